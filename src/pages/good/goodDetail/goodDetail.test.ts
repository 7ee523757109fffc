/*
 * Runs the goods detail screen through loading, choosing a style and size, confirming in buy or
 * cart mode, collecting, sharing, the buyer-show row and the cart badge. `setUp` registers the
 * sign-in and the default answers and has to come before `openDetail`, which triggers the first
 * requests. Tests then swap an answer between steps to tell a first load from a refresh, or a
 * success from a refusal. Where the order of sending and answering matters, the answer is held and
 * released by hand. The outcome is read from the screen's `data`, the sent requests, the toasts
 * and the navigator's calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  pullDown,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import {
  createGoodDetail,
  CHOOSE_SIZE_TEXT,
  NO_SIZE_TEXT,
  type GoodDetailScreen,
  type MainNorm,
  type ProductDetail,
  type SubNorm,
} from './goodDetail';

const ROUTE = '/pages/good/goodDetail/goodDetail';

// ---- Fixtures ----

const sub = (ProductNormId: number, NormSubName: string, fields: Partial<SubNorm> = {}): SubNorm => ({
  ProductNormId,
  NormSubName,
  Price: 100 + ProductNormId,
  Storage: 5,
  ...fields,
});

/** A style; its sizes may also be given as another backend might send them (null, absent), hence the cast. */
const norm = (NormMainName: string, SubNorms: SubNorm[] | null | undefined): MainNorm =>
  ({
    Id: NormMainName.length,
    NormMainName,
    PictureUrl: `/files/norm-${NormMainName}.png`,
    SubNorms,
  }) as MainNorm;

/** Two styles: 黑色 with sizes 11 S and 12 M, 白色 with 21 L, 22 XL and 23 XXL. */
/** Fields may be given as another backend might send them (null, absent), hence the loose type. */
function product(fields: { [K in keyof ProductDetail]?: unknown } = {}): ProductDetail {
  // Ids, prices and pictures are tied together so that an assertion can tell which size was
  // picked: size 22 costs 100 + 22 = 122 and shows the picture named after 白色. XL alone has no
  // stock. `fields` comes last, so a null given there replaces the default.
  return {
    Id: 42,
    ProductName: '经典款外套',
    Plate: '限量版',
    Tags: '新品',
    Price: 399,
    CoverImageUrl: '/files/p-1.png',
    PictureUrls: ['/files/p-1.png', '/files/p-2.png'],
    IsFav: false,
    FavCount: 3,
    SaleCount: 12,
    ShareCount: 1,
    BrandId: 5,
    ProductParams: [{ ParamName: '材质', ParamValue: '棉' }],
    ProductDetails: '<p>详情</p>',
    ProductNorms: [
      norm('黑色', [sub(11, 'S'), sub(12, 'M')]),
      norm('白色', [sub(21, 'L'), sub(22, 'XL', { Storage: 0 }), sub(23, 'XXL')]),
    ],
    ...fields,
  } as ProductDetail;
}

/**
 * Registers nothing for the cart total or the buyer-show count; tests about those add their own
 * answers before opening the screen.
 */
function setUp(options: { signedIn?: boolean; detail?: ProductDetail } = {}) {
  // Signed in unless a test passes false explicitly; leaving the option out counts as true.
  if (options.signedIn ?? true) signIn({ Id: 7 });
  answer(endpoints.loadGoodDeatil, okEnvelope(options.detail ?? product()));
  answerKey('cartaddtocart', okEnvelope(null));
  answerKey('addCollect', okEnvelope(null));
  answerKey('delCollect', okEnvelope(null));
  return createTestContext(ROUTE);
}

const openDetail = (id = '42') => openScreen(createGoodDetail, { route: ROUTE, query: { id } });

