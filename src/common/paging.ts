import type { Envelope, RequestLayer } from './request/definitions';

/** The load-more footer's states. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/**
 * The fields of a screen's record that a pager works on. Screens keep them under their own names
 * (`goodList`/`page`/`loadStatus`/`flag`, `assessList`/`publishPageIndex`/`loadStatus2`); see `pageFields`.
 */
export interface PageState<T> {
  list: T[];
  page: number;
  loadStatus: LoadStatus;
  /** Up while another page may be asked for. */
  flag: boolean;
}

type KeysOfType<R, V> = { [K in keyof R]: R[K] extends V ? K : never }[keyof R];

export interface PageFieldNames<R, T> {
  list: KeysOfType<R, T[]>;
  page: KeysOfType<R, number>;
  loadStatus: KeysOfType<R, LoadStatus>;
  /** Lists without a `flag` field of their own keep it inside the pager. */
  flag?: KeysOfType<R, boolean>;
}

/** A live view of a record's paging fields under the record's own names. */
export function pageFields<R extends object, T>(record: R, names: PageFieldNames<R, T>): PageState<T> {
  const fields = record as Record<PropertyKey, unknown>;
  let ownFlag = true;
  const field = <V>(name: PropertyKey) => ({
    get: () => fields[name] as V,
    set: (value: V) => {
      fields[name] = value;
    },
    enumerable: true,
  });
  const state = {} as PageState<T>;
  Object.defineProperties(state, {
    list: field<T[]>(names.list),
    page: field<number>(names.page),
    loadStatus: field<LoadStatus>(names.loadStatus),
    flag:
      names.flag === undefined
        ? {
            get: () => ownFlag,
            set: (value: boolean) => {
              ownFlag = value;
            },
            enumerable: true,
          }
        : field<boolean>(names.flag),
  });
  return state;
}

export interface PagingOptions<T> {
  state: PageState<T>;
  /** The request layer, for the standard reaction to a refused page. */
  api: Pick<RequestLayer, 'ok'>;
  pageSize: number;
  /** Asks the backend for one page; the screen builds its own query around `pageIndex`. */
  request(pageIndex: number): Promise<Envelope | null>;
  /** The page's items in the answer's `data`; `data.list` unless given. Absent items count as an empty page. */
  items?(data: unknown): T[] | null | undefined;
  /**
   * What `page` holds: 'asked' the page last asked for (raised before a further page is asked for, lowered again
   * when that page fails, unless a failure blocks the list);
   * 'next' the page to ask for next (raised when a page with items arrives).
   */
  counter?: 'asked' | 'next';
  /** When the list has ended ("nomore"): after an 'empty' page, a 'short' one (fewer than `pageSize`), or 'never'. */
  endsOn?: 'empty' | 'short' | 'never';
  /** The list has also ended once it holds as many items as the answer's `TotalCount`. */
  endsAtTotal?: boolean;
  /** Pause before a further page is asked for, in ms. */
  pauseMs?: number;
  /**
   * When reach-bottom asks for a further page: 'ready' only while `flag` is up and the footer says "loadmore";
   * 'always' at every arrival at the end, "nomore" included, unless a page of this list is still on its way.
   */
  further?: 'ready' | 'always';
  /** A failed further page keeps `flag` down and the footer at "loading" until the list starts over. */
  failedPageBlocks?: boolean;
  /** An ended further page keeps `flag` down as well (only the footer stops it otherwise). */
  endLowersFlag?: boolean;
  /** A first page with items 'replace's the list or is 'append'ed to it (lists emptied before they reload). */
  firstPage?: 'replace' | 'append';
  /** Runs after each current page has been applied, with its answer, for the screen's own fields. */
  onPage?(answer: Envelope, info: { first: boolean; items: T[] }): void;
}

export interface Pager {
  /**
   * Loads the first page again. `reset` starts the list over: it drops pages on their way, empties the list, raises
   * `flag` and sets the footer to "loadmore"; without it only `page` goes back to 1 and the rest waits for the answer.
   */
  reload(options?: { reset?: boolean }): Promise<void>;
  /** Reach-bottom: asks for the next page when the list's rule allows it. */
  more(): Promise<void>;
  /** Drops a pause in progress and every answer still on its way (the screen closed). */
  dispose(): void;
}

