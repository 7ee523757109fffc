/*
 * Tests the wish screen, which shows the cart in one view and the collected goods and posts in
 * another. `setUp` registers default answers for the cart, for removal and for both collection
 * modules, and has to run before `open`, which already reads the cart. A test that needs other
 * content answers the same endpoint again, or holds a request to decide when its answer lands.
 * Results are read from the screen's data, the recorded requests, toasts and navigator calls.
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
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import type { FakeReply, RecordedRequest } from '../../kit/http/fake';
import { endpoints } from '../../common/request/endpoints';
import type { CartArrival } from './cartEntry';
import { shownPictures } from '../../components/postCard/postCard';
import { createWish, type CollectedGood, type CollectedPost } from './wish';
import { CART_CHANGED_EVENT } from '../../common/cartEvents';

const ROUTE = '/pages/wish/wish';
/**
 * Stored by `signIn` and expected back in the cart and collection requests, there as the text
 * "77".
 */
const CUSTOMER = 77;

// ---- Fixtures ----

const cartEntry = (Id: number, Price: number, fields: Partial<CartArrival> = {}): CartArrival => ({
  Id,
  CustomerId: CUSTOMER,
  ProductNormId: 500 + Id,
  Quantity: 1,
  Product: { Id: 300 + Id, ProductName: `商品${Id}`, Plate: '', CoverImageUrl: `/c${Id}.png` },
  ProductNorm: {
    Id: 500 + Id,
    NormName: '黑',
    NormExName: `尺码${Id}`,
    PictureUrls: [`/n${Id}-a.png`, `/n${Id}-b.png`],
    Price,
    Storage: 1,
  },
  ...fields,
});
/** An entry whose goods are gone, as an older service answered it: outside the contract, so not typed by it. */
const orphanEntry = (Id: number) =>
  ({ ...cartEntry(Id, 10), Product: null, ProductNorm: null }) as unknown as CartArrival;
/**
 * Two pictures and a different cover, so `imgUrls` shows which one the screen picked: for id 4 it
 * has to be "/g4.png".
 */
const collectedGood = (Id: number): CollectedGood => ({
  Id,
  PictureUrls: [`/g${Id}.png`, '/other.png'],
  ProductName: `收藏${Id}`,
  CoverImageUrl: `/brand${Id}.png`,
  Plate: '潮流',
  FavCount: Id,
});
/**
 * Each picture's name holds its position, so a test can tell which pictures were kept and in what
 * order.
 */
const collectedPost = (Id: number, pictures = 2): CollectedPost => ({
  Id,
  FileUrls: Array.from({ length: pictures }, (_, i) => `/p${Id}-${i}.png`),
  CustomerId: 900 + Id,
  CustomerHeaderImgUrl: '/a.png',
  CustomerName: '作者',
  PublishTime: '2026-01-01 10:00',
  Description: '<p>好</p>',
  ContentType: 0,
  Subject: '#话题',
  ContentCategoryId: null,
  ProductId: null,
  FavCount: 4,
  ShareCount: 1,
  ViewCount: 2,
  FabulousvCount: 3,
  CommentCount: 5,
  IsApprove: 1,
});

/** Answers each page of the cart from `pages` (page 1 first); pages beyond are empty. */
const pagedBy =
  <T>(pages: T[][], wrap: (items: T[]) => unknown): FakeReply =>
  (request: RecordedRequest) => ({ body: wrap(pages[Number(request.query.pageIndex) - 1] ?? []) });

/**
 * The default prices 100, 50 and 30 add up to 180, the total the select-all test expects. The ids
 * of entry, product and norm lie in separate ranges (1, 301, 501), so a mix-up between them shows.
 */
function setUp(cart: CartArrival[] = [cartEntry(1, 100), cartEntry(2, 50), cartEntry(3, 30)]) {
  const t = createTestContext(ROUTE);
  signIn({ Id: CUSTOMER }, 'tok');
  answer(
    endpoints.loadGetCart,
    pagedBy([cart], (items) => pageEnvelope(items)),
  );
  answerKey('removeCart', okEnvelope(null, { msg: '删除成功' }));
  // One endpoint serves both modules: "0" answers with goods, anything else with posts. Only page
  // 1 has entries, so the next page ends the paging, and `TotalCount` travels beside the list.
  answer(endpoints.loadGetmycollection, (request: RecordedRequest) =>
    request.query.module === '0'
      ? {
          body: okEnvelope(request.query.pageIndex === '1' ? [collectedGood(1), collectedGood(2)] : [], {
            TotalCount: 2,
          }),
        }
      : { body: okEnvelope(request.query.pageIndex === '1' ? [collectedPost(1, 5)] : [], { TotalCount: 1 }) },
  );
  return t;
}

