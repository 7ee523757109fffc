/*
 * Checks the chat addresses and build settings, the goods id read from a link, and the screen that
 * opens the chat. The first two are tested as plain functions; the screen is opened through open
 * with fixed SETTINGS, and the fakes record the views made, the requests and the navigation. The
 * clock is faked for every test, so a delayed chat appears only when a test advances it. Signing
 * in comes before open, because it decides which chat the screen picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  openScreen,
  settle,
  signIn,
} from '../../../test/helpers';
import type { ProductDetail } from '../../../contract/records/product.ts';
import type { ScreenContext } from '../../common/screen';
import { createContact, CHAT_DELAY_MS } from './contact';
import {
  chatSettings,
  goodsChatUrl,
  goodsIdFromLink,
  guestChatUrl,
  orderChatUrl,
  SANDBOX_ACCESS_ID,
  type ChatSettings,
} from './chat';

const ROUTE = '/pages/contact/contact';
const SETTINGS: ChatSettings = {
  chatAddress: 'https://chat.vendor.test/wapchat.html',
  accessId: '0b7e9a52-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
  siteAddress: 'https://www.tavrin.test/',
  tagline: '每一件都经过查验与鉴定',
};
/**
 * The site root of SETTINGS plus the goods path, the same form goodsCard builds, so appending an
 * id gives a link as the card carries it.
 */
const GOODS_LINK = 'https://www.tavrin.test/pages/good/goodDetail/goodDetail/id/';

/**
 * A complete record for goods 17. The name, plate, price, cover and id end up in the chat card;
 * the other fields only satisfy the type.
 */
function goods(fields: Partial<ProductDetail> = {}): ProductDetail {
  return {
    Id: 17,
    ProductName: '复古跑鞋',
    Plate: '新品发布',
    Tags: '',
    Price: 599.5,
    CoverImageUrl: 'https://files.tavrin.test/p17.png',
    PictureUrls: [],
    IsFav: false,
    FavCount: 0,
    SaleCount: 0,
    ShareCount: 0,
    BrandId: 1,
    ProductParams: [],
    ProductDetails: '',
    ProductNorms: [],
    ...fields,
  };
}

/** The query of a chat address read back as the vendor's page reads it: names in order, values decoded. */
function queryOf(url: string): [string, string][] {
  // The values are percent-encoded, so the address holds a single "?" and the split gives exactly
  // two parts.
  const [base, query] = url.split('?');
  expect(base).toBe(SETTINGS.chatAddress);
  // An encoded value contains no "&" or "=", which makes these splits exact. A pair such as
  // "otherParams=" gives an empty value.
  return query.split('&').map((pair) => {
    const [name, value] = pair.split('=');
    return [name, decodeURIComponent(value)];
  });
}

const open = (query: Record<string, string> = {}) =>
  openScreen((ctx: ScreenContext) => createContact(ctx, SETTINGS), { route: ROUTE, query });

