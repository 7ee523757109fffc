/*
 * Drives `createPager` against requests the test answers by hand, and checks the screen's record
 * after each step: items, page counter, load status and flag. `makeList` binds a reactive record
 * to the pager and queues every request; `next` takes the oldest open one, whose `answer` resolves
 * it and lets the pager's follow-up work run. `reload` and `more` are mostly not awaited, since
 * the test itself has to answer before they can finish. Timers are faked, so a pause passes only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Envelope } from './request/definitions';
import { createPager, pageFields, type LoadStatus, type PagingOptions } from './paging';

// ---- A list over a hand-driven backend: every request waits until the test answers it ----

interface Pending {
  pageIndex: number;
  /**
   * `null` plays a request that ended without any envelope, as opposed to one the server refused.
   */
  answer(envelope: Envelope | null): Promise<void>;
}

/**
 * Called without ids it gives a successful but empty page, which is how the end of a list is
 * played.
 */
const page = (...ids: number[]): Envelope => ({ code: 200, msg: '', data: { list: ids } });
const refused = (msg = '服务繁忙'): Envelope => ({ code: 500, msg, data: null });

/**
 * Gives pending promise callbacks twenty turns to run. It uses no timer, so it works under the
 * fake clock and never lets a pause elapse.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The caller's options are spread last, so they may replace the page size of 3; the state, the API
 * check and the request stay fixed by the type.
 */