/** The chosen size as the tests compare it: id, name, price and picture. */
const chosen = (s: GoodDetailScreen) => {
  // With nothing chosen, `entry &&` hands back the null itself, which is what the tests compare
  // with. Otherwise size index 1 of the first style gives [12, 'M', 112, its style's picture,
  // 'M'].
  const entry = s.data.CheckedSpecification;
  return entry && [entry.ProductNormId, entry.NormExName, entry.Price, entry.PictureUrls, s.data.selSize];
};

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for the product with the bearer header and highlights the first style, choosing no size', async () => {
    const t = setUp();
    const screen = await openDetail();

    const [request] = t.sent(endpoints.loadGoodDeatil);
    expect(request.query).toEqual({ productId: '42' });
    expect(request.headers.Authorization).toBe('bearer test-token');
    expect(t.fontLoads()).toBe(1);
    expect(screen.data.styleIndex).toBe(0);
    // -1 stands for no size chosen. The first style is highlighted and its two sizes are listed,
    // but the customer has to pick one.
    expect(screen.data.sizeIndex).toBe(-1);
    expect(screen.data.SubNorms).toHaveLength(2);
    expect(chosen(screen)).toBeNull();
    expect(screen.data.selSize).toBe('');
    expect(screen.chosenText()).toBeNull();
    expect(screen.data.pictures).toEqual(['/files/p-1.png', '/files/p-2.png']);
    expect(screen.data.shareList).toEqual({
      Name: '经典款外套',
      PictureUrls: ['/files/p-1.png', '/files/p-2.png'],
      shareTargetId: 42,
      shareTargetType: 0,
    });
  });

  it('keeps what it showed and shows the msg when a refresh fails', async () => {
    const t = setUp();
    const screen = await openDetail();
    // Moves away from style 0, the state a successful load leaves behind, so the index still being
    // 1 after the refresh proves that the failure reset nothing.
    screen.selectNorm(1);

    answer(endpoints.loadGoodDeatil, failEnvelope('商品已下架'));
    await pullDown(screen);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '商品已下架' })]);
    expect(screen.data.styleIndex).toBe(1);
    expect(screen.data.goodDetail?.Id).toBe(42);
  });

  // A null reply marks ids that must be turned down before any request goes out. The third one has
  // twenty digits, more than a JavaScript number can hold exactly.
  it.each([
    ['an id that is not a number', 'abc', null],
    ['id 0', '0', null],
    ['an id beyond any goods', '99999999999999999999', null],
    ['an id the service does not know', '404', failEnvelope('商品不存在', 404)],
  ])('says "商品不存在" and offers nothing for %s, without a message meant for programs', async (_case, id, reply) => {
    const t = setUp();
    // The other rows keep the successful answer from `setUp`, so a request sent for them by
    // mistake would show a product and fail the test.
    if (reply) answer(endpoints.loadGoodDeatil, reply);
    const screen = await openDetail(id);
    expect(screen.data.missing).toBe('商品不存在');
    expect(screen.data.goodDetail).toBeNull();
    expect(t.toasts).toEqual([]);
    if (!reply) expect(t.sent(endpoints.loadGoodDeatil)).toEqual([]);
  });

  it('says what the service said when it refuses to show a goods on the first load', async () => {
    const t = setUp();
    answer(endpoints.loadGoodDeatil, failEnvelope('商品已下架'));
    const screen = await openDetail();
    // On a first load there is nothing to keep on the page, so the refusal's text goes into
    // `missing`. The same refusal during a refresh becomes a toast and leaves `missing` out of it.
    expect(screen.data.missing).toBe('商品已下架');
    expect(t.toasts).toEqual([]);
  });

  it('on pull-down highlights the first style again with no size chosen, and the product pictures', async () => {
    const t = setUp();
    const screen = await openDetail();
    screen.selectNorm(1);
    screen.selectSize(2);
    expect(screen.data.pictures).toEqual(['/files/norm-白色.png']);

    // Has to be in place before the pull-down sends its request. The reset can be read only after
    // the held answer is released and the screen has settled.
    const held = t.http.hold(endpoints.loadGoodDeatil);
    await pullDown(screen);
    held.release({ body: okEnvelope(product()) });
    await settle();
    expect(screen.data.styleIndex).toBe(0);
    expect(chosen(screen)).toBeNull();
    expect(screen.data.pictures).toEqual(['/files/p-1.png', '/files/p-2.png']);
  });
});

