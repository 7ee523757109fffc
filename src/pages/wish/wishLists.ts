import { ref } from 'vue';
import type { Envelope, RequestLayer } from '../../common/request/definitions';
import { createPager, type LoadStatus, type PageState, type Pager } from '../../common/paging';
import type { Data } from '../../../contract/index.ts';
import type { CollectedGoods } from '../../../contract/records/collection.ts';
import type { PostSummary } from '../../../contract/records/post.ts';
import { withCartFields, type CartEntry } from './cartEntry';

/** A collected goods item, with its first picture added by the screen. */
export type CollectedGood = CollectedGoods & { imgUrls?: string };
/** A collected content post, with its first picture added by the screen. */
export type CollectedPost = PostSummary & { imgUrls?: string };
/** Collection modules: 0 goods, 1 content posts. */
type CollectionModule = 0 | 1;

export const WISH_PAGE_SIZE = 1000;

/** The fields of the wishlist's record the lists fill. */
export interface WishListsState {
  cart: CartEntry[];
  collectedGoods: CollectedGood[];
  collectedPosts: CollectedPost[];
  goodsTotal: number;
  postsTotal: number;
  page: number;
  canLoadMore: boolean;
}

/**
 * The wishlist's three lists (the cart, collected goods, collected posts), each on the pager, over the one page
 * counter and `canLoadMore` of the record.
 */
export function createWishLists(
  api: Pick<RequestLayer, 'call' | 'ok'>,
  data: WishListsState,
  customerId: () => number | undefined,
) {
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

  return {
    cartPager,
    goodsPager,
    postsPager,
    /** The cart has answered since the lists were last emptied, so an empty cart is known to be empty. */
    cartAnswered: () => cartAnswered.value,
    /** The footer of the shown part of the collections. */
    collectionStatus: (part: 1 | 2): LoadStatus => (part === 1 ? goods : posts).status,
    /** Forgets every page; `keepShown` leaves the cart's "answered" mark until the answer replaces the entries. */
    empty({ keepShown = false } = {}): void {
      for (const accumulated of [cart, goods, posts] as Accumulated<unknown>[]) accumulated.items = [];
      if (!keepShown) cartAnswered.value = false;
    },
  };
}