beforeEach(() => {
  // In place before any screen opens, so the screen's delay runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat address', () => {
  const customer = makeCustomer({ Id: 42, NickName: '小明' });

  it('of a goods chat carries the customer, the site and the goods card, in the vendor order', () => {
    const query = queryOf(goodsChatUrl(SETTINGS, customer, goods()));
    // Compared as a list because the order matters; the object comparison below would accept any
    // order.
    expect(query.map(([name]) => name)).toEqual([
      'accessId',
      'clientId',
      'fromUrl',
      'urlTitle',
      'language',
      'otherParams',
    ]);
    expect(Object.fromEntries(query.slice(0, 5))).toEqual({
      accessId: SETTINGS.accessId,
      clientId: '42',
      fromUrl: SETTINGS.siteAddress,
      urlTitle: '客服咨询',
      language: 'ZHCN',
    });
    // Compact JSON with the keys in this order.
    expect(query[5][1]).toBe(
      '{"nickName":"小明","cardInfo":{"left":{"url":"https://files.tavrin.test/p17.png"},' +
        '"right1":{"text":"复古跑鞋","color":"#595959","fontSize":12},' +
        '"right2":{"text":"新品发布","color":"#595959","fontSize":12},' +
        '"right3":{"text":"￥599.5","color":"#ff6b6b","fontSize":14},' +
        '"extraInfos":["Tavrin-每一件都经过查验与鉴定"],' +
        `"url":"${GOODS_LINK}17"}}`,
    );
  });

  it('keeps names holding query characters whole, and names a customer without a nickname by account name', () => {
    const url = goodsChatUrl(
      SETTINGS,
      makeCustomer({ Id: 5, NickName: '', CustomerName: 'tom&jerry' }),
      goods({ ProductName: 'A&B #1 + C' }),
    );
    // Decoding comes first and parsing second, the reverse of how the address was built.
    const card = JSON.parse(Object.fromEntries(queryOf(url)).otherParams);
    expect(card.nickName).toBe('tom&jerry');
    expect(card.cardInfo.right1.text).toBe('A&B #1 + C');
    // A bare "#" would start the fragment, and everything after it would drop out of the query.
    expect(url).not.toContain('#');
  });

  it('of an order chat is titled by the order number and has no card', () => {
    // Comparing the whole list also proves that no otherParams follows.
    expect(queryOf(orderChatUrl(SETTINGS, customer, 'TV20261224000001'))).toEqual([
      ['accessId', SETTINGS.accessId],
      ['clientId', '42'],
      ['fromUrl', SETTINGS.siteAddress],
      ['urlTitle', 'TV20261224000001'],
      ['language', 'ZHCN'],
    ]);
  });

  it('of a signed-out chat has no client, the title "测试" and an empty card', () => {
    // otherParams is still sent, with an empty value, and clientId is left out altogether.
    expect(queryOf(guestChatUrl(SETTINGS))).toEqual([
      ['accessId', SETTINGS.accessId],
      ['fromUrl', SETTINGS.siteAddress],
      ['urlTitle', '测试'],
      ['language', 'ZHCN'],
      ['otherParams', ''],
    ]);
  });

  // The second case also covers trimming, through the blanks around the chat address, and the "/"
  // added to the site address.
  it.each([
    [
      'unset: the service stand-in and the page origin',
      {},
      {
        chatAddress: 'https://api.tavrin.test/api/sandbox/chat',
        accessId: SANDBOX_ACCESS_ID,
        siteAddress: 'https://m.tavrin.test/',
        tagline: '每一件都经过查验与鉴定',
      },
    ],
    [
      'set, a site address without its closing "/"',
      {
        VITE_CHAT_ADDRESS: ' https://chat.vendor.test/wapchat.html ',
        VITE_CHAT_ACCESS_ID: SETTINGS.accessId,
        VITE_SITE_ADDRESS: 'https://www.tavrin.test',
        VITE_TAGLINE: '只卖真货',
      },
      { ...SETTINGS, tagline: '只卖真货' },
    ],
  ])('settings of the build, %s', (_case, env, expected) => {
    const defaults = {
      // Puts a host of its own before the path, so the expected address shows that the default
      // went through backendUrl.
      backendUrl: (path: string) => `https://api.tavrin.test${path}`,
      origin: 'https://m.tavrin.test',
    };
    expect(chatSettings(env, defaults)).toEqual(expected);
  });
});

describe('links of the chat page', () => {
  // An id has 1 to 15 digits and no leading zero. The host is not looked at, so a foreign address
  // ending in 305 counts; a closing "/" leaves an empty last piece, and a bare "17" has no second
  // piece.
  it.each([
    [`${GOODS_LINK}17`, '17'],
    ['https://elsewhere.test/any/path/305', '305'],
    ['https://www.tavrin.test/pages/ucenter/uorder/detail/orderNo/TV20261224000001', null],
    [`${GOODS_LINK}17?from=chat`, null],
    [`${GOODS_LINK}17/`, null],
    [`${GOODS_LINK}0`, null],
    [`${GOODS_LINK}-3`, null],
    [`${GOODS_LINK}1e3`, null],
    [`${GOODS_LINK}17%2F..`, null],
    ['17', null],
  ])('%s leads to goods %s', (url, expected) => {
    expect(goodsIdFromLink(url)).toBe(expected);
  });
});