describe('choosing a style and a size', () => {
  type Tap = ['style' | 'size', number];
  // Each row replays its taps in order and expects what `chosen` returns. For style 1, size 2:
  // style 1 is 白色, its third size is id 23, so the price is 123 and the name XXL. A size without
  // stock can still be chosen, and an index past the list changes nothing, whether or not a size
  // was chosen before.
  it.each<[string, Tap[], [number, string, number, string, string] | null]>([
    ['nothing tapped', [], null],
    ['size 1', [['size', 1]], [12, 'M', 112, '/files/norm-黑色.png', 'M']],
    [
      "size 1, then style 1: the old style's size is dropped, none of the new one chosen",
      [
        ['size', 1],
        ['style', 1],
      ],
      null,
    ],
    [
      'style 1, size 2',
      [
        ['style', 1],
        ['size', 2],
      ],
      [23, 'XXL', 123, '/files/norm-白色.png', 'XXL'],
    ],
    [
      'style 1, size 1 (no stock), style 0, size 0',
      [
        ['style', 1],
        ['size', 1],
        ['style', 0],
        ['size', 0],
      ],
      [11, 'S', 111, '/files/norm-黑色.png', 'S'],
    ],
    [
      'style 1, size 1 (no stock)',
      [
        ['style', 1],
        ['size', 1],
      ],
      [22, 'XL', 122, '/files/norm-白色.png', 'XL'],
    ],
    ['a size past the list', [['size', 5]], null],
    [
      'size 1, then a size past the list: the choice stays',
      [
        ['size', 1],
        ['size', 5],
      ],
      [12, 'M', 112, '/files/norm-黑色.png', 'M'],
    ],
  ])('%s → the chosen size', async (_case, taps, expected) => {
    setUp();
    const screen = await openDetail();
    // Opened before the taps so that the check below can show that choosing a style or a size does
    // not close the sheet.
    screen.openSizeSheet(true);
    for (const [what, index] of taps) {
      if (what === 'style') screen.selectNorm(index);
      else screen.selectSize(index);
    }
    expect(chosen(screen)).toEqual(expected);
    expect(screen.data.sizeSheetShown).toBe(true);
    // Holds for the listed sizes whether tapped or not. `in` asks whether the field exists, not
    // whether it has a value.
    expect(screen.data.SubNorms.every((entry) => entry.Price > 0 && 'PictureUrls' in entry)).toBe(true);
  });

  it('shows a tapped style’s picture alone in the carousel and rebuilds the size list from it', async () => {
    setUp();
    const screen = await openDetail();
    screen.selectNorm(1);

    expect(screen.data.styleIndex).toBe(1);
    // A style change clears the size index even though the new list is longer: index 1 would
    // otherwise silently move from M to XL.
    expect(screen.data.sizeIndex).toBe(-1);
    expect(screen.data.pictures).toEqual(['/files/norm-白色.png']);
    // The fixture gives the names as `NormSubName`; finding them under `NormExName` shows that the
    // entries were rebuilt for the new style. The `in` test narrows the entry type, and an entry
    // without the field would appear as null.
    expect(screen.data.SubNorms.map((entry) => ('NormExName' in entry ? entry.NormExName : null))).toEqual([
      'L',
      'XL',
      'XXL',
    ]);
  });

  it.each([
    ['buy mode from "选择尺码" and "立即购买"', true],
    ['cart mode from "加入购物车"', false],
  ])('opens the sheet in %s, keeping the selection', async (_case, isBuy) => {
    setUp();
    const screen = await openDetail();
    // Chosen before the sheet opens, because opening it in either mode must not clear an earlier
    // choice.
    screen.selectSize(1);
    screen.openSizeSheet(isBuy);

    expect(screen.data).toMatchObject({ sizeSheetShown: true, buying: isBuy, sizeIndex: 1, selSize: 'M' });
    screen.closeSizeSheet();
    expect(screen.data.sizeSheetShown).toBe(false);
  });
});

