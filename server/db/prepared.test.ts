/*
 * Checks that queries compiled once and reused answer as freshly built ones do. The first groups
 * run on a small products table in memory and cover values put into a prepared query, queries kept
 * by key and queries kept by shape. The group on the service's own connection opens a new database
 * per test, because it leaves a transaction open and changes tables, and destroys it in a finally
 * block.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from './connection.ts';
import { compiledOnce, idSlots, idValues, prepareQuery, prepareShapes } from './prepared.ts';

const sqlite = new SqliteDatabase(':memory:');
// The ids follow the order of insertion, 1 for 'a' to 5 for 'e'. 'b' and 'd' share the price 300
// so that sorting by price alone would leave their order open.
sqlite.exec(`create table products (id integer primary key, product_name text, price_fen integer, status text);
  insert into products (product_name, price_fen, status) values
    ('a', 100, 'onSale'), ('b', 300, 'onSale'), ('c', 200, 'offSale'), ('d', 300, 'onSale'), ('e', 50, 'onSale')`);
/**
 * The cast lets the tests use the service's database type over a table that has just the columns
 * they read.
 */
const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db;

afterAll(() => db.destroy());

type Values = { status: string; min: number; limit: number; offset: number };
/**
 * The id breaks ties in price, which keeps pages stable: on sale from 0 the order is 2, 4, 1, 5,
 * so limit 2 with offset 2 gives 1 and 5.
 */
const build = (values: Values) =>
  db
    .selectFrom('products')
    .select(['id', 'product_name'])
    .where('status', '=', values.status as 'onSale')
    .where('price_fen', '>=', values.min)
    .orderBy('price_fen', 'desc')
    .orderBy('id')
    .limit(values.limit)
    .offset(values.offset);
/**
 * Shared by all the cases below: the first one compiles the template for this database, and the
 * later ones only put their own values into it.
 */
const cheapFirst = prepareQuery((_db, values: Values) => build(values));

describe('prepareQuery', () => {
  it.each<[string, Values]>([
    ['every goods on sale', { status: 'onSale', min: 0, limit: 10, offset: 0 }],
    ['a price floor', { status: 'onSale', min: 200, limit: 10, offset: 0 }],
    ['a later page', { status: 'onSale', min: 0, limit: 2, offset: 2 }],
    ['another status', { status: 'offSale', min: 0, limit: 10, offset: 0 }],
    ['nothing', { status: 'gone', min: 0, limit: 10, offset: 0 }],
  ])('answers as the query built for the values: %s', async (_name, values) => {
    expect(await cheapFirst(db, values)).toEqual(await build(values).execute());
  });

  it('keeps the constants of the query among the values it is given', async () => {
    // Kysely binds 'onSale' and both 'x' as parameters as well, so the template has four, of which
    // only the second is a slot: a call with min 100 must run with 'onSale', 100, 'x', 'x'.
    const onSaleFrom = prepareQuery((_db, values: { min: number }) =>
      db
        .selectFrom('products')
        .select('product_name')
        .where('status', '=', 'onSale')
        .where('price_fen', '>=', values.min)
        .where(sql<boolean>`${'x'} = ${'x'}`)
        .orderBy('id'),
    );
    expect(await onSaleFrom(db, { min: 100 })).toEqual([
      { product_name: 'a' },
      { product_name: 'b' },
      { product_name: 'd' },
    ]);
    expect(await onSaleFrom(db, { min: 300 })).toEqual([{ product_name: 'b' }, { product_name: 'd' }]);
  });

  it('refuses a query built from a value it computed with, instead of running it with the first value', async () => {
    const pageOf = prepareQuery((_db, values: { index: number; size: number }) =>
      db
        .selectFrom('products')
        .select('id')
        .limit(values.size)
        .offset((values.index - 1) * values.size),
    );
    await expect(pageOf(db, { index: 2, size: 2 })).rejects.toThrow(/index did not become/);
  });
});

describe('compiledOnce', () => {
  it('compiles a key once and tells different keys apart', () => {
    let built = 0;
    const query = (min: number) => () => {
      built += 1;
      return build({ status: 'onSale', min, limit: 10, offset: 0 });
    };
    const first = compiledOnce(db, 'min 100', query(100));
    // The key alone decides: this second builder is never called, and the very same compiled
    // object comes back. Only 'min 200' builds again, which makes two.
    expect(compiledOnce(db, 'min 100', query(100))).toBe(first);
    expect(compiledOnce(db, 'min 200', query(200)).parameters).toContain(200);
    expect(built).toBe(2);
  });
});

