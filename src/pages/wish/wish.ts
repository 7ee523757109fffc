import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { SignInResult } from '../../common/localStore';
import type { LoadStatus, Pager } from '../../common/paging';
import { createCartSelection } from './cartSelection';
import type { CartEntry } from './cartEntry';
import { createWishLists, type CollectedGood, type CollectedPost } from './wishLists';
import { routeTo } from '../../common/routeTo';
import { CART_CHANGED_EVENT } from '../../common/cartEvents';

/** 1 the cart, 2 the collections. */
export type WishView = 1 | 2;
/** The collections' two parts: 1 goods, 2 content posts. */
export type CollectionPart = 1 | 2;

export { WISH_PAGE_SIZE, type CollectedGood, type CollectedPost } from './wishLists';
export { PAYMENT_ROUTE } from './cartSelection';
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

  const selection = createCartSelection(ctx, data);
  const customerId = () => (data.signIn as Partial<SignInResult>).Customer?.Id;

  const wishLists = createWishLists(api, data, customerId);
  const { cartPager, goodsPager, postsPager } = wishLists;

  /**
   * Starts afresh: counter to 1, `canLoadMore` up, every list and the selection emptied, then page 1 of `lists` read.
   * A pull-down keeps the shown entries until the answer replaces them.
   */
  function startAfresh(lists: Pager[], { keepShown = false } = {}): Promise<void> {
    selection.clear();
    data.page = 1;
    data.canLoadMore = true;
    wishLists.empty({ keepShown });
    if (!keepShown) {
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

  // ---- Removing from the cart ----

  /** Asked first, as the other deletions are: one tap beside the line must not lose it. */
  async function removeCart(entry: Pick<CartEntry, 'Id'>): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确定将这件商品从购物车删除吗？' });
    if (!confirmed) return;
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

  function collectionStatus(): LoadStatus {
    return wishLists.collectionStatus(data.part);
  }

  /** "随便逛逛" under the empty cart. */
  function toHome(): void {
    void nav.switchTab({ url: '/pages/index/index' });
  }

  function cartEmpty(): boolean {
    return wishLists.cartAnswered() && data.cart.length === 0;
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

  let cartChanged = false;
  const stopListening = ctx.events.on(CART_CHANGED_EVENT, () => {
    cartChanged = true;
  });

  function onShow(): void {
    if (!cartChanged) return;
    cartChanged = false;
    void startAfresh([cartPager], { keepShown: true });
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
    stopListening();
    for (const pager of [cartPager, goodsPager, postsPager]) pager.dispose();
  }

  return {
    data,
    FOOTER_TEXTS,
    switchView,
    switchPart,
    tick: selection.tick,
    tickAll: selection.tickAll,
    checkOut: selection.checkOut,
    removeCart,
    toGoodDetail,
    toPostDetail,
    totalText: selection.totalText,
    collectionStatus,
    cartEmpty,
    collectionEmpty,
    toHome,
    onLoad,
    onReady,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onUnload,
  };
}

export type WishScreen = ReturnType<typeof createWish>;