describe('"确认尺码"', () => {
  it('in buy mode opens order confirmation with the Size entry as JSON text, its fields in order', async () => {
    const t = setUp();
    const screen = await openDetail();
    screen.selectNorm(1);
    screen.selectSize(1);
    screen.openSizeSheet(true);
    await tap(screen.confirmSize);

    // Compared as text, so the order of the fields counts as well as their values. The size has a
    // `Storage` of 0 and still goes through to order confirmation.
    const entry = '{"ProductNormId":22,"NormExName":"XL","Price":122,"Storage":0,"PictureUrls":"/files/norm-白色.png"}';
    // The title is the product name followed directly by `Plate`. Title and picture are
    // percent-encoded, while the size entry goes into the route as plain JSON.
    expect(t.navigator.calls).toEqual([
      {
        op: 'navigateTo',
        url:
          `/pages/good/payment/payment?CheckedSpecification=${entry}` +
          `&title=${encodeURIComponent('经典款外套限量版')}&goodsImg=${encodeURIComponent('/files/norm-白色.png')}` +
          '&productid=42',
      },
    ]);
    expect(screen.data.sizeSheetShown).toBe(true);
    expect(t.sent(endpoints.cartaddtocart)).toHaveLength(0);
  });

  it('order confirmation receives the Size entry text as written', async () => {
    const t = setUp();
    const screen = await openDetail();
    screen.openSizeSheet(true);
    screen.selectSize(0);
    await tap(screen.confirmSize);

    const opened = t.navigator.stack().at(-1)!;
    expect(opened.path).toBe('/pages/good/payment/payment');
    // `Object.keys` keeps the order in which `JSON.parse` met the fields, so this checks that the
    // entry's text came through the route intact and in order.
    expect(Object.keys(JSON.parse(opened.query.CheckedSpecification))).toEqual([
      'ProductNormId',
      'NormExName',
      'Price',
      'Storage',
      'PictureUrls',
    ]);
    // The query still holds the encoded title, so the receiving side has to decode it; the size
    // entry above is parsed without that step.
    expect(decodeURIComponent(opened.query.title)).toBe('经典款外套限量版');
    expect(opened.query.productid).toBe('42');
  });

  it('in cart mode adds the chosen size once per tap, for quantity 1, and keeps the sheet open', async () => {
    const t = setUp();
    const screen = await openDetail();
    screen.selectNorm(1);
    screen.selectSize(1);
    screen.openSizeSheet(false);
    await tap(screen.confirmSize);
    await tap(screen.confirmSize);

    const adds = t.sent(endpoints.cartaddtocart);
    // Two taps make two additions of quantity 1, not one addition of 2, and each gets its own
    // success toast. The customer id travels as a number in the body.
    expect(adds.map((r) => r.body)).toEqual([
      { customerId: 7, productNormId: 22, quantity: 1 },
      { customerId: 7, productNormId: 22, quantity: 1 },
    ]);
    expect(adds[0].headers.Authorization).toBe('bearer test-token');
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ['success', '添加成功'],
      ['success', '添加成功'],
    ]);
    expect(screen.data.sizeSheetShown).toBe(true);
    expect(t.navigator.calls).toEqual([]);
  });

  it('shows the msg of a refused cart addition', async () => {
    const t = setUp();
    // Registered after `setUp`, so it takes the place of the successful cart answer there.
    answer(endpoints.cartaddtocart, failEnvelope('库存不足'));
    const screen = await openDetail();
    screen.openSizeSheet(false);
    screen.selectSize(0);
    await tap(screen.confirmSize);

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '库存不足' })]);
    expect(screen.data.sizeSheetShown).toBe(true);
  });

  it.each([true, false])('buying %s without a chosen size asks for one and sends nothing', async (buying) => {
    const t = setUp();
    const screen = await openDetail();
    screen.openSizeSheet(buying);
    await tap(screen.confirmSize);

    // This text is for a style that has sizes with none chosen; a style without sizes gives
    // `NO_SIZE_TEXT` and does not open the sheet at all.
    expect(t.toasts).toEqual([{ title: CHOOSE_SIZE_TEXT, kind: 'plain', position: 'bottom' }]);
    expect(screen.data.sizeSheetShown).toBe(true);
    expect(t.navigator.calls).toEqual([]);
    expect(t.sent(endpoints.cartaddtocart)).toHaveLength(0);
  });

  it('the page shows the chosen style and size once one is chosen', async () => {
    setUp();
    const screen = await openDetail();
    screen.selectNorm(1);
    screen.selectSize(2);
    expect(screen.chosenText()).toBe('白色 XXL');
    // Going back to the first style does not bring a size back either, so the text disappears
    // until the customer picks again.
    screen.selectNorm(0);
    expect(screen.chosenText()).toBeNull();
  });

  it.each([
    { case: 'no customer stored', stored: 'nothing', url: '/pages/login/login' },
    { case: 'a customer but no sign-in result', stored: 'customer', url: '/pages/login/login?from=goodDetail' },
  ])('with $case opens $url and sends nothing', async ({ stored, url }) => {
    const t = setUp({ signedIn: false });
    // Signing in and then removing `userlist` leaves a customer without a sign-in result. The two
    // states lead to different routes: the bare sign-in page, or the one with `from=goodDetail`.
    if (stored === 'customer') {
      signIn({ Id: 7 });
      t.local.remove('userlist');
    }
    const screen = await openDetail();
    // No size is chosen in either mode, yet both taps lead to sign-in, so the sign-in check has to
    // come before the request to choose a size.
    for (const isBuy of [true, false]) {
      screen.openSizeSheet(isBuy);
      await tap(screen.confirmSize);
    }

    expect(t.navigator.calls).toEqual([
      { op: 'navigateTo', url },
      { op: 'navigateTo', url },
    ]);
    expect(t.sent(endpoints.cartaddtocart)).toHaveLength(0);
  });

  it('reads the sign-in result again when the user comes back from signing in', async () => {
    const t = setUp({ signedIn: false });
    signIn({ Id: 7 });
    t.local.remove('userlist');
    const screen = await openDetail();
    // Customer 8 instead of 7 lets the request body show that the new sign-in was used and not
    // what was stored when the screen opened.
    signIn({ Id: 8 });
    // Stands for the return from the sign-in page; without this event the screen would get no
    // signal that the user is back.
    screen.onShow!();
    screen.openSizeSheet(false);
    screen.selectSize(0);
    await tap(screen.confirmSize);

    expect(t.sent(endpoints.cartaddtocart).map((r) => r.body)).toEqual([
      { customerId: 8, productNormId: 11, quantity: 1 },
    ]);
  });
});

