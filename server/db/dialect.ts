import {
  PostgresIntrospector,
  sql,
  type Expression,
  type Kysely,
  type QueryExecutorProvider,
  type RawBuilder,
  type Simplify,
  type SqlBool,
} from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import type { DatabaseDialect } from '../settings.ts';
import type { Db } from './connection.ts';
import { likePattern, nameSearchOf } from './keyword.ts';
import { memoUntilChange } from './memo.ts';
import { prepareQuery } from './prepared.ts';

/**
 * The one place where SQL differs between SQLite and PostgreSQL: text search, planner hints and the goods-name index. Everything else is written in SQL both speak (Kysely's builders, `returning`,
 * `on conflict`, `case`, ISO text for moments, 0/1 for truth values).
 */

const dialects = new WeakMap<object, DatabaseDialect>();

/** Which database a connection (or a transaction on it) talks to. */
export function dialectOf(db: Kysely<unknown> | Db): DatabaseDialect {
  let known = dialects.get(db);
  if (known === undefined) {
    known = db.introspection instanceof PostgresIntrospector ? 'postgres' : 'sqlite';
    dialects.set(db, known);
  }
  return known;
}

/**
 * `column` contains the keyword, letter case aside; "%", "_" and "\" in it are letters. SQLite's lower() folds only
 * A-Z (Chinese has no case), PostgreSQL folds by the database's locale; the keyword is lower-cased here either way.
 */
export function containsText(db: Db, column: string, keyword: string): RawBuilder<SqlBool> {
  if (dialectOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(column)} ilike ${likePattern(keyword)}`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(keyword)} escape '\\'`;
}

/**
 * The rows of a subquery as one JSON array in the subquery's order. SQLite hands it over as JSON text, PostgreSQL as
 * the parsed array; `parseJsonArray` reads either.
 */
export function jsonArrayFrom<O>(db: Db, query: Parameters<typeof sqliteJsonArray<O>>[0]): RawBuilder<Simplify<O>[]> {
  return (dialectOf(db) === 'postgres' ? postgresJsonArray(query) : sqliteJsonArray(query)) as RawBuilder<
    Simplify<O>[]
  >;
}

export function parseJsonArray<T>(value: T[] | string): T[] {
  return typeof value === 'string' ? (JSON.parse(value) as T[]) : value;
}

/** A column the planner must not walk an index of (SQLite's unary "+"); PostgreSQL's planner needs no such hint. */
export function unindexed(db: Db, column: string): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres' ? sql.ref(column) : sql`+${sql.ref(column)}`;
}

export interface NameFilter {
  condition: Expression<SqlBool>;
  /** The matching goods come off the name index by id, so no other goods index should drive the query. */
  byIds: boolean;
}

/**
 * The newest `candidates` goods on sale whose name holds the keyword (all of them without a bound), through the name index: a common word names a large
 * part of a big catalogue, and reading and sorting every one of them costs a hundred times a page. SQLite's trigram
 * table answers keywords of three letters and more as a phrase and two-letter ones through its list of terms, newest
 * first, stopping at the bound; a single letter reads the names newest first until the bound. PostgreSQL's pg_trgm
 * index serves `ilike` for any length, the newest kept. `terms`: what `pairTerms` answered for a two-letter keyword.
 */
export function goodsNameFilter(db: Db, keyword: string, candidates?: number, terms?: string): NameFilter {
  const named = (): NameFilter =>
    candidates === undefined
      ? { condition: containsText(db, 'products.product_name', keyword), byIds: false }
      : {
          condition: sql<SqlBool>`products.id in (select named.id from products as named
            where named.status = 'onSale' and ${containsText(db, 'named.product_name', keyword)}
            order by named.id desc limit ${candidates})`,
          byIds: true,
        };
  if (dialectOf(db) === 'postgres') return named();
  const search = nameSearchOf(keyword);
  if (search.kind === 'scan') return named();
  const match =
    search.kind === 'phrase'
      ? sql`${search.phrase}`
      : terms !== undefined
        ? sql`${terms}`
        : sql`(${pairTermsQuery(search.from, search.to)})`;
  return {
    condition:
      candidates === undefined
        ? sql<SqlBool>`products.id in (select rowid from products_fts where products_fts match ${match})`
        : // Newest first off the index, each looked up by its id ("cross join" keeps that order), until the bound.
          sql<SqlBool>`products.id in (select named.rowid from products_fts as named cross join products as found
            where named.products_fts match ${match} and found.id = named.rowid and found.status = 'onSale'
            order by named.rowid desc limit ${candidates})`,
    byIds: true,
  };
}