const open = () => openScreen(createWish, { route: ROUTE });

// A clock faked in one test must not carry over into the next, even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('cart', () => {
  it('reads page 1 for the stored customer when first ready, adding the five fields', async () => {
    const t = setUp();
    const screen = await open();
    expect(t.sent(endpoints.loadGetCart)[0].query).toEqual({
      customerId: String(CUSTOMER),
      pageIndex: '1',
      pageSize: '1000',
    });
    expect(t.sent(endpoints.loadGetCart)[0].headers.Authorization).toBe('bearer tok');
    // The norm has two pictures and the entry takes the first. Price and size come from the norm,
    // the name from the product.
    expect(screen.data.cart[0]).toMatchObject({
      Id: 1,
      ckeckFlag: false,
      PictureUrls: '/n1-a.png',
      Price: 100,
      NormExName: '尺码1',
      ProductName: '商品1',
    });
    // Still true although all three entries are in: paging ends only when a page comes back empty,
    // not when a page is short.
    expect(screen.data.canLoadMore).toBe(true);
    expect(t.fontLoads()).toBe(1);
  });

  it('leaves out the added fields an entry has nothing for', async () => {
    setUp([orphanEntry(1)]);
    const screen = await open();
    // With product and norm both null, `withCartFields` skips both branches and adds nothing but
    // the unticked `ckeckFlag`.
    expect(screen.data.cart[0]).toEqual({
      Id: 1,
      CustomerId: CUSTOMER,
      ProductNormId: 501,
      Quantity: 1,
      Product: null,
      ProductNorm: null,
      ckeckFlag: false,
    });
  });

  it('pages until a page comes back empty, then asks no more', async () => {
    const t = setUp();
    // Replaces the default cart answer with two pages of one entry each; `pagedBy` answers page 3
    // with an empty list.
    answer(
      endpoints.loadGetCart,
      pagedBy([[cartEntry(1, 1)], [cartEntry(2, 2)]], (items) => pageEnvelope(items)),
    );
    const screen = await open();
    // Opening read page 1. The first reach reads page 2, the second gets the empty page 3 and
    // clears `canLoadMore`, and the third sends nothing.
    await reachBottom(screen);
    await reachBottom(screen);
    await reachBottom(screen);
    expect(t.sent(endpoints.loadGetCart).map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
    expect(screen.data.cart.map((e) => e.Id)).toEqual([1, 2]);
    expect(screen.data.canLoadMore).toBe(false);
  });

  describe('ticking', () => {
    it('sums the ticked prices and sets select-all once every entry is ticked', async () => {
      setUp();
      const screen = await open();
      // Taken from the screen's own data, because `tick` flips the flag it finds on the entry it
      // is given; a stale copy would set the same value again.
      const [a, b, c] = screen.data.cart;
      screen.tick(a);
      screen.tick(b);
      expect(screen.data.tickedTotal).toBe(150);
      expect(screen.data.ticked.map((e) => e.Id)).toEqual([1, 2]);
      expect(screen.data.allTicked).toBe(false);
      screen.tick(c);
      expect(screen.data.allTicked).toBe(true);
      screen.tick(b);
      // Unticking the entry of 50 takes the total from 180 to 130 and drops select-all, which
      // holds only while the ticked count equals the cart's length.
      expect(screen.data).toMatchObject({ allTicked: false, tickedTotal: 130 });
      expect(screen.totalText()).toBe('130.00');
    });

    it('sums prices without drift', async () => {
      // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004. Summed in fen the prices
      // are 10 + 20 + 1999 = 2029, which is 20.29 yuan.
      setUp([cartEntry(1, 0.1), cartEntry(2, 0.2), cartEntry(3, 19.99)]);
      const screen = await open();
      screen.tickAll();
      expect(screen.data.tickedTotal).toBe(20.29);
    });

    it('ticks every entry sharing the id', async () => {
      setUp([cartEntry(1, 10), cartEntry(1, 10), cartEntry(2, 5)]);
      const screen = await open();
      // `tick` goes by id, so both entries with id 1 change together and the total is 10 + 10 =
      // 20.
      screen.tick(screen.data.cart[0]);
      expect(screen.data.cart.map((e) => e.ckeckFlag)).toEqual([true, true, false]);
      expect(screen.data.tickedTotal).toBe(20);
    });

    it('select-all ticks everything, and again unticks everything so check-out does nothing', async () => {
      const t = setUp();
      const screen = await open();
      screen.tick(screen.data.cart[1]);
      // One entry is already ticked, but `allTicked` is still false, so this call ticks the rest
      // instead of clearing; the next call finds it true and clears everything.
      screen.tickAll();
      expect(screen.data).toMatchObject({ allTicked: true, tickedTotal: 180 });
      expect(screen.data.ticked).toHaveLength(3);
      screen.tickAll();
      expect(screen.data).toMatchObject({ allTicked: false, tickedTotal: 0, ticked: [] });
      expect(screen.data.cart.every((e) => !e.ckeckFlag)).toBe(true);
      // `checkOut` returns at once when nothing is ticked, before it touches the stored address or
      // the navigator.
      screen.checkOut();
      expect(t.navigator.calls).toEqual([]);
    });
  });

  it('checks out only the ticked entries in list order, without a stored address choice', async () => {
    const t = setUp();
    // An address choice left in the store from earlier; `checkOut` has to remove it before order
    // confirmation opens.
    t.local.set('addlist', '{"Id":3}');
    const screen = await open();
    // Ticked in the order 3, 1 but sent as 1, 3, since the selection is filtered from the cart
    // each time and follows its order.
    screen.tick(screen.data.cart[2]);
    screen.tick(screen.data.cart[0]);
    screen.checkOut();
    expect(t.local.has('addlist')).toBe(false);
    const [call] = t.navigator.calls;
    expect(call.op).toBe('navigateTo');
    // The entries travel as JSON in the `list` parameter, so the text after "?list=" can be parsed
    // back directly.
    const [path, list] = call.url!.split('?list=');
    expect(path).toBe('/pages/good/payment/payment');
    const sent = JSON.parse(list) as Array<Record<string, unknown>>;
    expect(sent.map((e) => e.Id)).toEqual([1, 3]);
    // Both the added `Price` and the nested norm with its own `Price` travel, along with the tick
    // field.
    expect(sent[0]).toMatchObject({ ckeckFlag: true, ProductNormId: 501, Price: 100, ProductNorm: { Price: 100 } });
  });

  describe('deleting', () => {
    it('removes by id in the path and the body, starts the cart afresh and empties the selection', async () => {
      const t = setUp();
      const screen = await open();
      screen.tick(screen.data.cart[0]);
      // Registered after opening, so the first read still had three entries and only the read
      // after the removal lacks entry 1.
      answer(
        endpoints.loadGetCart,
        pagedBy([[cartEntry(2, 50), cartEntry(3, 30)]], (items) => pageEnvelope(items)),
      );
      await tap(screen.removeCart, screen.data.cart[0]);

      // The question is accepted unless a test says otherwise, so the removal goes ahead without a
      // call to `answerConfirm`.
      expect(t.kit.ui.confirms).toEqual([{ title: '提示', content: '确定将这件商品从购物车删除吗？' }]);
      const [removal] = t.sent(endpoints.removeCart);
      // The id is sent twice: as text in the query and as a number in the body.
      expect(removal).toMatchObject({ method: 'DELETE', query: { id: '1' }, body: { id: 1 } });
      expect(removal.headers.Authorization).toBe('bearer tok');
      expect(screen.data.cart.map((e) => e.Id)).toEqual([2, 3]);
      expect(screen.data).toMatchObject({ ticked: [], tickedTotal: 0, allTicked: false });
      expect(t.toasts).toEqual([{ title: '删除成功', kind: 'success', position: 'bottom' }]);

      await reachBottom(screen);
      // The removal sets paging back to page 1, so reaching the bottom afterwards asks for page 2
      // and not for a page counted on from the old list.
      expect(t.sent(endpoints.loadGetCart).map((r) => r.query.pageIndex)).toEqual(['1', '1', '2']);
      expect(screen.data.cart.map((e) => e.Id)).toEqual([2, 3]);
    });

    it('keeps the entry and the selection when the question is cancelled', async () => {
      const t = setUp();
      const screen = await open();
      screen.tick(screen.data.cart[0]);
      t.kit.ui.answerConfirm(false);
      await tap(screen.removeCart, screen.data.cart[0]);
      expect(t.sent(endpoints.removeCart)).toEqual([]);
      expect(screen.data.cart).toHaveLength(3);
      expect(screen.data.tickedTotal).toBe(100);
    });

    it('keeps the entry and the selection when the delete is refused', async () => {
      const t = setUp();
      // Takes the place of the success answer that `setUp` registered for the same endpoint by its
      // key.
      answer(endpoints.removeCart, failEnvelope('删除失败'));
      const screen = await open();
      screen.tick(screen.data.cart[0]);
      await tap(screen.removeCart, screen.data.cart[0]);
      expect(screen.data.cart).toHaveLength(3);
      expect(screen.data.tickedTotal).toBe(100);
      // Only the opening read: a refused removal neither reads the cart again nor clears the
      // ticks.
      expect(t.sent(endpoints.loadGetCart)).toHaveLength(1);
      expect(t.toasts).toEqual([{ title: '删除失败', kind: 'error', position: 'bottom' }]);
    });
  });

  it('starts the cart afresh on the first show after a payment took sizes out of it, and only then', async () => {
    const t = setUp();
    const screen = await open();
    // Nothing has changed the cart yet, so coming to the front must not read it a second time.
    screen.onShow();
    await settle();
    expect(t.sent(endpoints.loadGetCart)).toHaveLength(1);
    answer(
      endpoints.loadGetCart,
      pagedBy([[cartEntry(3, 30)]], (items) => pageEnvelope(items)),
    );
    // The event and the show that follows it cost one read between them. The show after that adds
    // none, so the change is used up once it has been acted on.
    t.events.emit(CART_CHANGED_EVENT);
    screen.onShow();
    await settle();
    expect(screen.data.cart.map((e) => e.Id)).toEqual([3]);
    screen.onShow();
    await settle();
    expect(t.sent(endpoints.loadGetCart)).toHaveLength(2);
  });

  it('keeps the shown entries on a pull-down until the answer replaces them', async () => {
    const t = setUp();
    const screen = await open();
    // Held after opening, so it catches the read that the pull-down starts and leaves the old
    // entries on view for the check below.
    const held = t.http.hold(endpoints.loadGetCart);
    await pullDown(screen);
    expect(screen.data.cart).toHaveLength(3);
    held.release({ body: pageEnvelope([cartEntry(9, 9)]) });
    await settle();
    // The single new entry replaces the three old ones instead of joining them.
    expect(screen.data.cart.map((e) => e.Id)).toEqual([9]);
  });
});

