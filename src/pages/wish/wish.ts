/*
 * Holds the state and actions of a screen with two views: a cart whose entries can be ticked,
 * checked out or deleted, and the customer's collected goods and posts. Three pagers fill three
 * working lists, and their `onPage` callbacks hand those lists to the reactive `data` the view
 * reads. The pagers share one page counter and one end flag, so switching view or part, deleting
 * and pulling down go through `startAfresh`, which resets both before page 1 is read.
 */
import { reactive } from 'vue';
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

export type ViewIndex = 1 | 2;
export type PartIndex = 1 | 2;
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
    viewIndex: 1 as ViewIndex,
    partIndex: 1 as PartIndex,
    carList: [] as CartEntry[],
    list: [] as CollectedGood[],
    listTwo: [] as CollectedPost[],
    onelistCont: 0,
    twolistCont: 0,
    pageIndexCont: 1,
    pageSize: WISH_PAGE_SIZE,
    upFlag: false,
    checklistArr: [] as CartEntry[],
    PriceCont: 0,
    checkArrFlag: false,
    userlist: {} as SignInResult | Record<string, never>,
  });

  // Read anew for each request. Until `onReady` has filled `userlist`, or when nothing is stored,
  // the id is undefined.
  const customerId = () => (data.userlist as Partial<SignInResult>).Customer?.Id;

  // ---- Paging: three accumulated lists over the one page counter and `upFlag` of the record ----

  interface Accumulated<T> {
    items: T[];
    status: LoadStatus;
  }

  // Gives a pager its own list and status but the record's common page counter and end flag. The
  // accessors read and write through, so a reset in `startAfresh` is seen by the pagers at once.
  function pageState<T>(store: Accumulated<T>): PageState<T> {
    return {
      get list() {
        return store.items;
      },
      set list(items: T[]) {
        store.items = items;
      },
      get page() {
        return data.pageIndexCont;
      },
      set page(page: number) {
        data.pageIndexCont = page;
      },
      get loadStatus() {
        return store.status;
      },
      set loadStatus(status: LoadStatus) {
        store.status = status;
      },
      // The pager's flag says "another page may come"; `upFlag` says the opposite.
      get flag() {
        return !data.upFlag;
      },
      set flag(up: boolean) {
        data.upFlag = !up;
      },
    };
  }

  // These working lists stay outside `data`, so a pager can build a list while the view still
  // shows the previous one.
  const cart: Accumulated<CartEntry> = { items: [], status: 'loadmore' };
  const goods: Accumulated<CollectedGood> = { items: [], status: 'loadmore' };
  const posts: Accumulated<CollectedPost> = { items: [], status: 'loadmore' };

  const cartPager = createPager<CartEntry>({
    state: pageState(cart),
    api,
    pageSize: WISH_PAGE_SIZE,
    request: (pageIndex) => api.call('loadGetCart', { customerId: customerId(), pageIndex, pageSize: WISH_PAGE_SIZE }),
    // A null answer or one without a list counts as an empty page, and an empty page makes
    // `onPage` raise `upFlag`.
    items: (answer) => ((answer as Data<'loadGetCart'> | null)?.list ?? []).map(withCartFields),
    firstPage: 'append',
    onPage: (_answer, { items }) => {
      // An empty page is what ends the paging, so a cart of 3 entries costs one more read: page 1
      // leaves the flag down and page 2, empty, raises it.
      data.upFlag = items.length === 0;
      data.carList = cart.items;
    },
  });

  // Builds the pager of one module. `show` receives the whole accumulated list, not just the new
  // page, along with the service's total, or 0 when that is missing.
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
        data.upFlag = items.length === 0;
        show(into.items, answer.TotalCount ?? 0);
      },
    });
  }

  const goodsPager = collectionPager<CollectedGood>(
    0,
    goods,
    (item) => item.PictureUrls[0],
    (items, total) => {
      data.list = items;
      data.onelistCont = total;
    },
  );
  const postsPager = collectionPager<CollectedPost>(
    1,
    posts,
    (item) => item.FileUrls[0],
    (items, total) => {
      data.listTwo = items;
      data.twolistCont = total;
    },
  );

  function clearSelection(): void {
    // Unticking matters on a pull-down, where the old entries stay on screen after the selection
    // and the total are gone.
    for (const entry of data.carList) entry.ckeckFlag = false;
    data.checklistArr = [];
    data.PriceCont = 0;
    data.checkArrFlag = false;
  }

  /**
   * Starts afresh: counter to 1, `upFlag` down, every list and the selection emptied, then page 1 of `lists` read.
   * A pull-down keeps the shown entries until the answer replaces them.
   */
  function startAfresh(lists: Pager[], { keepShown = false } = {}): Promise<void> {
    clearSelection();
    data.pageIndexCont = 1;
    data.upFlag = false;
    // Each list gets a new array instead of being cut to length 0: `data.carList` may still hold
    // the old one, which a pull-down needs to keep showing.
    for (const accumulated of [cart, goods, posts] as Accumulated<unknown>[]) accumulated.items = [];
    if (!keepShown) {
      data.carList = [];
      data.list = [];
      data.listTwo = [];
    }
    return Promise.all(lists.map((pager) => pager.reload({ reset: true }))).then(() => undefined);
  }

  function currentPager(): Pager {
    if (data.viewIndex === 1) return cartPager;
    return data.partIndex === 1 ? goodsPager : postsPager;
  }

  // ---- Views and parts ----

  function switchView(index: ViewIndex): void {
    data.viewIndex = index;
    // The collections read both modules, as each brings its own count; `partIndex` stays as it
    // was.
    void startAfresh(index === 1 ? [cartPager] : [goodsPager, postsPager]);
  }

  function switchPart(index: PartIndex): void {
    data.partIndex = index;
    void startAfresh([index === 1 ? goodsPager : postsPager]);
  }

  // ---- Ticking and check-out ----

  function applySelection(): void {
    const ticked = data.carList.filter((entry) => entry.ckeckFlag);
    data.checklistArr = ticked;
    // Summed in fen and turned back into yuan, so that 0.1, 0.2 and 19.99 give 20.29 with no
    // rounding remainder.
    data.PriceCont = fenToYuan(sumFen(ticked.map((entry) => entry.Price)));
    data.checkArrFlag = ticked.length === data.carList.length;
  }

  function tick(entry: Pick<CartEntry, 'Id' | 'ckeckFlag'>): void {
    // Taken once before the loop, since `entry` may itself be in `carList`: with two entries of
    // the same id, reading the flag again after the first change would give the second the
    // opposite value.
    const ticked = !entry.ckeckFlag;
    for (const each of data.carList) if (each.Id === entry.Id) each.ckeckFlag = ticked;
    applySelection();
  }

  function onCheckArr(): void {
    const ticked = !data.checkArrFlag;
    for (const entry of data.carList) entry.ckeckFlag = ticked;
    data.checklistArr = ticked ? [...data.carList] : [];
    data.PriceCont = ticked ? fenToYuan(sumFen(data.carList.map((entry) => entry.Price))) : 0;
    data.checkArrFlag = ticked;
  }

  function paymentClick(): void {
    if (data.checklistArr.length === 0) return;
    // The removal comes before the navigation, so the next page cannot find the old stored value.
    store.remove('addlist');
    void nav.navigateTo({ url: `${PAYMENT_ROUTE}?list=${JSON.stringify(data.checklistArr)}` });
  }

  async function removeCart(entry: Pick<CartEntry, 'Id'>): Promise<void> {
    const answer = await api.call('removeCart', { id: entry.Id });
    if (!api.ok(answer)) return;
    // Not awaited, so the success toast does not wait for the cart to be read again. Ticks on
    // other entries are lost too, as the restart empties the selection.
    void startAfresh([cartPager]);
    kit.ui.toast({ title: answer.msg, kind: 'success', position: 'bottom' });
  }

  // ---- Routes out ----

  function toGoodDetail(id: number | undefined): void {
    // An entry whose `Product` is null has no id to pass, and the call then does nothing.
    if (id === undefined) return;
    void nav.navigateTo({ url: routeTo.goodDetail(id) });
  }

  function toPostDetail(post: Pick<CollectedPost, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  // ---- What the view shows ----

  function totalText(): string {
    return formatYuan(data.PriceCont);
  }

  function collectionStatus(): LoadStatus {
    return (data.partIndex === 1 ? goods : posts).status;
  }

  // ---- Events ----

  function onLoad(): void {
    ctx.loadCommonFontFile();
  }

  function onReady(): void {
    // Has to come before `startAfresh`: the first cart request takes the customer id from here.
    data.userlist = store.get('userlist') || {};
    void startAfresh([cartPager]);
  }

  // The shell ends the indicator 1000 ms after the pull.
  function onPullDownRefresh(): void {
    void startAfresh([currentPager()], { keepShown: true });
  }

  function onReachBottom(): void {
    if (data.upFlag) return;
    void currentPager().more();
  }

  function onUnload(): void {
    // Disposes of all three, since switching views can leave a request open for a list that is no
    // longer shown.
    for (const pager of [cartPager, goodsPager, postsPager]) pager.dispose();
  }

  return {
    data,
    FOOTER_TEXTS,
    switchView,
    switchPart,
    tick,
    onCheckArr,
    paymentClick,
    removeCart,
    toGoodDetail,
    toPostDetail,
    totalText,
    collectionStatus,
    onLoad,
    onReady,
    onPullDownRefresh,
    onReachBottom,
    onUnload,
  };
}
