/*
 * Moves shops from a SQLite file into an empty PostgreSQL database and compares the two sides, by
 * tallies of their tables and by the answers the service gives before and after. `reads` records
 * those answers, and `serviceOn` starts the app on either database, depending on the settings it
 * gets. What a test creates is removed through `cleanUps`, which is emptied after each test. The
 * dependency order is tested by itself on plain lists of names; the moves are skipped unless the
 * tests run on PostgreSQL.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { growDatabase } from '../../bench/catalog-copy.ts';
import { buildApp } from '../app.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { loadSettings } from '../settings.ts';
import { createEmptyDatabase, onPostgres } from '../testing/harness.ts';
import { moveToPostgres, MoveError, dependencyOrder } from './move.ts';
import { tally } from './tally.ts';
import { booksDisagree, orderBody, prepareShop, shopDatabase, type Shop } from '../testing/ops.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
// Growing the copy and moving it takes about 40 s here; MOVE_GROWN_GOODS=3000 takes the same way through the code in
// a few seconds.
const GROWN_GOODS = Number(process.env.MOVE_GROWN_GOODS ?? 100_000);

const cleanUps: (() => unknown)[] = [];
// Runs the newest clean-up first, so a database opened after its shop is closed before the shop is
// removed. `splice(0)` empties the list as it reads it, so no clean-up runs again after the next
// test.
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Sells through the real API, so the file holds paid, cancelled and unpaid orders with whatever
 * rows the service writes for them. The app is closed before the shop is returned, leaving the
 * file to the caller.
 */
async function shopWithSales(): Promise<Shop> {
  const shop = await prepareShop(2);
  cleanUps.push(() => shop.remove());
  const app = await serviceOn({ DATA_DIR: shop.dataDir });
  try {
    const call = (url: string, token: string, payload?: string) =>
      app
        .inject({
          method: 'POST',
          url,
          headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
          payload: payload ?? '{}',
        })
        .then((res) => res.json());
    for (const [i, token] of shop.tokens.entries()) {
      for (const normId of shop.normIds) {
        const placed = await call('/api/order/generateorder', token, orderBody(normId));
        const orderNo = placed.data.OrderNo as string;
        // The token's index shifts the outcome, so customers differ on the same goods: a `normId`
        // of 3 is cancelled for the first token (3 + 0 = 3) and paid for the second (3 + 1 = 4); a
        // `normId` of 5 stays unpaid for the first (5) and is paid for the second (6).
        if ((normId + i) % 2 === 0) {
          const request = await call(`/api/payment/unifiedorder?orderNo=${orderNo}&body=x&total_fee=1&openid=`, token);
          await app.inject({ method: 'POST', url: '/api/paysandbox/wechat/confirm', payload: request.data });
        } else if ((normId + i) % 3 === 0) {
          await call('/api/order/CancelOrder', token, JSON.stringify({ orderNo }));
        }
      }
    }
    // The newest order, cancelled and then removed: SQLite never hands its id out again.
    const last = await call('/api/order/generateorder', shop.tokens[0]!, orderBody(shop.normIds[0]!));
    await call('/api/order/CancelOrder', shop.tokens[0]!, JSON.stringify({ orderNo: last.data.OrderNo }));
    // Deleted straight from the table, which leaves `sqlite_sequence` above the highest id still
    // stored.
    await app.tavrin.db.deleteFrom('orders').where('order_no', '=', last.data.OrderNo).execute();
  } finally {
    await app.close();
  }
  return shop;
}

/** The highest id SQLite has handed out in a table. */
function sqliteSequence(dataDir: string, table: string): number {
  // The table must be AUTOINCREMENT and have had a row inserted; otherwise there is no sequence
  // row and reading `seq` throws.
  const sqlite = new SqliteDatabase(path.join(dataDir, 'tavrin.db'), { readonly: true });
  try {
    return (sqlite.prepare('select seq from sqlite_sequence where name = ?').get(table) as { seq: number }).seq;
  } finally {
    sqlite.close();
  }
}

function serviceOn(env: Record<string, string>): Promise<FastifyInstance> {
  // `env` is spread last, so a caller's value wins over these defaults.
  return buildApp(loadSettings({ NODE_ENV: 'test', LOG_LEVEL: 'silent', ORDER_MAX_UNPAID: '1000', ...env }));
}

