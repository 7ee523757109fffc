import { sql, type Compilable } from 'kysely';
import type { Db } from './connection.ts';

/**
 * Totals of paged lists, kept until the database changes. Counting reads every row a filter holds, so on a large
 * catalogue the total costs more than the page itself; the answer is the same until something is written. Any write
 * on this connection (`total_changes()`, which includes what triggers do and what a rollback undid) or a commit by
 * another connection (`data_version`) empties the memo. Inside a transaction nothing is kept: what it counts may
 * still be rolled back.
 */
const MAX_ENTRIES = 512;

interface Memo {
  version: string;
  totals: Map<string, number>;
}

const memos = new WeakMap<Db, Memo>();

async function databaseVersion(db: Db): Promise<string> {
  const { rows } = await sql<{ changes: number; data: number }>`
    select total_changes() as changes, data_version as data from pragma_data_version()`.execute(db);
  return `${rows[0].changes}:${rows[0].data}`;
}

/** The count a query (selecting one column `n`) answers, from the memo while the database is unchanged. */
export async function memoCount(db: Db, query: Compilable<{ n: unknown }>): Promise<number> {
  const compiled = query.compile();
  const run = async () => Number((await db.executeQuery<{ n: unknown }>(compiled)).rows[0]?.n ?? 0);
  if (db.isTransaction) return run();

  const version = await databaseVersion(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version) {
    memo = { version, totals: new Map() };
    memos.set(db, memo);
  }
  const key = `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`;
  const known = memo.totals.get(key);
  if (known !== undefined) {
    // Most recently used last, so the oldest goes first when the memo is full.
    memo.totals.delete(key);
    memo.totals.set(key, known);
    return known;
  }
  const total = await run();
  // The count's own statements do not change the database, so the version read before it still holds.
  memo.totals.set(key, total);
  if (memo.totals.size > MAX_ENTRIES) memo.totals.delete(memo.totals.keys().next().value!);
  return total;
}
