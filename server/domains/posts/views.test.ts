/*
 * Checks the in-memory view counter against a real test database: how views gather into a batch,
 * how a failed batch is retried, and how the post route shows a view before it is written. The
 * tests share one app and its rows, so each works on posts of its own and compares with counts
 * read beforehand instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { createViewCounter } from './views.ts';

let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

/**
 * Answers in id order, whatever the order of the arguments, so callers pass ascending ids to match
 * results by position.
 */
const viewsOf = async (...ids: number[]) =>
  (await h.ctx.db.selectFrom('posts').select(['id', 'view_count']).where('id', 'in', ids).orderBy('id').execute()).map(
    (row) => row.view_count,
  );

describe('post views written in batches', () => {
  it("writes each post's views once per batch, and what waits when the counter closes", async () => {
    // A flush interval of a minute keeps the timer out of the test, so the writes come from the
    // explicit flush and close.
    const counter = createViewCounter(h.ctx.db, { flushMs: 60_000 });
    const before = await viewsOf(1, 2);
    for (const id of [1, 2, 1, 1]) counter.add(id);
    expect([counter.pending(1), counter.pending(2)]).toEqual([3, 1]);
    expect(await viewsOf(1, 2)).toEqual(before);
    await counter.flush();
    expect(await viewsOf(1, 2)).toEqual([before[0]! + 3, before[1]! + 1]);
    expect(counter.pending(1)).toBe(0);
    // Post 2 had one view in the first batch; this one is written by `close`, giving two in all.
    counter.add(2);
    await counter.close();
    expect(await viewsOf(2)).toEqual([before[1]! + 2]);
  });

  it('keeps a batch the database refused for the next one', async () => {
    let refuse = true;
    // The service's database, whose transactions fail while `refuse` holds.
    const db = new Proxy(h.ctx.db, {
      get: (target, name) => {
        if (name === 'transaction' && refuse)
          return () => ({ execute: () => Promise.reject(new Error('database is locked')) });
        // Methods are bound to the real database, since one that reads private fields would throw
        // with the proxy as `this`.
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const onError = vi.fn();
    const counter = createViewCounter(db, { flushMs: 60_000, onError });
    const [before] = await viewsOf(3);
    counter.add(3);
    counter.add(3);
    // Resolves although the transaction fails: the counter catches the error, puts the two views
    // back and reports through `onError`.
    await counter.flush();
    expect(onError).toHaveBeenCalledOnce();
    expect(counter.pending(3)).toBe(2);
    refuse = false;
    // Joins the two views put back, so the closing batch adds 3 in a single update.
    counter.add(3);
    await counter.close();
    expect(await viewsOf(3)).toEqual([before! + 3]);
  });

  it('opening a post counts the view, written shortly after without another request', async () => {
    const [before] = await viewsOf(4);
    const answer = (await h.app.inject({ url: '/api/publish/getpublishcontentbyid?publishId=4' })).json();
    expect(answer.data.ViewCount).toBe(before! + 1);
    // The table is polled because the write happens after the answer has gone out.
    await vi.waitFor(async () => expect(await viewsOf(4)).toEqual([before! + 1]), { timeout: 5000, interval: 50 });
  });
});