describe("reads on the service's own SQLite database", () => {
  // One prepared query serves every database opened below, since its templates are kept per
  // database.
  const names = prepareQuery(
    (_db, values: { from: number }) => sql<{ name: string }>`select name from t where id >= ${values.from} order by id`,
  );

  it('answer at once, and wait while another transaction holds the connection rather than see what it has not committed', async () => {
    const own = createDatabase({ dialect: 'sqlite', file: ':memory:', url: null, poolSize: 1 });
    try {
      await sql`create table t (id integer primary key, name text)`.execute(own);
      await sql`insert into t (name) values ('committed')`.execute(own);
      expect(await names(own, { from: 1 })).toEqual([{ name: 'committed' }]);

      // A promise runs its executor at once, so `finish` is set before anything calls it; the `!`
      // tells TypeScript so.
      let finish!: () => void;
      const held = new Promise<void>((resolve) => (finish = resolve));
      let opened!: () => void;
      const open = new Promise<void>((resolve) => (opened = resolve));
      // Holds the connection with an uncommitted row from `opened()` until `finish()` lets the
      // callback return and the transaction commit.
      const writing = own.transaction().execute(async (trx) => {
        await sql`insert into t (name) values ('not yet')`.execute(trx);
        opened();
        await held;
      });
      // The read must start after the insert; otherwise it could find no open transaction and
      // answer at once.
      await open;
      // Left without an await on purpose: the read cannot finish before `finish()` is called
      // further down, so waiting here would hang the test.
      const reading = names(own, { from: 1 });
      // SQLite answers in this process without I/O: a read free to run has answered before the next turn of the
      // event loop.
      const first = await Promise.race([
        reading.then(() => 'answered'),
        new Promise((resolve) => setImmediate(() => resolve('waiting'))),
      ]);
      expect(first).toBe('waiting');
      finish();
      await writing;
      // The read ran after the commit, so it sees both rows.
      expect(await reading).toEqual([{ name: 'committed' }, { name: 'not yet' }]);
    } finally {
      await own.destroy();
    }
  });

  it('hand out rows as objects named by their columns, and leave the shared statement as the query builder expects it', async () => {
    const own = createDatabase({ dialect: 'sqlite', file: ':memory:', url: null, poolSize: 1 });
    try {
      await sql`create table t (id integer primary key, name text, price integer, note text)`.execute(own);
      await sql`insert into t (name, price, note) values ('a', 100, null), ('b', 250, '货号')`.execute(own);
      // Each call builds the same SQL text, so it can serve both as the builder of the prepared
      // query and as a query Kysely runs itself.
      const read = () =>
        sql<{
          id: number;
          label: string;
          price: number;
          note: string | null;
        }>`select id, name as label, price, note from t order by id`;
      const rows = prepareQuery(read);
      const expected = [
        { id: 1, label: 'a', price: 100, note: null },
        { id: 2, label: 'b', price: 250, note: '货号' },
      ];
      expect(await rows(own, {})).toEqual(expected);
      // The same statement through Kysely's own path, between and after the direct reads.
      const viaBuilder = await read().execute(own);
      // Had the direct read left the statement in raw mode, these rows would be arrays instead of
      // objects.
      expect(viaBuilder.rows).toEqual(expected);
      expect(await rows(own, {})).toEqual(expected);
      expect((await read().execute(own)).rows).toEqual(expected);
      // Names that are not plain words are keys like any other; "__proto__" is a field, not the prototype.
      const odd = prepareQuery(
        () =>
          sql<
            Record<string, unknown>
          >`select name as "a ""quoted"" name", price as "back\\slash", note as "__proto__", id as "two words" from t where id = 2`,
      );
      const [row] = await odd(own, {});
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      // Entries list own keys in column order, so a "__proto__" column lost to the prototype would
      // show up as a missing pair.
      expect(Object.entries(row)).toEqual([
        ['a "quoted" name', 'b'],
        ['back\\slash', 250],
        ['__proto__', '货号'],
        ['two words', 2],
      ]);
      // No rows: an empty list, not a failure to name columns.
      await sql`delete from t`.execute(own);
      expect(await rows(own, {})).toEqual([]);
    } finally {
      await own.destroy();
    }
  });
});

describe('prepareShapes', () => {
  it('builds each shape once and answers every call with its own values', async () => {
    const built: string[] = [];
    const byIds = prepareShapes((_db, values: Record<string, unknown>, shape) => {
      built.push(shape);
      return db
        .selectFrom('products')
        .select('id')
        .where('id', 'in', idSlots(values, Number(shape)))
        .orderBy('id');
    });
    // The shape is the number of ids, which the builder turns back into that many slots: [4, 5]
    // runs shape '2' with id0 = 4 and id1 = 5.
    const read = async (ids: number[]) => (await byIds(db, String(ids.length), idValues(ids))).map((row) => row.id);
    expect([await read([1, 2]), await read([4, 5]), await read([3]), await read([2, 9])]).toEqual([
      [1, 2],
      [4, 5],
      [3],
      [2],
    ]);
    // Four reads but two builds: [4, 5] and [2, 9] reuse shape '2'. There is no product 9, so the
    // last read answers with 2 alone.
    expect(built).toEqual(['2', '1']);
  });
});