// Every trigram that starts with the two letters, as one OR of quoted terms; none: an empty phrase finds nothing.
const pairTermsQuery = (from: unknown, to: unknown) =>
  sql<{ terms: string }>`select coalesce(group_concat('"' || replace(term, '"', '""') || '"', ' OR '), '""') as terms
    from products_fts_terms where term >= ${from} and term < ${to}`;
const readPairTerms = prepareQuery((_db, v: { from: string; to: string }) => pairTermsQuery(v.from, v.to));

/**
 * SQLite: the terms a two-letter keyword stands for in the goods-name index, kept until the goods change. Listing
 * them reads the index's counts of every one (on a large catalogue most of the search's time), and they change only
 * with the goods' names. Undefined where the keyword is not looked up that way.
 */
export async function pairTerms(db: Db, keyword: string): Promise<string | undefined> {
  if (dialectOf(db) === 'postgres') return undefined;
  const search = nameSearchOf(keyword);
  if (search.kind !== 'pair') return undefined;
  return memoUntilChange(db, `pair-terms\u0000${search.from}`, ['goods'], async () => {
    const [row] = await readPairTerms(db, { from: search.from, to: search.to });
    return row?.terms ?? '""';
  });
}

/**
 * A new table with its id: a number the database hands out, never used again (SQLite's AUTOINCREMENT, PostgreSQL's
 * serial). Every other column type the schema uses (integer, text, a float) is spelt alike in both.
 */
export function createTableWithId(db: Kysely<unknown>, dialect: DatabaseDialect, name: string) {
  const table = db.schema.createTable(name);
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A floating-point column: SQLite's `real` is eight bytes, PostgreSQL's only four. */
export function floatType(dialect: DatabaseDialect): 'real' | 'double precision' {
  return dialect === 'postgres' ? 'double precision' : 'real';
}

/**
 * The index behind `goodsNameFilter`. SQLite: a trigram full-text table kept in step with the goods by triggers.
 * Each name is indexed with a mark after its last letter, so that every run of two letters, the last two included,
 * begins one of its trigrams: a two-letter keyword is then found through the table's list of terms. PostgreSQL: a
 * pg_trgm GIN index on the name (a trusted extension, so the database's owner may create it).
 */
export async function createGoodsNameIndex(db: Kysely<unknown>, dialect: DatabaseDialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index products_name_trgm on products using gin (product_name gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`
    create virtual table products_fts using fts5(
      product_name, content='', contentless_delete=1, tokenize='trigram case_sensitive 0'
    )`.execute(db);
  await sql`create virtual table products_fts_terms using fts5vocab(products_fts, 'row')`.execute(db);
  await sql`insert into products_fts(rowid, product_name) select id, product_name || char(1) from products`.execute(db);
  await sql`
    create trigger products_fts_insert after insert on products begin
      insert into products_fts(rowid, product_name) values (new.id, new.product_name || char(1));
    end`.execute(db);
  await sql`
    create trigger products_fts_delete after delete on products begin
      delete from products_fts where rowid = old.id;
    end`.execute(db);
  await sql`
    create trigger products_fts_update after update of product_name on products begin
      delete from products_fts where rowid = old.id;
      insert into products_fts(rowid, product_name) values (new.id, new.product_name || char(1));
    end`.execute(db);
}

/**
 * Merges SQLite's name index into one segment. Each name written adds a small segment that every search reads until
 * the index merges them on its own; a seed of goods written one by one leaves enough of them to make a search
 * several times slower. PostgreSQL's index needs nothing of the kind.
 */
export async function mergeGoodsNameIndex(db: QueryExecutorProvider, dialect: DatabaseDialect): Promise<void> {
  if (dialect === 'postgres') return;
  await sql`insert into products_fts(products_fts) values ('optimize')`.execute(db);
}

export async function dropGoodsNameIndex(db: Kysely<unknown>, dialect: DatabaseDialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`drop index if exists products_name_trgm`.execute(db);
    return;
  }
  for (const name of ['products_fts_insert', 'products_fts_delete', 'products_fts_update']) {
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  }
  await sql`drop table if exists products_fts_terms`.execute(db);
  await sql`drop table if exists products_fts`.execute(db);
}

/**
 * Locks the row until the transaction ends (PostgreSQL's `for update`), so transactions that decide on it take
 * turns; true when the row exists. SQLite has no row locks and needs none: one writer at a time holds the database.
 */
export async function lockForUpdate(trx: Db, table: 'customers', id: number): Promise<boolean> {
  const query = trx.selectFrom(table).select('id').where('id', '=', id);
  const row = await (dialectOf(trx) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row !== undefined;
}
