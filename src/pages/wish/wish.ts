import { reactive, ref } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { Envelope } from '../../common/request/definitions';
import type { SignInResult } from '../../common/localStore';
import { createPager, type LoadStatus, type PageState, type Pager } from '../../common/paging';
import { fenToYuan, formatYuan, sumFen } from '../../common/money';
import type { Data } from '../../../contract/index.ts';
import type { CollectedGoods } from '../../../contract/records/collection.ts';
import type { PostSummary } from '../../../contract/records/post.ts';
import { withCartFields, type CartEntry } from './cartEntry';
import { routeTo } from '../../common/routeTo';

/** 1 the cart, 2 the collections. */
export type WishView = 1 | 2;
/** The collections' two parts: 1 goods, 2 content posts. */
export type CollectionPart = 1 | 2;
/** Collection modules: 0 goods, 1 content posts. */
export type CollectionModule = 0 | 1;

/** A collected goods item, with its first picture added by the screen. */
export type CollectedGood = CollectedGoods & { imgUrls?: string };
/** A collected content post, with its first picture added by the screen. */
export type CollectedPost = PostSummary & { imgUrls?: string };

export const WISH_PAGE_SIZE = 1000;
export const PAYMENT_ROUTE = '/pages/good/payment/payment';
export const FOOTER_TEXTS = { more: '上拉加载更多', loading: '加载中', noMore: '没有啦' } as const;