describe('a product without a style or without sizes', () => {
  // In all four shapes the first style, if there is one, offers no sizes. The page itself must
  // still show its product.
  it.each([
    ['no style at all', product({ ProductNorms: [] })],
    ['no ProductNorms field', product({ ProductNorms: null })],
    ['a first style without SubNorms', product({ ProductNorms: [norm('黑色', null)] })],
    ['a first style with an empty SubNorms list', product({ ProductNorms: [norm('黑色', [])] })],
  ])('shows the page, and every size action refuses with a plain toast: %s', async (_case, detail) => {
    const t = setUp({ detail });
    const screen = await openDetail();

    expect(screen.data.goodDetail?.ProductName).toBe('经典款外套');
    expect(screen.data.CheckedSpecification).toBeNull();
    screen.openSizeSheet(true);
    screen.openSizeSheet(false);
    // Called although the sheet never opened, so confirming has to refuse by itself. Together with
    // the two attempts to open, that makes the three toasts below.
    await tap(screen.confirmSize);

    expect(screen.data.sizeSheetShown).toBe(false);
    expect(t.toasts).toEqual([
      { title: NO_SIZE_TEXT, kind: 'plain', position: 'bottom' },
      { title: NO_SIZE_TEXT, kind: 'plain', position: 'bottom' },
      { title: NO_SIZE_TEXT, kind: 'plain', position: 'bottom' },
    ]);
    expect(t.navigator.calls).toEqual([]);
    expect(t.sent(endpoints.cartaddtocart)).toHaveLength(0);
  });

  it('refuses the size actions after a style without sizes is tapped, and offers them again for one with sizes', async () => {
    // The first style has the single size 11 and the second has null, so moving between them
    // switches the size actions off and on again.
    const t = setUp({ detail: product({ ProductNorms: [norm('黑色', [sub(11, 'S')]), norm('白色', null)] }) });
    const screen = await openDetail();
    screen.selectNorm(1);
    screen.openSizeSheet(false);
    expect(screen.data.sizeSheetShown).toBe(false);
    expect(t.toasts.map((toast) => toast.title)).toEqual([NO_SIZE_TEXT]);

    screen.selectNorm(0);
    screen.openSizeSheet(false);
    screen.selectSize(0);
    await tap(screen.confirmSize);
    expect(t.sent(endpoints.cartaddtocart).map((r) => r.body)).toEqual([
      { customerId: 7, productNormId: 11, quantity: 1 },
    ]);
  });
});

