import { reactive } from 'vue';
import type { RequestLayer } from './request/definitions';
import { createPager, type PageState, type Pager } from './paging';
import type { PostContentType, PostSummary } from '../../contract/records/post.ts';

/** One of a user's two publication lists, as a screen shows it. */
export interface PublishedList extends PageState<PostSummary> {
  /** The list's total from the service (`TotalCount`), shown on its tab. */
  total: number;
}

export interface PublishedListsOptions {
  api: Pick<RequestLayer, 'call' | 'ok'>;
  pageSize: number;
  /** Whose posts; read at every request, since the user centre learns it only when it shows. */
  customerId(): number;
}

export interface PublishedLists {
  /** By publication type: 0 articles, 1 videos. */
  lists: Readonly<Record<PostContentType, PublishedList>>;
  /** Empties the list and loads its first page; pages of the emptied list still on their way are dropped. */
  reload(type: PostContentType): Promise<void>;
  /** The next page of the list, unless it has ended or a page of it is on its way. */
  more(type: PostContentType): Promise<void>;
  /** Whether the list has reached its end. */
  ended(type: PostContentType): boolean;
  dispose(): void;
}

function emptyList(): PublishedList {
  return { list: [], page: 1, loadStatus: 'loadmore', flag: true, total: 0 };
}

/**
 * A user's articles and videos (`loadUserPulish`), each paged on its own: the user centre and the blogger page show
 * the same two lists, for the signed-in user and for another one. A page shorter than the page size ends its list.
 */
export function createPublishedLists(options: PublishedListsOptions): PublishedLists {
  const { api, pageSize } = options;
  const lists: Record<PostContentType, PublishedList> = { 0: reactive(emptyList()), 1: reactive(emptyList()) };

  const pagerOf = (type: PostContentType): Pager =>
    createPager<PostSummary>({
      state: lists[type],
      api,
      pageSize,
      endsOn: 'short',
      request: (pageIndex) =>
        api.call('loadUserPulish', { customerId: options.customerId(), type, pageIndex, pageSize }),
      onPage: (answer) => {
        lists[type].total = answer.TotalCount ?? 0;
      },
    });
  const pagers: Record<PostContentType, Pager> = { 0: pagerOf(0), 1: pagerOf(1) };

  return {
    lists,
    reload: (type) => pagers[type].reload({ reset: true }),
    more: (type) => pagers[type].more(),
    ended: (type) => lists[type].loadStatus === 'nomore',
    dispose() {
      pagers[0].dispose();
      pagers[1].dispose();
    },
  };
}