describe('collections', () => {
  it('loads both modules together on switching, each filling its own list and count', async () => {
    const t = setUp();
    const screen = await open();
    // The hold names the full query including `module=0`, so only the goods request waits and the
    // posts request is answered normally.
    const goodsHeld = t.http.hold(
      `${endpoints.loadGetmycollection}?pageIndex=1&pageSize=1000&customerId=${CUSTOMER}&module=0`,
    );
    screen.switchView(2);
    await settle();
    // The posts answer first; the goods answer, arriving later, fills only its own module.
    expect(screen.data.collectedPosts.map((p) => p.Id)).toEqual([1]);
    expect(screen.data.postsTotal).toBe(1);
    expect(screen.data.collectedGoods).toEqual([]);
    goodsHeld.release({ body: okEnvelope([collectedGood(4)], { TotalCount: 9 }) });
    await settle();
    // `imgUrls` is the first of the good's pictures, not its cover.
    expect(screen.data.collectedGoods.map((g) => [g.Id, g.imgUrls])).toEqual([[4, '/g4.png']]);
    // The count is the service's `TotalCount`: 9 although the list holds a single good.
    expect(screen.data.goodsTotal).toBe(9);
    expect(screen.data.collectedPosts[0].imgUrls).toBe('/p1-0.png');
    expect(screen.data.part).toBe(1);
    // The goods are asked for first and the posts second, whatever order their answers arrive in.
    expect(t.sent(endpoints.loadGetmycollection).map((r) => r.query)).toEqual([
      { pageIndex: '1', pageSize: '1000', customerId: String(CUSTOMER), module: '0' },
      { pageIndex: '1', pageSize: '1000', customerId: String(CUSTOMER), module: '1' },
    ]);
  });

  it('switching the part reads only that module, keeping the other count; reach-bottom pages it', async () => {
    const t = setUp();
    const screen = await open();
    screen.switchView(2);
    await settle();
    // Part 2 is the posts, module "1". The view switch had loaded both modules, so this adds a
    // second read of module "1" and none of module "0".
    screen.switchPart(2);
    await settle();
    expect(t.sent(endpoints.loadGetmycollection).map((r) => r.query.module)).toEqual(['0', '1', '1']);
    expect(screen.data.goodsTotal).toBe(2);
    await reachBottom(screen);
    // Reach-bottom pages the part in front. Page 2 of the posts is empty, which ends the paging
    // and turns the footer to "nomore".
    expect(t.sent(endpoints.loadGetmycollection).at(-1)!.query).toMatchObject({ module: '1', pageIndex: '2' });
    expect(screen.data.canLoadMore).toBe(false);
    expect(screen.collectionStatus()).toBe('nomore');
    // The post was made with five pictures, of which `shownPictures` keeps the first three.
    expect(shownPictures(screen.data.collectedPosts[0].FileUrls)).toEqual(['/p1-0.png', '/p1-1.png', '/p1-2.png']);
  });

  it('shows a refused module as an error and leaves the other module', async () => {
    const t = setUp();
    const screen = await open();
    // An answer for the full address wins over the general one for the endpoint, so only the posts
    // are refused and the two goods still load.
    answer(
      `${endpoints.loadGetmycollection}?pageIndex=1&pageSize=1000&customerId=${CUSTOMER}&module=1`,
      failEnvelope('内容加载失败'),
    );
    screen.switchView(2);
    await settle();
    expect(screen.data.collectedGoods).toHaveLength(2);
    expect(t.toasts).toEqual([{ title: '内容加载失败', kind: 'error', position: 'bottom' }]);
  });

  it('switching back to the cart reads it afresh', async () => {
    const t = setUp();
    const screen = await open();
    screen.switchView(2);
    // Switched back without waiting, so the collection requests may still be open. The cart is
    // read a second time and ends with three entries, not six.
    screen.switchView(1);
    await settle();
    expect(t.sent(endpoints.loadGetCart)).toHaveLength(2);
    expect(screen.data.cart).toHaveLength(3);
  });

  // The good opens by its product id, 300 + 1 = 301, and not by the entry's id 1 or the norm's id
  // 501.
  it.each([
    [
      'a cart entry',
      (s: ReturnType<typeof createWish>) => s.toGoodDetail(s.data.cart[0].Product?.Id),
      '/pages/good/goodDetail/goodDetail?id=301',
    ],
    [
      'a collected good',
      (s: ReturnType<typeof createWish>) => s.toGoodDetail(collectedGood(5).Id),
      '/pages/good/goodDetail/goodDetail?id=5',
    ],
    [
      'a collected post',
      (s: ReturnType<typeof createWish>) => s.toPostDetail(collectedPost(6)),
      '/pages/good/buyerShow/detail?id=6',
    ],
  ])('opens %s', async (_case, act, url) => {
    const t = setUp();
    const screen = await open();
    act(screen);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});

describe('empty lists', () => {
  it('an empty cart says so once its answer is in, and not before', async () => {
    const t = setUp([]);
    const held = t.http.hold(endpoints.loadGetCart);
    const screen = await open();
    // The list is empty here too, but its answer is still held, so the empty state has to wait;
    // otherwise it would flash up on every opening.
    expect(screen.cartEmpty()).toBe(false);
    held.release({ body: pageEnvelope([]) });
    await settle();
    expect(screen.cartEmpty()).toBe(true);
  });

  it('a cart with entries is not empty; removing the last one makes it so once the cart is read again', async () => {
    const t = setUp([cartEntry(1, 100)]);
    const screen = await open();
    expect(screen.cartEmpty()).toBe(false);
    // Set after opening, so it catches the read that follows the removal and keeps the moment
    // between the two open for checking.
    const held = t.http.hold(endpoints.loadGetCart);
    await tap(screen.removeCart, screen.data.cart[0]);
    expect(t.sent(endpoints.removeCart)).toHaveLength(1);
    // The removal has been sent, yet the cart is not called empty until the new read confirms it.
    expect(screen.cartEmpty()).toBe(false);
    held.release({ body: pageEnvelope([]) });
    await settle();
    expect(screen.cartEmpty()).toBe(true);
  });

  it('"随便逛逛" under the empty cart switches to the home tab', async () => {
    const t = setUp([]);
    const screen = await open();
    screen.toHome();
    // Home is reached with `switchTab`, while the detail pages above are opened with `navigateTo`.
    expect(t.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });
});