/**
 * One list that loads page by page. Every paged list of the app runs on this; what differs between screens is in the
 * options. A page still on its way (or pausing) when the list is reset belongs to a list that no longer exists: it is
 * dropped. A reload without reset keeps it: its answer still continues the list.
 */
export function createPager<T>(options: PagingOptions<T>): Pager {
  const { state, api, pageSize } = options;
  const counter = options.counter ?? 'asked';
  const endsOn = options.endsOn ?? 'empty';
  const further = options.further ?? 'ready';
  const firstPage = options.firstPage ?? 'replace';
  const itemsOf = options.items ?? ((data: unknown) => (data as { list?: T[] } | null)?.list);

  let generation = 0;
  let onTheirWay = 0;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let resumePause: (() => void) | undefined;

  function stopPause(): void {
    if (pause !== undefined) clearTimeout(pause);
    pause = undefined;
    resumePause?.();
    resumePause = undefined;
  }

  function wait(ms: number): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      resumePause = () => resolve(false);
      pause = setTimeout(() => {
        pause = undefined;
        resumePause = undefined;
        resolve(true);
      }, ms);
    });
  }

  function hasEnded(items: T[]): boolean {
    if (endsOn === 'empty') return items.length === 0;
    if (endsOn === 'short') return items.length < pageSize;
    return false;
  }

  /** Asks for a page already counted in `onTheirWay` and applies its answer if the list is still the same. */
  async function fetchPage(pageIndex: number, first: boolean, asked: number): Promise<void> {
    let answer: Envelope | null;
    try {
      answer = await options.request(pageIndex);
    } finally {
      onTheirWay -= 1;
    }
    if (asked !== generation) return;

    if (!api.ok(answer)) {
      // The page that failed is asked for again next time, so its items are not skipped.
      if (!first && counter === 'asked' && !options.failedPageBlocks) state.page = pageIndex - 1;
      if (further === 'always') state.flag = true;
      else if (!first && !options.failedPageBlocks) {
        state.flag = true;
        state.loadStatus = 'loadmore';
      }
      return;
    }

    const items = itemsOf(answer.data) ?? [];
    if (first && firstPage === 'replace') {
      if (items.length > 0) state.list = [...items];
    } else if (items.length > 0) {
      state.list = [...state.list, ...items];
    }
    // A list that holds every item the service counted has ended, so three results say so at once instead of
    // waiting for an empty page the user would have to scroll for.
    const total = (answer as { TotalCount?: unknown }).TotalCount;
    const holdsTotal = options.endsAtTotal === true && typeof total === 'number' && state.list.length >= total;
    const ended = hasEnded(items) || holdsTotal;
    if (counter === 'next' && items.length > 0) state.page += 1;
    if (ended) state.loadStatus = 'nomore';
    else if (!first) state.loadStatus = 'loadmore';
    if (further === 'always') state.flag = true;
    else if (!first) state.flag = !(ended && options.endLowersFlag);
    options.onPage?.(answer, { first, items });
  }

  return {
    reload({ reset = false } = {}) {
      state.page = 1;
      if (reset) {
        generation += 1;
        stopPause();
        state.list = [];
        state.flag = true;
        state.loadStatus = 'loadmore';
      }
      if (further === 'always') state.flag = false;
      onTheirWay += 1;
      return fetchPage(1, true, generation);
    },

    async more() {
      // Never two pages of one list at once: the next page is asked for once the one before it has answered.
      if (onTheirWay > 0) return;
      if (further === 'ready' && (!state.flag || state.loadStatus !== 'loadmore')) return;
      state.loadStatus = 'loading';
      state.flag = false;
      if (counter === 'asked') state.page += 1;
      const pageIndex = state.page;
      const asked = generation;
      onTheirWay += 1;
      if (!(await wait(options.pauseMs ?? 0))) {
        onTheirWay -= 1;
        return;
      }
      await fetchPage(pageIndex, false, asked);
    },

    dispose() {
      generation += 1;
      stopPause();
    },
  };
}
