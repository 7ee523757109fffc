/*
 * Runs the statement cache and the rewriting of bound values on a real in-memory SQLite, so the
 * answers come from the driver itself. Where reuse is counted, the driver's prepare is wrapped
 * before the cache receives the handle, so the number rises on cache misses only. Tests that go
 * through Kysely leave their instance in "open" for the hook after each test to destroy; those
 * that use the cache alone close it themselves.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated, type SqlBool } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { unplannedValues, withStatementCache } from './connection.ts';

/** An in-memory database that counts how often SQLite is asked to prepare a statement. */
function countingDatabase() {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec("create table t (id integer primary key, name text); insert into t (name) values ('a'), ('b'), ('c')");
  // Taken before the replacement below, which would otherwise call itself, and bound because the
  // driver's method needs its database as "this".
  const prepare = sqlite.prepare.bind(sqlite);
  const counter = { prepared: 0 };
  sqlite.prepare = ((text: string) => {
    counter.prepared += 1;
    return prepare(text);
  }) as typeof sqlite.prepare;
  return { sqlite, counter };
}

let open: Kysely<{ t: { id: Generated<number>; name: string } }> | undefined;

afterEach(async () => {
  // Closes the SQLite handle too, through the cache's close.
  await open?.destroy();
  open = undefined;
});

describe('withStatementCache', () => {
  it('prepares a query once and runs it again with other parameters', async () => {
    const { sqlite, counter } = countingDatabase();
    open = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const byId = (id: number) => open!.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
    expect([await byId(1), await byId(2), await byId(9)]).toEqual([{ name: 'a' }, { name: 'b' }, undefined]);
    // Noted rather than assumed to be 1; another id must add nothing, since the SQL text is the
    // cache's key and the id is only bound.
    const afterReads = counter.prepared;
    await byId(3);
    expect(counter.prepared).toBe(afterReads);
    // Writes too, and their answers (rows changed, new id) stay right.
    const inserted = await open.insertInto('t').values({ name: 'd' }).executeTakeFirstOrThrow();
    // The same text as the insert before, so both together cost one preparation; their ids follow
    // the three rows made at the start.
    const again = await open.insertInto('t').values({ name: 'e' }).executeTakeFirstOrThrow();
    expect([inserted.insertId, again.insertId]).toEqual([4n, 5n]);
    expect(counter.prepared).toBe(afterReads + 1);
  });

  it('keeps the most recently used statements up to its size', () => {
    const { sqlite, counter } = countingDatabase();
    const cache = withStatementCache(sqlite, 2);
    // From oldest to newest the cache holds 1; then 1, 2; 2, 1; 1, 3; 3, 1; and 1, 2 at the end.
    for (const text of ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']) cache.prepare(text);
    // "select 2" went when "select 3" came (1 had just been used), so it is prepared a second time.
    expect(counter.prepared).toBe(4);
    expect(cache.cached).toBe(2);
    cache.close();
  });

  it('hands a statement that is still streaming rows to nobody else', () => {
    const { sqlite } = countingDatabase();
    const cache = withStatementCache(sqlite);
    const first = cache.prepare('select name from t order by id');
    const rows = first.iterate([]);
    // The open iterator keeps the statement busy, with "a" already taken from it.
    rows.next();
    const second = cache.prepare('select name from t order by id');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    expect([...rows]).toEqual([{ name: 'b' }, { name: 'c' }]);
    // Reading to the end freed the first statement; the second was not stored, so it has not taken
    // the first one's place.
    expect(cache.prepare('select name from t order by id')).toBe(first);
    cache.close();
  });

  it('tells Kysely whether a transaction is open (it tells a failed transaction from a failed statement so)', async () => {
    const { sqlite } = countingDatabase();
    const cache = withStatementCache(sqlite);
    open = new Kysely({ dialect: new SqliteDialect({ database: cache }) });
    // Read once before the commit and once after it: a value copied when the cache was made would
    // stay false.
    const inside = await open.transaction().execute(async () => cache.inTransaction);
    expect([inside, cache.inTransaction]).toEqual([true, false]);
  });
});

describe('unplannedValues', () => {
  // The plus goes only before a "?" that follows limit, like or glob across white space, a line
  // break included, so "offset ?" and "limit 5" stay. Quoted text stays whole, and a doubled quote
  // does not end it.
  it.each([
    ['select * from t order by id limit ? offset ?', 'select * from t order by id limit +? offset ?'],
    [
      'select * from t where id in (select id from t limit ?) LIMIT\n ?',
      'select * from t where id in (select id from t limit +?) LIMIT\n +?',
    ],
    ['select * from t limit 5', 'select * from t limit 5'],
    [
      "select * from t where lower(name) not like ? escape '\\' limit ?",
      "select * from t where lower(name) not like +? escape '\\' limit +?",
    ],
    ['select * from t where name glob ?', 'select * from t where name glob +?'],
    ['select \'limit ?\' as "limit ?" from t limit ?', 'select \'limit ?\' as "limit ?" from t limit +?'],
    ["select 'it''s limit ?' from t", "select 'it''s limit ?' from t"],
    ['select sublimit from t where delimit = ?', 'select sublimit from t where delimit = ?'],
  ])('%s', (text, expected) => {
    expect(unplannedValues(text)).toBe(expected);
  });

  it('leaves what a query answers as it was: pages, a limit in a subquery, a pattern with its escape', async () => {
    const { sqlite } = countingDatabase();
    open = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const db = open;
    const page = (limit: number, offset: number) =>
      db.selectFrom('t').select('name').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    // Descending, the names are c, b, a: skipping two leaves a, and one row after skipping one is
    // b.
    expect([await page(2, 0), await page(2, 2), await page(1, 1)]).toEqual([
      [{ name: 'c' }, { name: 'b' }],
      [{ name: 'a' }],
      [{ name: 'b' }],
    ]);
    const firstTwo = await db
      .selectFrom('t')
      .select('name')
      .where('id', 'in', db.selectFrom('t').select('id').orderBy('id').limit(2))
      .orderBy('id')
      .execute();
    expect(firstTwo).toEqual([{ name: 'a' }, { name: 'b' }]);
    await db.insertInto('t').values({ name: '5%_off' }).execute();
    const matching = (pattern: string) =>
      db
        .selectFrom('t')
        .select('name')
        .where(sql<SqlBool>`name like ${pattern} escape '\\'`)
        .execute();
    // SQL receives the first pattern as %\%\_%, a literal percent sign and underscore with
    // anything around them; the second keeps its percent sign as a wildcard.
    expect([await matching('%\\%\\_%'), await matching('b%')]).toEqual([[{ name: '5%_off' }], [{ name: 'b' }]]);
  });
});
