/*
 * Checks that remembered counts and values are given up once the database changes, whether the
 * write came from the same connection or another one, and that a transaction's own view does not
 * outlive its rollback. The tests share one app and leave some banners behind, so each takes its
 * own starting count instead of expecting a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, onPostgres, type TestApp } from '../testing/harness.ts';
import { createDatabase } from './connection.ts';
import { memoCount, memoUntilChange } from './memo.ts';

let h: TestApp;

beforeAll(async () => {
  h = await createTestApp();
});

afterAll(async () => {
  await h.close();
});

/**
 * A function, because the app exists only once beforeAll has run.
 */
const bannersCount = () =>
  h.ctx.db
    .selectFrom('banners')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('is_active', '=', 1);

/**
 * The caller picks the connection or transaction that writes; sort order 99 is how the tests find
 * these rows again.
 */
const addBanner = (db: TestApp['ctx']['db']) =>
  db.insertInto('banners').values({ image_url: '/files/seed/x.svg', sort_order: 99, is_active: 1 }).execute();

describe('memoCount', () => {
  it('answers what the query counts, and a new count after any write', async () => {
    // Counted directly, without the memo, to have an independent figure to compare with.
    const before = Number((await bannersCount().executeTakeFirstOrThrow()).n);
    expect(await memoCount(h.ctx.db, bannersCount())).toBe(before);
    await addBanner(h.ctx.db);
    expect(await memoCount(h.ctx.db, bannersCount())).toBe(before + 1);
    // The row stays but no longer counts as active, so an update must renew the total just as the
    // insert did.
    await h.ctx.db.updateTable('banners').set({ is_active: 0 }).where('sort_order', '=', 99).execute();
    expect(await memoCount(h.ctx.db, bannersCount())).toBe(before);
  });

  it('keeps apart the counts of different parameters', async () => {
    const count = (active: 0 | 1) =>
      memoCount(
        h.ctx.db,
        h.ctx.db
          .selectFrom('banners')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('is_active', '=', active),
      );
    // Both queries have the same SQL text and differ only in the bound value; a memo keyed by the
    // text alone would give the second the first one's total.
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
    expect(await count(1)).toBe(active);
  });

  it('answers anew once another connection (another instance of the service) wrote, and only then', async () => {
    // A second handle on the same database with its own connection, so its writes do not pass
    // through the one whose memo is under test.
    const other = createDatabase(h.ctx.settings.database);
    try {
      const before = await memoCount(h.ctx.db, bannersCount());
      await addBanner(other);
      expect(await memoCount(h.ctx.db, bannersCount())).toBe(before + 1);
      await other.deleteFrom('banners').where('sort_order', '=', 99).execute();
      expect(await memoCount(h.ctx.db, bannersCount())).toBe(before);
    } finally {
      await other.destroy();
    }
  });

  // On PostgreSQL any transaction of the cluster moves the snapshot, and the suite's other databases share it.
  it.skipIf(onPostgres)('serves a repeated read from the memo until a write, reads elsewhere included', async () => {
    const other = createDatabase(h.ctx.settings.database);
    try {
      let computed = 0;
      // Returns how often it has been computed: 1 while the memo serves it, even after the other
      // connection's read, and 2 after that connection's insert.
      const read = () => memoUntilChange(h.ctx.db, 'computed', async () => (computed += 1));
      await read();
      await other.selectFrom('banners').selectAll().execute();
      expect([await read(), await read()]).toEqual([1, 1]);
      await addBanner(other);
      expect(await read()).toBe(2);
    } finally {
      await other.destroy();
    }
  });

  it('keeps nothing a rolled-back transaction counted', async () => {
    const before = await memoCount(h.ctx.db, bannersCount());
    await expect(
      h.ctx.db.transaction().execute(async (trx) => {
        await addBanner(trx);
        // The transaction must see its own uncommitted banner, so a total remembered from outside
        // would be wrong here.
        expect(
          await memoCount(
            trx,
            trx
              .selectFrom('banners')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('is_active', '=', 1),
          ),
        ).toBe(before + 1);
        // Makes Kysely roll back and pass the error on; matching its message keeps a failed check
        // inside from counting as the expected rejection.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await memoCount(h.ctx.db, bannersCount())).toBe(before);
  });
});