describe('the collect star', () => {
  // Collecting confirms with a toast, while removing succeeds silently.
  it.each([
    { from: false, endpoint: endpoints.addCollect, toasts: [['success', '收藏成功']] },
    { from: true, endpoint: endpoints.delCollect, toasts: [] },
  ])('collected $from: sends to $endpoint and turns only after the 200', async ({ from, endpoint, toasts }) => {
    const t = setUp({ detail: product({ IsFav: from }) });
    const screen = await openDetail();
    expect(screen.data.collected).toBe(from);

    const held = t.http.hold(endpoint);
    // Not awaited, because the answer is being held: waiting for the toggle here would block
    // before the release further down.
    void screen.toggleCollect();
    await settle();
    expect(held.request?.body).toEqual({ customerId: 7, targetId: 42, module: 0 });
    // The request is already out, but the star has not turned. Turning it early would need undoing
    // whenever the service refuses.
    expect(screen.data.collected).toBe(from);

    held.release({ body: okEnvelope(null) });
    await settle();
    expect(screen.data.collected).toBe(!from);
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual(toasts);
  });

  it.each([false, true])('collected %s: a refusal keeps the star and shows the msg', async (from) => {
    const t = setUp({ detail: product({ IsFav: from }) });
    // The endpoint follows from the current state: a collected product is refused on removal, an
    // uncollected one on adding.
    answer(from ? endpoints.delCollect : endpoints.addCollect, failEnvelope('操作失败'));
    const screen = await openDetail();
    await tap(screen.toggleCollect);

    expect(screen.data.collected).toBe(from);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '操作失败' })]);
  });

  it('keeps the star when the answer never comes', async () => {
    const t = setUp();
    t.http.on(endpoints.addCollect, { failure: 'timeout' });
    const screen = await openDetail();
    await tap(screen.toggleCollect);

    expect(screen.data.collected).toBe(false);
    // A timeout brings no answer and so no msg to show, unlike the refusal above, which produces
    // an error toast. The star stays as it was in both cases.
    expect(t.toasts).toEqual([]);
  });

  it('sends a signed-out user to sign-in instead', async () => {
    const t = setUp({ signedIn: false });
    const screen = await openDetail();
    await tap(screen.toggleCollect);

    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    expect(t.sent(endpoints.addCollect)).toHaveLength(0);
  });
});