export function createWish(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    view: 1 as WishView,
    part: 1 as CollectionPart,
    cart: [] as CartEntry[],
    collectedGoods: [] as CollectedGood[],
    collectedPosts: [] as CollectedPost[],
    goodsTotal: 0,
    postsTotal: 0,
    page: 1,
    /** Another page may be asked for: down while one is on its way and once a list has ended. */
    canLoadMore: true,
    ticked: [] as CartEntry[],
    tickedTotal: 0,
    allTicked: false,
    /** The last sign-in result (Local store key `userlist`). */
    signIn: {} as SignInResult | Record<string, never>,
  });

  const customerId = () => (data.signIn as Partial<SignInResult>).Customer?.Id;

  // ---- Paging: three accumulated lists over the one page counter and `canLoadMore` of the record ----

  interface Accumulated<T> {
    items: T[];
    status: LoadStatus;
  }

  function pageState<T>(store: Accumulated<T>): PageState<T> {
    return {
      get list() {
        return store.items;
      },
      set list(items: T[]) {
        store.items = items;
      },
      get page() {
        return data.page;
      },
      set page(page: number) {
        data.page = page;
      },
      get loadStatus() {
        return store.status;
      },
      set loadStatus(status: LoadStatus) {
        store.status = status;
      },
      get flag() {
        return data.canLoadMore;
      },
      set flag(up: boolean) {
        data.canLoadMore = up;
      },
    };
  }

  const cart: Accumulated<CartEntry> = { items: [], status: 'loadmore' };
  /** The cart has answered since the lists were last emptied, so an empty cart is known to be empty. */
  const cartAnswered = ref(false);
  const goods: Accumulated<CollectedGood> = { items: [], status: 'loadmore' };
  const posts: Accumulated<CollectedPost> = { items: [], status: 'loadmore' };

  const cartPager = createPager<CartEntry>({
    state: pageState(cart),
    api,
    pageSize: WISH_PAGE_SIZE,
    request: (pageIndex) => api.call('loadGetCart', { customerId: customerId(), pageIndex, pageSize: WISH_PAGE_SIZE }),
    items: (answer) => ((answer as Data<'loadGetCart'> | null)?.list ?? []).map(withCartFields),
    firstPage: 'append',
    onPage: (_answer, { items }) => {
      data.canLoadMore = items.length > 0;
      data.cart = cart.items;
      cartAnswered.value = true;
    },
  });

  function collectionPager<T extends { imgUrls?: string }>(
    module: CollectionModule,
    into: Accumulated<T>,
    firstPicture: (item: T) => string | undefined,
    show: (items: T[], total: number) => void,
  ): Pager {
    return createPager<T>({
      state: pageState(into),
      api,
      pageSize: WISH_PAGE_SIZE,
      request: (pageIndex) =>
        api.call('loadGetmycollection', { pageIndex, pageSize: WISH_PAGE_SIZE, customerId: customerId(), module }),
      // The answer of a module holds that module's items only.
      items: (answer) =>
        (Array.isArray(answer) ? (answer as T[]) : []).map((item) => ({ ...item, imgUrls: firstPicture(item) })),
      firstPage: 'append',
      onPage: (answer: Envelope, { items }) => {
        data.canLoadMore = items.length > 0;
        show(into.items, answer.TotalCount ?? 0);
      },
    });
  }

  const goodsPager = collectionPager<CollectedGood>(
    0,
    goods,
    (item) => item.PictureUrls[0],
    (items, total) => {
      data.collectedGoods = items;
      data.goodsTotal = total;
    },
  );
  const postsPager = collectionPager<CollectedPost>(
    1,
    posts,
    (item) => item.FileUrls[0],
    (items, total) => {
      data.collectedPosts = items;
      data.postsTotal = total;
    },
  );

  function clearSelection(): void {
    for (const entry of data.cart) entry.ckeckFlag = false;
    data.ticked = [];
    data.tickedTotal = 0;
    data.allTicked = false;
  }

  /**
   * Starts afresh: counter to 1, `canLoadMore` up, every list and the selection emptied, then page 1 of `lists` read.
   * A pull-down keeps the shown entries until the answer replaces them.
   */
  function startAfresh(lists: Pager[], { keepShown = false } = {}): Promise<void> {
    clearSelection();
    data.page = 1;
    data.canLoadMore = true;
    for (const accumulated of [cart, goods, posts] as Accumulated<unknown>[]) accumulated.items = [];
    if (!keepShown) {
      cartAnswered.value = false;
      data.cart = [];
      data.collectedGoods = [];
      data.collectedPosts = [];
    }
    return Promise.all(lists.map((pager) => pager.reload({ reset: true }))).then(() => undefined);
  }

  function currentPager(): Pager {
    if (data.view === 1) return cartPager;
    return data.part === 1 ? goodsPager : postsPager;
  }

  // ---- Views and parts ----

  function switchView(index: WishView): void {
    data.view = index;
    void startAfresh(index === 1 ? [cartPager] : [goodsPager, postsPager]);
  }

  function switchPart(index: CollectionPart): void {
    data.part = index;
    void startAfresh([index === 1 ? goodsPager : postsPager]);
  }

  // ---- Ticking and check-out ----

  function applySelection(): void {
    const ticked = data.cart.filter((entry) => entry.ckeckFlag);
    data.ticked = ticked;
    data.tickedTotal = fenToYuan(sumFen(ticked.map((entry) => entry.Price)));
    data.allTicked = ticked.length === data.cart.length;
  }

  function tick(entry: Pick<CartEntry, 'Id' | 'ckeckFlag'>): void {
    const ticked = !entry.ckeckFlag;
    for (const each of data.cart) if (each.Id === entry.Id) each.ckeckFlag = ticked;
    applySelection();
  }

  function tickAll(): void {
    const ticked = !data.allTicked;
    for (const entry of data.cart) entry.ckeckFlag = ticked;
    data.ticked = ticked ? [...data.cart] : [];
    data.tickedTotal = ticked ? fenToYuan(sumFen(data.cart.map((entry) => entry.Price))) : 0;
    data.allTicked = ticked;
  }

  function checkOut(): void {
    if (data.ticked.length === 0) return;
    store.remove('addlist');
    void nav.navigateTo({ url: `${PAYMENT_ROUTE}?list=${JSON.stringify(data.ticked)}` });
  }

  async function removeCart(entry: Pick<CartEntry, 'Id'>): Promise<void> {
    const answer = await api.call('removeCart', { id: entry.Id });
    if (!api.ok(answer)) return;
    void startAfresh([cartPager]);
    kit.ui.toast({ title: answer.msg, kind: 'success', position: 'bottom' });
  }

  // ---- Routes out ----

  function toGoodDetail(id: number | undefined): void {
    if (id === undefined) return;
    void nav.navigateTo({ url: routeTo.goodDetail(id) });
  }

  function toPostDetail(post: Pick<CollectedPost, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  // ---- What the view shows ----

  function totalText(): string {
    return formatYuan(data.tickedTotal);
  }

  function collectionStatus(): LoadStatus {
    return (data.part === 1 ? goods : posts).status;
  }

  /** "随便逛逛" under the empty cart. */
  function toHome(): void {
    void nav.switchTab({ url: '/pages/index/index' });
  }

  function cartEmpty(): boolean {
    return cartAnswered.value && data.cart.length === 0;
  }

  /** The shown part of the collections has ended without an entry. */
  function collectionEmpty(): boolean {
    const shown = data.part === 1 ? data.collectedGoods : data.collectedPosts;
    return shown.length === 0 && collectionStatus() === 'nomore';
  }

  // ---- Events ----

  function onLoad(): void {
    ctx.loadCommonFontFile();
  }

  function onReady(): void {
    data.signIn = store.get('userlist') || {};
    void startAfresh([cartPager]);
  }

  // The shell ends the indicator 1000 ms after the pull.
  function onPullDownRefresh(): void {
    void startAfresh([currentPager()], { keepShown: true });
  }

  function onReachBottom(): void {
    if (!data.canLoadMore) return;
    void currentPager().more();
  }

  function onUnload(): void {
    for (const pager of [cartPager, goodsPager, postsPager]) pager.dispose();
  }

  return {
    data,
    FOOTER_TEXTS,
    switchView,
    switchPart,
    tick,
    tickAll,
    checkOut,
    removeCart,
    toGoodDetail,
    toPostDetail,
    totalText,
    collectionStatus,
    cartEmpty,
    collectionEmpty,
    toHome,
    onLoad,
    onReady,
    onPullDownRefresh,
    onReachBottom,
    onUnload,
  };
}

export type WishScreen = ReturnType<typeof createWish>;
