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
 * What `compute` answers, kept under `key` while the database is unchanged; `compute` must read nothing but the
 * database (and settings that never change while the service runs).
 */
export async function memoUntilChange<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  if (db.isTransaction) return compute();
  const version = await changeVersion(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version) {
    memo = { version, values: new Map() };
    memos.set(db, memo);
  }
  if (memo.values.has(key)) {
    const known = memo.values.get(key) as T;
    // Most recently used last, so the oldest goes first when the memo is full.
    memo.values.delete(key);
    memo.values.set(key, known);
    return known;
  }
  const value = await compute();
  // A write while it ran changed the version, and the next caller starts a new memo: this one is never read again.
  memo.values.set(key, value);
  if (memo.values.size > MAX_ENTRIES) memo.values.delete(memo.values.keys().next().value!);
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