/** A set of reads of the app, anonymous and signed in, each answer as JSON. */
async function reads(app: FastifyInstance, token: string): Promise<[string, unknown][]> {
  // The lowest id on sale, so the same product is asked for on both sides once the rows have been
  // copied.
  const product = await app.tavrin.db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'onSale')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const urls = [
    '/api/home/gethomepagedata',
    '/api/home/getcategories',
    '/api/home/getallbrands',
    '/api/product/getallproducts?pageIndex=1&pageSize=20',
    '/api/product/getallproducts?pageIndex=4&pageSize=20',
    `/api/product/searchproduct?pageIndex=1&pageSize=20&productName=${encodeURIComponent('Stridex')}`,
    `/api/product/searchproduct?pageIndex=1&pageSize=20&productName=${encodeURIComponent('跑步')}`,
    `/api/product/getproduct?productId=${product.id}`,
    '/api/publish/getpublishcontents?pageIndex=1&pageSize=6',
    '/api/publish/getpublishcontents?pageIndex=3&pageSize=6',
    '/api/auth/getuserinfo',
    '/api/order/getmyorder?pageIndex=1&pageSize=50&status=-1',
    '/api/address/getaddresses',
  ];
  const answers: [string, unknown][] = [];
  for (const url of urls) {
    const answer = await app.inject({ url, headers: { authorization: `bearer ${token}` } });
    // Kept with its URL, so a failed comparison shows which read differs.
    answers.push([url, answer.json()]);
  }
  return answers;
}

async function emptyPostgres() {
  const database = await createEmptyDatabase();
  cleanUps.push(() => database.close());
  return database;
}

describe('dependency order', () => {
  it.each([
    [{ orders: ['customers'], order_items: ['orders', 'products'], products: ['brands'], customers: [], brands: [] }],
    [{ categories: ['categories'], products: ['categories'] }],
  ])('puts each table after the tables it refers to: %j', (refs: Record<string, string[]>) => {
    // In the first case the names are visited in alphabetical order, and `order_items` pulls in
    // `orders` and `products` before itself: brands, customers, orders, products, order_items.
    const order = dependencyOrder(Object.keys(refs), (table) => refs[table] ?? []);
    for (const [table, parents] of Object.entries(refs)) {
      // Equal is allowed for a table that refers to itself: `categories` has one place in the
      // order, and is its own parent there.
      for (const parent of parents) expect(order.indexOf(parent)).toBeLessThanOrEqual(order.indexOf(table));
    }
  });

  it('refuses tables that refer to each other in a ring', () => {
    // Visiting `a` leads to `b` and back to `a`, which is still being visited, and that is what
    // throws.
    expect(() => dependencyOrder(['a', 'b'], (table) => (table === 'a' ? ['b'] : ['a']))).toThrow(MoveError);
  });
});