function makeList(options: Partial<Omit<PagingOptions<number>, 'state' | 'api' | 'request'>> = {}) {
  const record = reactive({ items: [] as number[], index: 1, status: 'loadmore' as LoadStatus, ready: true });
  const pending: Pending[] = [];
  const toasts: string[] = [];
  const pager = createPager<number>({
    state: pageFields(record, { list: 'items', page: 'index', loadStatus: 'status', flag: 'ready' }),
    api: {
      // Only code 200 counts as success. A refused envelope leaves its message in `toasts`, while
      // `null` fails without one.
      ok: (answer): answer is Envelope => {
        if (answer && answer.code !== 200) toasts.push(answer.msg);
        return answer?.code === 200;
      },
    },
    pageSize: 3,
    request: (pageIndex) =>
      new Promise((resolve) => {
        pending.push({
          pageIndex,
          answer: async (envelope) => {
            resolve(envelope);
            await flush();
          },
        });
      }),
    ...options,
  });
  /** Answers the oldest request still open. */
  const next = () => {
    // Taking the request out means `pending` holds just the unanswered ones, which is what the
    // expectations on its length and page numbers read.
    const request = pending.shift();
    if (!request) throw new Error('no request is open');
    return request;
  };
  return { record, pager, pending, toasts, next };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('paging: guarded lists (flag and "loadmore")', () => {
  it('appends further pages after the pause, asking nothing while one is on its way', async () => {
    const { record, pager, pending, next } = makeList({ pauseMs: 1000 });
    void pager.reload();
    await next().answer(page(1, 2, 3));
    expect(record).toMatchObject({ items: [1, 2, 3], index: 1, status: 'loadmore', ready: true });

    // The first call raises the index from 1 to 2 and lowers the flag at once, before the pause;
    // the second must find the list busy, or the index would reach 3.
    void pager.more();
    void pager.more();
    expect(record).toMatchObject({ index: 2, status: 'loading', ready: false });
    expect(pending).toHaveLength(0);
    // Checks both sides of the limit: nothing is asked at 999 ms, and the request opens at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The pause is over but page 2 is still unanswered, so this call must be dropped as well.
    void pager.more();
    expect(pending.map((p) => p.pageIndex)).toEqual([2]);

    await next().answer(page(4));
    expect(record).toMatchObject({ items: [1, 2, 3, 4], status: 'loadmore', ready: true });
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['keeps flag up at the end', undefined, true],
    ['lowers flag at the end when asked to', true, false],
  ])('an empty further page ends the list and %s', async (_case, endLowersFlag, flag) => {
    const { record, pager, pending, next } = makeList({ endLowersFlag });
    void pager.reload();
    await next().answer(page(1));
    void pager.more();
    await flush();
    await next().answer(page());
    expect(record).toMatchObject({ items: [1], status: 'nomore', ready: flag });
    // In the first row the flag is still up, so "nomore" alone has to stop this call.
    void pager.more();
    await flush();
    expect(pending).toHaveLength(0);
  });

  // Asked at once, page 2 could land first and then be replaced by page 1: its items would be gone.
  it('asks for no further page while the first is on its way', async () => {
    const { record, pager, pending, next } = makeList();
    void pager.reload();
    void pager.more();
    await flush();
    // The early `more` is dropped, not queued: page 2 is asked for only after the second call
    // below.
    expect(pending.map((p) => p.pageIndex)).toEqual([1]);
    await next().answer(page(1, 2, 3));
    void pager.more();
    await flush();
    await next().answer(page(4, 5, 6));
    expect(record.items).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a short page does not end a list that ends on an empty one, but does one that ends on a short one', async () => {
    const endsOnEmpty = makeList();
    void endsOnEmpty.pager.reload();
    // One item on a page of 3 is short but not empty, so the default ending rule goes on.
    await endsOnEmpty.next().answer(page(1));
    expect(endsOnEmpty.record.status).toBe('loadmore');

    const endsOnShort = makeList({ endsOn: 'short' });
    void endsOnShort.pager.reload();
    await endsOnShort.next().answer(page(1, 2));
    expect(endsOnShort.record.status).toBe('nomore');
  });

  it('a failed further page blocks loading more until the list is reset', async () => {
    const { record, pager, pending, toasts, next } = makeList({ failedPageBlocks: true });
    void pager.reload();
    await next().answer(page(1, 2, 3));
    void pager.more();
    await flush();
    await next().answer(refused('第二页失败'));
    expect(toasts).toEqual(['第二页失败']);
    // The index stays at 2 and the status at "loading", which together with the lowered flag keeps
    // further pages blocked.
    expect(record).toMatchObject({ items: [1, 2, 3], index: 2, status: 'loading', ready: false });

    void pager.more();
    await flush();
    expect(pending).toHaveLength(0);

    // A reload without reset gives a new first page but leaves the list blocked.
    void pager.reload();
    // The items are replaced and the index returns to 1, yet status and flag keep their blocked
    // values even though this page succeeded.
    await next().answer(page(7, 8, 9));
    expect(record).toMatchObject({ items: [7, 8, 9], index: 1, status: 'loading', ready: false });

    void pager.reload({ reset: true });
    // Checked before the answer: the reset itself empties the list and lifts the block, without
    // waiting for the new page.
    expect(record).toMatchObject({ items: [], index: 1, status: 'loadmore', ready: true });
    await next().answer(page(7, 8, 9));
    void pager.more();
    await flush();
    expect(pending.map((p) => p.pageIndex)).toEqual([2]);
  });

  it('a failed further page that does not block lets the next reach-bottom ask for the same page again', async () => {
    const { record, pager, pending, next } = makeList();
    void pager.reload();
    await next().answer(page(1, 2, 3));
    void pager.more();
    await flush();
    await next().answer(null);
    // `more` had raised the index to 2; the failure takes it back to 1, so the next call computes
    // page 2 again.
    expect(record).toMatchObject({ status: 'loadmore', ready: true, index: 1 });
    void pager.more();
    await flush();
    // Page 2 again: asking for page 3 would leave page 2's items out of the list for good.
    expect(pending.map((p) => p.pageIndex)).toEqual([2]);
    await next().answer(page(4, 5, 6));
    expect(record).toMatchObject({ items: [1, 2, 3, 4, 5, 6], index: 2 });
  });

  it('an empty first page says "nomore" and leaves a replacing list as it was', async () => {
    const { record, pager, next } = makeList();
    void pager.reload();
    await next().answer(page(1, 2));
    void pager.reload();
    await next().answer(page());
    // Had the empty page replaced the list, the items 1 and 2 would be gone.
    expect(record).toMatchObject({ items: [1, 2], status: 'nomore' });
  });

  it('appends a first page to an appending list and reads items where the screen says', async () => {
    const { record, pager, next } = makeList({
      firstPage: 'append',
      items: (data) => (data as { products?: number[] }).products,
    });
    record.items = [9];
    void pager.reload();
    await next().answer({ code: 200, msg: '', data: { products: [1] } });
    expect(record.items).toEqual([9, 1]);
    void pager.reload();
    // The reader finds no `products` and returns undefined, which has to count as an empty page.
    await next().answer({ code: 200, msg: '', data: {} });
    expect(record.status).toBe('nomore');
  });

  it('drops a page still pausing when the list is reset', async () => {
    const { record, pager, pending, next } = makeList({ pauseMs: 1000 });
    void pager.reload();
    await next().answer(page(1, 2, 3));
    void pager.more();
    // The reset comes while page 2 is still in its pause, so that request must never open; after
    // the full second only the new page 1 is pending.
    void pager.reload({ reset: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending.map((p) => p.pageIndex)).toEqual([1]);
    await next().answer(page(4));
    expect(record.items).toEqual([4]);
  });

  it('drops a further page that answers after the list was reset', async () => {
    const { record, pager, next } = makeList();
    void pager.reload();
    await next().answer(page(1, 2, 3));
    void pager.more();
    await flush();
    void pager.reload({ reset: true });
    // The oldest comes first, so `stale` is page 2 of the old list and `fresh` is page 1 after the
    // reset. They are answered in reverse, and the late item 2 must not be appended to [5].
    const [stale, fresh] = [next(), next()];
    await fresh.answer(page(5));
    await stale.answer(page(2));
    expect(record).toMatchObject({ items: [5], status: 'loadmore', ready: true });
  });

  it('lets only the latest of two quick resets fill the list', async () => {
    const { record, pager, next } = makeList();
    void pager.reload({ reset: true });
    void pager.reload({ reset: true });
    // Both ask for page 1, so the page number cannot tell them apart; the older answer has to be
    // ignored although it arrives last.
    const [first, second] = [next(), next()];
    await second.answer(page(2));
    await first.answer(page(1));
    expect(record.items).toEqual([2]);
  });
});

describe('paging: lists that ask at every arrival at the end', () => {
  // With this counter the index names the page to ask for next: it reads 2 once page 1 has
  // arrived, where the guarded lists above still read 1.
  const openList = () => makeList({ further: 'always', counter: 'next' });

  it('counts the next page to ask for, raising it only for pages with items', async () => {
    const { record, pager, pending, next } = openList();
    void pager.reload();
    await next().answer(page(1, 2, 3));
    expect(record.index).toBe(2);
    void pager.more();
    await flush();
    expect(record.status).toBe('loading');
    await next().answer(page());
    // The empty page leaves the index at 2; raising it would make the next call skip to page 3.
    expect(record).toMatchObject({ index: 2, status: 'nomore', items: [1, 2, 3] });

    // At its end the list asks for the same page again, and hears "nomore" again.
    void pager.more();
    await flush();
    expect(pending.map((p) => p.pageIndex)).toEqual([2]);
    expect(record.status).toBe('loading');
    await next().answer(page());
    expect(record.status).toBe('nomore');
  });

  it('asks nothing while a page (the first included) is on its way, and keeps "loading" after a failure', async () => {
    const { record, pager, pending, toasts, next } = openList();
    void pager.reload();
    void pager.more();
    await flush();
    expect(pending).toHaveLength(1);
    await next().answer(page(1, 2, 3));
    void pager.more();
    void pager.more();
    await flush();
    expect(pending).toHaveLength(1);
    await next().answer(refused());
    expect(toasts).toEqual(['服务繁忙']);
    // "loading" remains after the failure but does not block here: the index was not raised, so
    // the next call asks for page 2 again.
    expect(record).toMatchObject({ status: 'loading', index: 2, items: [1, 2, 3] });
    void pager.more();
    await flush();
    expect(pending.map((p) => p.pageIndex)).toEqual([2]);
  });
});

describe('pageFields', () => {
  it('reads and writes the record under its own names, and keeps a flag of its own when the record has none', () => {
    const record = reactive({ assessList: [] as string[], publishPageIndex: 1, loadStatus2: 'loadmore' as LoadStatus });
    const state = pageFields(record, { list: 'assessList', page: 'publishPageIndex', loadStatus: 'loadStatus2' });
    state.list = ['a'];
    state.page = 3;
    state.loadStatus = 'nomore';
    state.flag = false;
    // The record has no flag field, and `toEqual` shows that writing `state.flag` added none to
    // it.
    expect(record).toEqual({ assessList: ['a'], publishPageIndex: 3, loadStatus2: 'nomore' });
    expect(state.flag).toBe(false);
  });
});

describe('a list that ends at its total', () => {
  // The key is left out altogether when no total is given, so that row tests an answer without
  // `TotalCount`.
  const counted = (total: number | undefined, ...ids: number[]): Envelope => ({
    ...page(...ids),
    ...(total === undefined ? {} : { TotalCount: total }),
  });

  it.each<[string, boolean, number | undefined, number[], LoadStatus]>([
    ['two of two results end at once', true, 2, [1, 2], 'nomore'],
    ['a full page of three out of three ends at once', true, 3, [1, 2, 3], 'nomore'],
    ['a page short of the total goes on', true, 5, [1, 2, 3], 'loadmore'],
    ['without a TotalCount it waits for an empty page', true, undefined, [1, 2], 'loadmore'],
    ['a list not told to read the total waits for an empty page', false, 2, [1, 2], 'loadmore'],
  ])('%s', async (_case, endsAtTotal, total, ids, status) => {
    const { record, pager, next } = makeList({ endsOn: 'empty', endsAtTotal });
    // The promise is kept rather than awaited at once, because it cannot settle until the request
    // below is answered.
    const loading = pager.reload();
    await next().answer(counted(total, ...ids));
    await loading;
    expect(record.status).toBe(status);
  });

  it('counts the items of every page towards the total', async () => {
    const { record, pager, next } = makeList({ endsOn: 'empty', endsAtTotal: true });
    void pager.reload();
    await next().answer(counted(5, 1, 2, 3));
    void pager.more();
    // Lets any pause elapse and the promise callbacks run, so that the request for page 2 is open.
    await vi.runAllTimersAsync();
    await next().answer(counted(5, 4, 5));
    expect(record.items).toEqual([1, 2, 3, 4, 5]);
    // 3 + 2 items reach the total of 5. The second page alone holds 2, so comparing only its
    // length with the total would leave the list at "loadmore".
    expect(record.status).toBe('nomore');
  });
});
