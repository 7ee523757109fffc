import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createDatabase } from '../db/connection.ts';
import { migrateToLatest, migratorFor } from '../db/migrations/index.ts';
import { loadSettings } from '../settings.ts';
import { createEmptyDatabase, onPostgres } from '../testing/harness.ts';
import { openSqliteCopy } from './backup.ts';
import { moveToPostgres } from './move.ts';
import { migrationsRun, tally, type Tally } from './tally.ts';

/**
 * A shop as the previous release left it (`upgrade/release-1.1.1.*`, made by `upgrade/make-fixture.ts` on that
 * release): this build's migrations must take it forward, losing nothing, and the service must read it.
 */
const FIXTURE = path.join(import.meta.dirname, 'upgrade', 'release-1.1.1');
const release = JSON.parse(fs.readFileSync(`${FIXTURE}.json`, 'utf8')) as {
  /** When it was made: the service reads it on that day, while its sign-in and unpaid order still run. */
  madeAt: string;
  token: string;
  customerId: number;
  productId: number;
  orderNos: string[];
  upload: string;
};

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** The released database in a data folder of its own. */
function releasedShop(): { dataDir: string; file: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-upgrade-'));
  cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const file = path.join(dataDir, 'tavrin.db');
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(`${FIXTURE}.sqlite.gz`)));
  return { dataDir, file };
}

/** The schema SQLite keeps: every table, index and trigger with the statement that made it. */
function schemaOf(sqlite: SqliteDatabase.Database): { type: string; name: string; sql: string | null }[] {
  return sqlite
    .prepare(`select type, name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`)
    .all() as { type: string; name: string; sql: string | null }[];
}

async function releasedFigures(file: string): Promise<{ migrations: string[]; tables: Tally }> {
  const opened = openSqliteCopy(file);
  try {
    return { migrations: await migrationsRun(opened.db), tables: await tally(opened.db) };
  } finally {
    await opened.close();
  }
}

/** Nothing of the release's rows or money is gone from a table that is still there. */
function lost(before: Tally, after: Tally): string[] {
  return Object.entries(before).flatMap(([name, table]) => {
    const now = after[name];
    if (now === undefined) return [];
    const lines = now.rows < table.rows ? [`${name}: ${now.rows} rows of ${table.rows}`] : [];
    for (const [column, sum] of Object.entries(table.money)) {
      if (now.money[column] !== undefined && now.money[column] !== sum)
        lines.push(`${name}.${column}: ${now.money[column]}, was ${sum}`);
    }
    return lines;
  });
}

/** What the service must still answer on the released shop, as its customer and anonymously. */
async function readsTheShop(app: FastifyInstance): Promise<void> {
  const bearer = { authorization: `bearer ${release.token}` };
  const home = (await app.inject({ url: '/api/home/gethomepagedata' })).json();
  expect(home.code).toBe(200);
  expect(home.data.RecommendProducts.length).toBeGreaterThan(0);
  const product = (await app.inject({ url: `/api/product/getproduct?productId=${release.productId}` })).json();
  expect(product).toMatchObject({ code: 200, data: { Id: release.productId } });
  const list = (await app.inject({ url: '/api/product/getallproducts?pageIndex=1&pageSize=20' })).json();
  expect(list.data.list.length).toBeGreaterThan(0);
  const feed = (await app.inject({ url: '/api/publish/getpublishcontents?pageIndex=1&pageSize=6' })).json();
  expect(feed.data.list.length).toBeGreaterThan(0);

  // The release's sign-in still holds, and its orders are the customer's, in the states it left them.
  const me = (await app.inject({ url: '/api/auth/getuserinfo', headers: bearer })).json();
  expect(me).toMatchObject({ code: 200, data: { Id: release.customerId } });
  const orders = (
    await app.inject({ url: '/api/order/getmyorder?pageIndex=1&pageSize=20&status=-1', headers: bearer })
  ).json();
  const byNo = new Map(
    (orders.data.list as { OrderNo: string; OrderStatus: number }[]).map((o) => [o.OrderNo, o.OrderStatus]),
  );
  expect(release.orderNos.map((orderNo) => byNo.get(orderNo))).toEqual([1, 7, 0]);
}

describe.skipIf(onPostgres)('upgrading a shop of the previous release on SQLite', () => {
  it('keeps the migrations it ran exactly as they were released', async () => {
    const { file } = releasedShop();
    const released = new SqliteDatabase(file, { readonly: true });
    const releasedSchema = schemaOf(released);
    const names = (released.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (row) => row.name,
    );
    released.close();

    const db = createDatabase({ dialect: 'sqlite', file: ':memory:', url: null, poolSize: 1 });
    cleanUps.push(() => db.destroy());
    const migrator = migratorFor(db, 'sqlite');
    const known = (await migrator.getMigrations()).map((migration) => migration.name);
    // Released names are still there, first; anything added since sorts after them.
    expect(known.slice(0, names.length)).toEqual(names);
    const stepped = await migrator.migrateTo(names.at(-1)!);
    expect(stepped.error).toBeUndefined();
    // The same tables, indexes and triggers, made by the same statements: a released migration (or a helper it
    // calls) that was changed since shows here. A change goes into a new migration instead.
    const rebuilt = await sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`.execute(db);
    expect(releasedSchema.length).toBeGreaterThan(40);
    expect(rebuilt.rows).toEqual(releasedSchema);
  });

  it('runs the later migrations on it, losing nothing, and the service reads it', async () => {
    const { dataDir, file } = releasedShop();
    const before = await releasedFigures(file);
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir });
    const db = createDatabase(settings.database);
    await migrateToLatest(db, 'sqlite');
    const after = { migrations: await migrationsRun(db), tables: await tally(db) };
    await db.destroy();
    expect(after.migrations.slice(0, before.migrations.length)).toEqual(before.migrations);
    expect(lost(before.tables, after.tables)).toEqual([]);

    const app = await buildApp(settings, { now: () => new Date(release.madeAt) });
    try {
      await readsTheShop(app);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!onPostgres)('upgrading a shop of the previous release on PostgreSQL', { timeout: 60_000 }, () => {
  it('moved over at its migrations, then migrated forward, it loses nothing and the service reads it', async () => {
    const { dataDir, file } = releasedShop();
    const before = await releasedFigures(file);
    const target = await createEmptyDatabase();
    cleanUps.push(() => target.close());
    const settings = loadSettings({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: target.url!,
      DB_POOL_SIZE: '2',
    });
    await moveToPostgres(settings, file);
    expect((await migrationsRun(target.db)).slice(0, before.migrations.length)).toEqual(before.migrations);
    expect(lost(before.tables, await tally(target.db))).toEqual([]);

    const app = await buildApp(settings, { now: () => new Date(release.madeAt) });
    try {
      await readsTheShop(app);
    } finally {
      await app.close();
    }
  });
});