describe('routes out', () => {
  it.each([
    ['the coupon banner', (s: GoodDetailScreen) => s.toCoupon(), '/pages/good/coupon/coupon?productid=42'],
    ['the customer-service icon', (s: GoodDetailScreen) => s.toContact(), '/pages/contact/contact?productid=42'],
  ])('%s opens its screen with the product id', async (_case, act, url) => {
    const t = setUp();
    const screen = await openDetail();
    act(screen);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('shares the product with its name and records Module 0 with its Id', async () => {
    const t = setUp();
    // `setUp` has no answer for the share record, so this test supplies one before sharing.
    answer(endpoints.share, okEnvelope(null));
    const screen = await openDetail();
    screen.openShare();
    expect(screen.share.data.share).toBe(true);
    await tap(screen.share.onWechatFriends);

    expect(t.kit.share.shares[0].summary).toBe('经典款外套');
    expect(t.sent(endpoints.share).map((r) => r.body)).toEqual([{ TargetId: 42, Destination: '', Module: 0 }]);
  });
});

describe('the "买家秀" row', () => {
  // Requests answered under the key `loadAssessResult` are looked up in the log by this path.
  const shows = '/api/publish/getpublishcontents';

  it.each([
    ['shows with the count of one or more buyer shows', 3, 3],
    ['stays out for a product without any', 0, 0],
  ])('%s', async (_case, total, shown) => {
    const t = setUp();
    answerKey('loadAssessResult', pageEnvelope([], { TotalCount: total }));
    const screen = await openDetail();
    // One row per page is enough, because the count comes from the envelope's `TotalCount`; the
    // list in these answers is empty even when the total is 3.
    expect(t.sent(shows).map((r) => r.query)).toEqual([{ pageIndex: '1', pageSize: '1', productId: '42' }]);
    expect(screen.data.buyerShowCount).toBe(shown);
    // Called in both rows: with a count of 0 it must not navigate, even if something triggers it.
    screen.toBuyerShow();
    expect(t.navigator.calls).toEqual(
      total > 0 ? [{ op: 'navigateTo', url: '/pages/good/buyerShow/list?productid=42' }] : [],
    );
  });

  it('a refused count leaves the row out without a message; a pull-down counts again', async () => {
    const t = setUp();
    // `once` limits the refusal to the count made while opening; the pull-down then meets the
    // total of 2 registered below.
    answerKey('loadAssessResult', failEnvelope('统计失败'), { once: true });
    const screen = await openDetail();
    expect(screen.data.buyerShowCount).toBe(0);
    expect(t.toasts).toEqual([]);
    answerKey('loadAssessResult', pageEnvelope([], { TotalCount: 2 }));
    await pullDown(screen);
    expect(screen.data.buyerShowCount).toBe(2);
  });

  it('a product id that is not a number asks for no count', async () => {
    const t = setUp();
    await openDetail('abc');
    // The id is turned down before the count is requested, just as it is for the product itself.
    expect(t.sent(shows)).toEqual([]);
  });
});

describe('the cart entrance', () => {
  // The badge reads only the total, so the lines themselves are left out.
  const cartOf = (TotalCount: number) => answerKey('loadGetCart', pageEnvelope([], { TotalCount }));

  // 99 is the last total written out in full; anything above, such as 140, reads "99+". Zero gives
  // an empty text, so there is no "0" on the badge.
  it.each<[number, string]>([
    [0, ''],
    [3, '3'],
    [99, '99'],
    [140, '99+'],
  ])('a cart of %i lines reads %j on the badge', async (count, text) => {
    setUp();
    cartOf(count);
    const screen = await openDetail();
    expect(screen.cart.badgeText()).toBe(text);
  });

  it('counts again after a size is added here and when the page shows again', async () => {
    const t = setUp();
    cartOf(2);
    const screen = await openDetail();
    expect(screen.cart.badge.count).toBe(2);

    // Changes the total before the size is added, since the badge takes its number from a fresh
    // request after the addition.
    cartOf(3);
    screen.openSizeSheet(false);
    screen.selectSize(0);
    await tap(screen.confirmSize);
    expect(screen.cart.badge.count).toBe(3);

    // Lower than the 3 shown so far, which a badge that merely added up local additions could not
    // reach.
    cartOf(1);
    screen.onShow!();
    // `onShow` is not awaited, so the refresh it starts needs this to finish before the badge is
    // read.
    await settle();
    expect(screen.cart.badge.count).toBe(1);
    expect(t.sent(endpoints.loadGetCart).every((r) => r.query.pageSize === '1')).toBe(true);
  });

  it('a refused count keeps the badge without a message', async () => {
    const t = setUp();
    cartOf(4);
    const screen = await openDetail();
    answerKey('loadGetCart', failEnvelope('服务繁忙'));
    screen.onShow!();
    await settle();
    // The refresh returns on a refusal before it writes the count, so the 4 from the first load
    // stays.
    expect(screen.cart.badge.count).toBe(4);
    expect(t.toasts).toEqual([]);
  });

  it('signed out asks for no count, and the entrance leads to sign-in for the wishlist', async () => {
    const t = setUp({ signedIn: false });
    const screen = await openDetail();
    // The badge checks the sign-in before it calls the service, so signed out it stays at 0
    // without a request.
    expect(t.sent(endpoints.loadGetCart)).toHaveLength(0);
    expect(screen.cart.badgeText()).toBe('');
    screen.cart.openCart();
    // The sign-in route carries `from=wish`, unlike the star's bare route, because the entrance
    // goes through the tab's own gate.
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login?from=wish' }]);
  });

  it('signed in, the entrance switches to the wishlist', async () => {
    const t = setUp();
    cartOf(1);
    const screen = await openDetail();
    screen.cart.openCart();
    // The wishlist is a tab page, so it is reached with `switchTab` and not pushed on top of goods
    // detail.
    expect(t.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/wish/wish' }]);
  });
});
