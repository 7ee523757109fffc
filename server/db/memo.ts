import type { Compilable } from 'kysely';
import type { Db } from './connection.ts';
import { changeVersion } from './dialect.ts';

/**
 * Answers kept until the database changes: the totals of paged lists (counting reads every row a filter holds, so on
 * a large catalogue the total costs more than the page itself) and answers that only change when the shop does.
 * Any change the database reports (see `changeVersion`: this connection's writes and other connections' commits,
 * other instances of the service included) empties the memo. Inside a transaction nothing is kept: what it reads may
 * still be rolled back.
 */
const MAX_ENTRIES = 512;

interface Memo {
  version: string;
  values: Map<string, unknown>;
}

const memos = new WeakMap<Db, Memo>();

/**
 * The answers kept for the database as it stands (none left from before a change), to read and add to; undefined
 * inside a transaction. What is kept must be read from the database alone (and settings that never change while the
 * service runs). One check of the database's version per call: a request that keeps several answers asks once.
 */
export async function currentMemo(db: Db): Promise<Map<string, unknown> | undefined> {
  if (db.isTransaction) return undefined;
  const version = await changeVersion(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version) {
    memo = { version, values: new Map() };
    memos.set(db, memo);
  }
  return memo.values;
}

/** Keeps `value` under `key` in a memo of `currentMemo`, the oldest entry going when the memo is full. */
export function keepInMemo(values: Map<string, unknown>, key: string, value: unknown): void {
  values.delete(key);
  values.set(key, value);
  if (values.size > MAX_ENTRIES) values.delete(values.keys().next().value!);
}

/**
 * What `compute` answers, kept under `key` while the database is unchanged; `compute` must read nothing but the
 * database (and settings that never change while the service runs).
 */
export async function memoUntilChange<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  const values = await currentMemo(db);
  if (values === undefined) return compute();
  if (values.has(key)) {
    const known = values.get(key) as T;
    // Most recently used last, so the oldest goes first when the memo is full.
    keepInMemo(values, key, known);
    return known;
  }
  const value = await compute();
  // A write while it ran changed the version, and the next caller starts a new memo: this one is never read again.
  keepInMemo(values, key, value);
  return value;
}

/** The count a query (selecting one column `n`) answers, from the memo while the database is unchanged. */
export function memoCount(db: Db, query: Compilable<{ n: unknown }>): Promise<number> {
  const compiled = query.compile();
  const key = `count\u0000${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`;
  return memoUntilChange(db, key, async () =>
    Number((await db.executeQuery<{ n: unknown }>(compiled)).rows[0]?.n ?? 0),
  );
}
