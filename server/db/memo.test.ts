/*
 * Checks, against the test app's database, that kept answers are reused until a write touches
 * their topic. The first group exercises counts, parameters, a second connection and a rollback;
 * the second runs a table of writes against the topics each should make outdated. One app serves
 * the whole run and changed rows stay for later tests, so counts are compared with a `before`
 * taken inside each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { createDatabase } from './connection.ts';
import { memoCount, memoUntilChange } from './memo.ts';
import type { MemoTopic } from './memoTopics.ts';

let h: TestApp;

beforeAll(async () => {
  h = await createTestApp();
});

afterAll(async () => {
  await h.close();
});

/**
 * A function rather than a constant, because `h` is set only once `beforeAll` has run.
 */
const bannersCount = () =>
  h.ctx.db
    .selectFrom('banners')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('is_active', '=', 1);

/**
 * The `sort_order` of 99 is the mark by which tests find these banners again. The connection is a
 * parameter so that the write can come from the app's own, a second one or a transaction.
 */
const addBanner = (db: TestApp['ctx']['db']) =>
  db.insertInto('banners').values({ image_url: '/files/seed/x.svg', sort_order: 99, is_active: 1 }).execute();

describe('memoCount', () => {
  it('answers what the query counts, and a new count after any write', async () => {
    // Counted without the memo, as an independent reference for the answers below.
    const before = Number((await bannersCount().executeTakeFirstOrThrow()).n);
    expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before);
    await addBanner(h.ctx.db);
    expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before + 1);
    await h.ctx.db.updateTable('banners').set({ is_active: 0 }).where('sort_order', '=', 99).execute();
    expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before);
  });

  it('keeps apart the counts of different parameters', async () => {
    // Both calls compile to the same SQL text and differ only in the bound value, so a key made of
    // the text alone would answer the second with the first's count.
    const count = (active: 0 | 1) =>
      memoCount(
        h.ctx.db,
        ['shop'],
        h.ctx.db
          .selectFrom('banners')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('is_active', '=', active),
      );
    const [active, inactive] = [await count(1), await count(0)];
    const all = Number(
      (
        await h.ctx.db
          .selectFrom('banners')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(active + inactive).toBe(all);
    // Asked again after the other count was kept, to show that the second did not replace the
    // first.
    expect(await count(1)).toBe(active);
  });

  it('answers anew once another connection (another instance of the service) wrote, and only then', async () => {
    // Opened from the same settings, which must therefore name a database two connections can
    // share; a private in-memory one would never show the other's write.
    const other = createDatabase(h.ctx.settings.database);
    try {
      const before = await memoCount(h.ctx.db, ['shop'], bannersCount());
      await addBanner(other);
      expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before + 1);
      // This also removes the marked banner the first test left behind; that one is inactive, so
      // `before` did not include it.
      await other.deleteFrom('banners').where('sort_order', '=', 99).execute();
      expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before);
    } finally {
      await other.destroy();
    }
  });

  it('serves a repeated read from the memo until a write, reads elsewhere included', async () => {
    const other = createDatabase(h.ctx.settings.database);
    try {
      let computed = 0;
      // The value returned is the number of times the callback has run, so a repeated 1 means the
      // kept answer was served.
      const read = () => memoUntilChange(h.ctx.db, 'computed', ['shop'], async () => (computed += 1));
      await read();
      // A plain read on the other connection must not count as a change: the next two reads still
      // give 1, and only the insert after them brings 2.
      await other.selectFrom('banners').selectAll().execute();
      expect([await read(), await read()]).toEqual([1, 1]);
      await addBanner(other);
      expect(await read()).toBe(2);
    } finally {
      await other.destroy();
    }
  });

  it('keeps nothing a rolled-back transaction counted', async () => {
    // Leaves an answer in the memo, which the transaction below must not be served.
    const before = await memoCount(h.ctx.db, ['shop'], bannersCount());
    await expect(
      h.ctx.db.transaction().execute(async (trx) => {
        await addBanner(trx);
        // The transaction sees its own uncommitted banner, so its count is one higher than the
        // answer kept outside.
        expect(
          await memoCount(
            trx,
            ['shop'],
            trx
              .selectFrom('banners')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('is_active', '=', 1),
          ),
        ).toBe(before + 1);
        // Rolls the insert back. The rejection is matched on this message, so a failed expectation
        // inside the callback is not mistaken for the intended error.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Had the transaction's count been kept, this would answer `before + 1`.
    expect(await memoCount(h.ctx.db, ['shop'], bannersCount())).toBe(before);
  });
});

type Db = TestApp['ctx']['db'];

// Each write against each topic: whether an answer kept under that topic is computed again afterwards.
const writes: [name: string, write: (db: Db) => Promise<unknown>, moved: MemoTopic[]][] = [
  [
    'a post is viewed',
    (db) =>
      db
        .updateTable('posts')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', 1)
        .execute(),
    [],
  ],
  [
    'a post is liked',
    (db) =>
      db
        .updateTable('posts')
        .set((eb) => ({ fabulous_count: eb('fabulous_count', '+', 1) }))
        .where('id', '=', 1)
        .execute(),
    [],
  ],
  [
    "a size's stock is taken",
    (db) =>
      db
        .updateTable('product_norms')
        .set((eb) => ({ storage: eb('storage', '-', 1) }))
        .where('id', '=', 1)
        .execute(),
    [],
  ],
  [
    'a customer renames themselves',
    (db) => db.updateTable('customers').set({ nick_name: 'x' }).where('id', '=', 1).execute(),
    [],
  ],
  [
    'goods sell',
    (db) =>
      db
        .updateTable('products')
        .set((eb) => ({ sale_count: eb('sale_count', '+', 1) }))
        .where('id', '=', 1)
        .execute(),
    ['goodsOrder'],
  ],
  [
    'a price changes',
    (db) =>
      db
        .updateTable('products')
        .set((eb) => ({ price_fen: eb('price_fen', '+', 100) }))
        .where('id', '=', 1)
        .execute(),
    ['goods'],
  ],
  [
    'goods go off sale',
    (db) => db.updateTable('products').set({ status: 'offSale' }).where('id', '=', 2).execute(),
    ['goods'],
  ],
  ['a post is hidden', (db) => db.updateTable('posts').set({ is_approve: 0 }).where('id', '=', 2).execute(), ['posts']],
  ['a banner is added', addBanner, ['shop']],
  [
    'a category is renamed',
    (db) => db.updateTable('categories').set({ name: 'x' }).where('id', '=', 1).execute(),
    ['goods', 'shop'],
  ],
];

describe('what a write makes outdated', () => {
  // `computedAgain` is filtered from this list and compared in order, so a row of `writes` with
  // several topics must name them in this order, as the category row does with goods before shop.
  const topics: MemoTopic[] = ['goods', 'goodsOrder', 'shop', 'posts'];

  it.each(writes)('%s', async (name, write, moved) => {
    const other = createDatabase(h.ctx.settings.database);
    try {
      const computed = new Map<MemoTopic, number>(topics.map((topic) => [topic, 0]));
      // The key holds the write's name as well as the topic, so no row of the table finds an
      // answer kept by an earlier one.
      const read = (topic: MemoTopic) =>
        memoUntilChange(h.ctx.db, `write\u0000${name}\u0000${topic}`, [topic], async () => {
          computed.set(topic, computed.get(topic)! + 1);
          return computed.get(topic);
        });
      // Brings every topic's counter to 1 before the write. The second pass then leaves a counter
      // at 1 where the answer was kept, or moves it to 2.
      for (const topic of topics) await read(topic);
      // Through another connection, as another instance of the service would write.
      await write(other);
      for (const topic of topics) await read(topic);
      const computedAgain = topics.filter((topic) => computed.get(topic) === 2);
      // Exact in both directions: a missing topic would mean an outdated answer was served, an
      // extra one a needless computation. For a viewed post the list must be empty.
      expect(computedAgain).toEqual(moved);
    } finally {
      await other.destroy();
    }
  });
});