describe('customer service screen', () => {
  // Filled by signedInWith. The "!" in me() checks nothing at run time, so me() works only after
  // that call.
  let signedIn: ReturnType<typeof signIn> | undefined;
  /** The stored Customer record of the signed-in user. */
  const me = () => signedIn!.Customer;
  function signedInWith(fields = {}) {
    const t = createTestContext(ROUTE);
    signedIn = signIn({ Id: 42, NickName: '小明', ...fields });
    return t;
  }

  it('opens the goods chat on the goods record, placed under the bar within the safe area', async () => {
    const t = signedInWith();
    t.device.setInfo({ windowHeight: 812, safeArea: { top: 44, right: 0, bottom: 34, left: 0 } });
    answerKey('loadGoodDeatil', okEnvelope(goods()));
    const screen = await open({ productid: '17' });
    // The screen's own parameter is spelled productid, while the request sends productId.
    expect(t.sent('/api/product/getproduct').map((r) => r.query)).toEqual([{ productId: '17' }]);
    const [view] = t.kit.webview.made;
    // The address depends only on its arguments, so building it again from the same records must
    // give the same text.
    expect(view.url).toBe(goodsChatUrl(SETTINGS, me(), goods()));
    expect(view.options).toMatchObject({ owner: 1, level: 999, zoomable: true, intercept: true });
    // The top is the inset of 44 plus 40. The height is 812 less the insets of 44 and 34 and a
    // further 44, which makes 690.
    expect(view.frame).toEqual({ top: 84, height: 812 - 44 - 34 - 44 });
    expect([screen.data.phoneTop, screen.data.url]).toEqual([84, view.url]);
  });

  // On an iPhone the goods screen replaces the chat and is also given the goods the chat was
  // about, 17. Elsewhere it opens on top of the chat with just the new id.
  it.each([
    ['an iPhone', 'iPhone 15', { op: 'redirectTo', url: '/pages/good/goodDetail/goodDetail?id=305&productid=17' }],
    ['another phone', 'Pixel 8', { op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=305' }],
  ])('on %s a goods link of a goods chat opens that goods', async (_case, model, call) => {
    const t = signedInWith();
    t.device.setInfo({ model });
    answerKey('loadGoodDeatil', okEnvelope(goods()));
    await open({ productid: '17' });
    // The attempt is refused inside the view, and the app's own navigation takes its place.
    expect(t.kit.webview.attempt(`${GOODS_LINK}305`)).toEqual({ url: `${GOODS_LINK}305`, refused: true });
    expect(t.navigator.calls).toEqual([call]);
  });

  it('refuses every other link of a goods chat and opens nothing for it', async () => {
    const t = signedInWith();
    answerKey('loadGoodDeatil', okEnvelope(goods()));
    await open({ productid: '17' });
    // None of these ends in a plain id: an order number, an id followed by a query, and an address
    // whose last piece is empty.
    for (const url of [
      'https://www.tavrin.test/pages/ucenter/uorder/detail/orderNo/TV20261224000001',
      `${GOODS_LINK}17?x=1`,
      'https://www.tavrin.test/',
    ]) {
      expect(t.kit.webview.attempt(url)?.refused).toBe(true);
    }
    expect(t.navigator.calls).toEqual([]);
    // The refused loads have left the view on the chat page.
    expect(t.kit.webview.made[0].url).toContain(SETTINGS.chatAddress);
  });

  it('shows the refusal of a goods id and opens no chat', async () => {
    const t = signedInWith();
    answerKey('loadGoodDeatil', failEnvelope('商品不存在', 404));
    await open({ productid: '999' });
    // Goes well past the delay, so a chat opened late would be noticed too.
    vi.advanceTimersByTime(CHAT_DELAY_MS * 5);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '商品不存在' })]);
    expect(t.kit.webview.made).toEqual([]);
  });

  it('opens the order chat a second after showing, and its goods links open above it on any phone', async () => {
    const t = signedInWith();
    await open({ orderno: 'TV20261224000001' });
    // Nothing may open one millisecond before the delay is over; the next one has to open it.
    vi.advanceTimersByTime(CHAT_DELAY_MS - 1);
    expect(t.kit.webview.made).toEqual([]);
    vi.advanceTimersByTime(1);
    const [view] = t.kit.webview.made;
    expect(view.url).toBe(orderChatUrl(SETTINGS, me(), 'TV20261224000001'));
    expect(view.options.intercept).toBe(true);
    // An order link gives no goods id and is dropped, so the single navigation expected below
    // comes from the goods link after it.
    t.kit.webview.attempt('https://www.tavrin.test/pages/ucenter/uorder/detail/orderNo/TV20261224000001');
    t.kit.webview.attempt(`${GOODS_LINK}8`);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=8' }]);
    // The order chat is built from the customer and the order number alone, with nothing to ask
    // the service for.
    expect(t.requests).toEqual([]);
  });

  it.each([
    ['no parameter', {}],
    ['an empty goods id', { productid: '' }],
    ['a goods id that is no plain id', { productid: '17abc' }],
  ])('signed in with %s, opens no chat', async (_case, query) => {
    const t = signedInWith();
    await open(query);
    vi.advanceTimersByTime(CHAT_DELAY_MS * 5);
    // No request means the bad id was turned away before the service was asked.
    expect([t.requests, t.kit.webview.made]).toEqual([[], []]);
  });

  it('prefers the goods chat when both a goods id and an order number are given', async () => {
    const t = signedInWith();
    answerKey('loadGoodDeatil', okEnvelope(goods()));
    await open({ productid: '17', orderno: 'TV1' });
    // Two delays are enough for an order chat to open as well, so a single view shows that it was
    // never scheduled.
    vi.advanceTimersByTime(CHAT_DELAY_MS * 2);
    expect(t.kit.webview.made.map((view) => view.url)).toEqual([goodsChatUrl(SETTINGS, me(), goods())]);
  });

  // The parameters make no difference without a sign-in: all three cases expect the same address.
  it.each([
    ['a goods id', { productid: '17' }],
    ['an order number', { orderno: 'TV1' }],
    ['nothing', {}],
  ])('signed out with %s, opens the signed-out chat without interception', async (_case, query) => {
    const t = createTestContext(ROUTE);
    t.device.setInfo({ safeArea: { top: 20, right: 0, bottom: 0, left: 0 } });
    await open(query);
    vi.advanceTimersByTime(CHAT_DELAY_MS);
    const [view] = t.kit.webview.made;
    // The top is again the inset plus 40, here 20 + 40 = 60. The height is a percentage, unlike
    // the computed pixels of the goods chat.
    expect([view.url, view.options.intercept, view.frame]).toEqual([
      guestChatUrl(SETTINGS),
      false,
      { top: 60, height: '93%' },
    ]);
    // Without interception even a goods link loads in the view, and the app navigates nowhere.
    expect(t.kit.webview.attempt(`${GOODS_LINK}5`)).toEqual({ url: `${GOODS_LINK}5`, refused: false });
    expect([t.requests, t.navigator.calls]).toEqual([[], []]);
  });

  it('opens the chat only the first time it shows', async () => {
    const t = createTestContext(ROUTE);
    const screen = await open();
    // The screen has already been shown by open, and its delay is still running. A second show
    // that started another delay would end in two views.
    screen.onShow();
    vi.advanceTimersByTime(CHAT_DELAY_MS);
    expect(t.kit.webview.made).toHaveLength(1);
  });

  it('closes the chat with the screen, and opens none when closed before the delay', async () => {
    const t = createTestContext(ROUTE);
    const first = await open();
    vi.advanceTimersByTime(CHAT_DELAY_MS);
    first.onUnload();
    expect(t.kit.webview.made[0].closed).toBe(true);

    const second = await open();
    // Leaves while the delay is still running, so the count below has to stay at the one view of
    // the first screen.
    second.onUnload();
    vi.advanceTimersByTime(CHAT_DELAY_MS);
    expect(t.kit.webview.made).toHaveLength(1);
  });

  it('opens no goods chat when the screen closed while the goods record was on its way', async () => {
    const t = signedInWith();
    // Holds the answer back, so the unload falls between the request and its reply.
    const held = t.http.hold('/api/product/getproduct');
    const screen = await open({ productid: '17' });
    screen.onUnload();
    held.release({ body: okEnvelope(goods()) });
    // Lets the code waiting for the answer run to its end; checked any earlier, the empty list
    // would prove nothing.
    await settle();
    expect(t.kit.webview.made).toEqual([]);
  });
});