describe.skipIf(!onPostgres)('moving a SQLite shop to PostgreSQL', { timeout: 240_000 }, () => {
  it('copies every table, agrees on both sides, and the service on it answers as before', async () => {
    const shop = await shopWithSales();
    const before = await serviceOn({ DATA_DIR: shop.dataDir });
    const expected = await reads(before, shop.tokens[0]!);
    await before.close();
    // Without this, a read that fails the same way before and after the move would count as
    // agreement.
    for (const [url, answer] of expected) expect([url, (answer as { code: number }).code]).toEqual([url, 200]);

    const target = await emptyPostgres();
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: shop.dataDir, DATABASE_URL: target.url! });
    const source = shopDatabase(shop.dataDir);
    const highestKept = await source
      .selectFrom('orders')
      .select(sql<number>`max(id)`.as('id'))
      .executeTakeFirstOrThrow();
    // The shop must have lost its newest id, or the id check further down could not tell a
    // sequence set from `max(id)` from one set from SQLite's own record.
    expect(sqliteSequence(shop.dataDir, 'orders')).toBeGreaterThan(Number(highestKept.id));
    const sourceTally = await tally(source);
    await source.destroy();
    const moved = await moveToPostgres(settings);
    expect(moved.tally).toEqual(sourceTally);
    // The tally returned by the move was counted inside its transaction; this one is read afresh
    // after the commit.
    expect(await tally(target.db)).toEqual(sourceTally);
    expect(moved.sequences).toBeGreaterThan(20);
    expect(await booksDisagree(target.db, shop.normIds)).toEqual([]);

    // `DATA_DIR` stays the same because the move copies only database rows; `DATABASE_URL` is what
    // puts this service on PostgreSQL.
    const after = await serviceOn({ DATA_DIR: shop.dataDir, DATABASE_URL: target.url!, DB_POOL_SIZE: '2' });
    try {
      expect(await reads(after, shop.tokens[0]!)).toEqual(expected);
      // New rows get ids past every id SQLite handed out, the removed order's too: an order placed now is stored,
      // not refused as a duplicate, and no id means two orders.
      const handedOut = sqliteSequence(shop.dataDir, 'orders');
      const placed = await after.inject({
        method: 'POST',
        url: '/api/order/generateorder',
        headers: { authorization: `bearer ${shop.tokens[1]}`, 'content-type': 'application/json' },
        payload: orderBody(shop.normIds[0]!),
      });
      expect(placed.json().code).toBe(200);
      const order = await after.tavrin.db
        .selectFrom('orders')
        .select('id')
        .where('order_no', '=', placed.json().data.OrderNo)
        .executeTakeFirstOrThrow();
      // If the highest order kept were 40 and the removed one 41, the sequence is set to hand out
      // max(40, 41) + 1 = 42 next, which is `handedOut + 1`.
      expect(order.id).toBe(handedOut + 1);
    } finally {
      await after.close();
    }

    // Run again: refused, nothing doubled.
    const now = await tally(target.db);
    await expect(moveToPostgres(settings)).rejects.toThrow(/already holds a shop .* nothing was copied/);
    expect(await tally(target.db)).toEqual(now);
  });

  it('leaves nothing when the copy fails halfway, and a second run then completes it', async () => {
    const shop = await prepareShop(1);
    cleanUps.push(() => shop.remove());
    const source = shopDatabase(shop.dataDir);
    const expected = await tally(source);
    await source.destroy();
    const target = await emptyPostgres();
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: shop.dataDir, DATABASE_URL: target.url! });
    // The schema the move would make, with one table that takes only the first of the goods' pictures.
    await migrateToLatest(target.db, 'postgres');
    // Pictures with an id of 50 or more are refused, so the copy breaks off after rows were
    // already inserted. The shop needs such a picture for this test to mean anything.
    await sql`alter table product_pictures add constraint refuse_later check (id < 50)`.execute(target.db);
    await expect(moveToPostgres(settings)).rejects.toThrow(/refuse_later/);
    // Rows inserted before the failure are rolled back with the transaction. The migrated tables
    // remain, so the check is for rows, and any table still holding some is listed by name.
    expect(Object.entries(await tally(target.db)).filter(([, table]) => table.rows > 0)).toEqual([]);

    await sql`alter table product_pictures drop constraint refuse_later`.execute(target.db);
    // Gets past the check for an empty target only because the failed run kept no row.
    await moveToPostgres(settings);
    expect(await tally(target.db)).toEqual(expected);
  });

  it(`moves a copy grown to ${GROWN_GOODS.toLocaleString('en')} goods, and it reads as before`, async () => {
    const shop = await prepareShop(1);
    cleanUps.push(() => shop.remove());
    const file = path.join(shop.dataDir, 'tavrin.db');
    // Posts follow the goods up to a cap: 100,000 goods come with 20,000 posts, 3,000 goods with
    // 3,000. The file is grown before any service opens it here, so the expected answers already
    // include the added rows.
    const grown = growDatabase(file, { products: GROWN_GOODS, posts: Math.min(GROWN_GOODS, 20_000) });
    expect(grown.products).toBe(GROWN_GOODS);
    const before = await serviceOn({ DATA_DIR: shop.dataDir });
    const expected = await reads(before, shop.tokens[0]!);
    await before.close();
    for (const [url, answer] of expected) expect([url, (answer as { code: number }).code]).toEqual([url, 200]);

    const target = await emptyPostgres();
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: shop.dataDir, DATABASE_URL: target.url! });
    const moved = await moveToPostgres(settings);
    expect(moved.tally.products!.rows).toBe(GROWN_GOODS);
    const after = await serviceOn({ DATA_DIR: shop.dataDir, DATABASE_URL: target.url!, DB_POOL_SIZE: '2' });
    try {
      expect(await reads(after, shop.tokens[0]!)).toEqual(expected);
    } finally {
      await after.close();
    }
  });

  it('runs as an npm script that says what it did, and refuses a second run', async () => {
    const shop = await prepareShop(1);
    cleanUps.push(() => shop.remove());
    const target = await emptyPostgres();
    // Starts the script in a process of its own, from the project root, where Node looks up `tsx`.
    // The shop and target are spread after the inherited environment, so they win over values set
    // outside.
    const run = () =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/move-to-postgres.ts')], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'test', DATA_DIR: shop.dataDir, DATABASE_URL: target.url! },
        encoding: 'utf8',
      });
    const first = run();
    expect(first.status).toBe(0);
    // Anchored at both ends, so nothing else may be printed. It also leaves no room for the "then
    // ran" part between the copied ids and the time, so the shop's file must already have every
    // migration of this build.
    expect(first.stdout).toMatch(
      /^moved \d+ rows of \d+ tables from .*tavrin\.db into postgres:.* rows and money sums \(\d+ fen in all\) agree on both sides; \d+ id sequences set past the copied ids, in [\d.]+ s\n$/,
    );
    const second = run();
    expect(second.status).toBe(1);
    // The refusal must come from the check for existing rows, not from some other failure that
    // also exits with 1.
    expect(second.stderr).toMatch(/^move-to-postgres stopped: the PostgreSQL database already holds a shop/);
  });
});
