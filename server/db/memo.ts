import { sql, type Compilable } from 'kysely';
import type { Db } from './connection.ts';
import type { MemoTopic } from './memoTopics.ts';
import { prepareQuery } from './prepared.ts';

/**
 * Answers kept until what they were read from changes: the totals of paged lists (counting reads every row a filter
 * holds, so on a large catalogue the total costs more than the page itself), where pages start, and answers that
 * only change when the shop does. Each answer names the topics it depends on (`memoTopics.ts`); a write moves the
 * version of the topics it can change (triggers, in the write's own transaction, so every instance sees it once it
 * is committed), and an answer kept under another version of its topics is not served again. A view count or a like
 * moves no topic; a new post moves the posts' one only. Inside a transaction nothing is kept: what it reads may
 * still be rolled back.
 */
const MAX_ENTRIES = 1024;

interface Entry {
  stamp: string;
  value: unknown;
}

const memos = new WeakMap<Db, Map<string, Entry>>();

/** The kept answers of one read, as they stand for the versions read at its start. */
export interface MemoView {
  get<T>(key: string, topics: readonly MemoTopic[]): T | undefined;
  has(key: string, topics: readonly MemoTopic[]): boolean;
  keep(key: string, topics: readonly MemoTopic[], value: unknown): void;
}

// Asked on every memoised read: compiled once.
const readVersions = prepareQuery(
  () => sql<{ topic: string; version: number }>`select topic, version from memo_versions`,
);

/**
 * The answers kept for the database as it stands, to read and add to; undefined inside a transaction. Each entry
 * names its topics; what is kept must be read from the database alone (and settings that never change while the
 * service runs), and only from what its topics cover. The versions are read once per call, before anything is
 * computed, so a write after that makes what is computed now outdated at once.
 */
export async function currentMemo(db: Db): Promise<MemoView | undefined> {
  if (db.isTransaction) return undefined;
  const versions = new Map((await readVersions(db, {})).map((row) => [row.topic, String(row.version)]));
  const stampOf = (topics: readonly MemoTopic[]) =>
    topics.map((topic) => `${topic}=${versions.get(topic) ?? '?'}`).join(',');
  let entries = memos.get(db);
  if (entries === undefined) {
    entries = new Map();
    memos.set(db, entries);
  }
  const kept = entries;
  const current = (key: string, topics: readonly MemoTopic[]) => {
    const entry = kept.get(key);
    return entry !== undefined && entry.stamp === stampOf(topics) ? entry : undefined;
  };
  return {
    has: (key, topics) => current(key, topics) !== undefined,
    get: <T>(key: string, topics: readonly MemoTopic[]) => {
      const entry = current(key, topics);
      if (entry === undefined) return undefined;
      // Most recently used last, so the oldest goes first when the memo is full.
      kept.delete(key);
      kept.set(key, entry);
      return entry.value as T;
    },
    keep: (key, topics, value) => {
      kept.delete(key);
      kept.set(key, { stamp: stampOf(topics), value });
      if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value!);
    },
  };
}

/**
 * What `compute` answers, kept under `key` while `topics` are unchanged; `compute` must read nothing but what the
 * topics cover (and settings that never change while the service runs).
 */
export async function memoUntilChange<T>(
  db: Db,
  key: string,
  topics: readonly MemoTopic[],
  compute: () => Promise<T>,
): Promise<T> {
  const memo = await currentMemo(db);
  if (memo === undefined) return compute();
  if (memo.has(key, topics)) return memo.get<T>(key, topics)!;
  const value = await compute();
  // A write while it ran moved a version: this entry carries the older one and is never served again.
  memo.keep(key, topics, value);
  return value;
}

/** The count a query (selecting one column `n`) answers, from the memo while `topics` are unchanged. */
export function memoCount(db: Db, topics: readonly MemoTopic[], query: Compilable<{ n: unknown }>): Promise<number> {
  const compiled = query.compile();
  const key = `count\u0000${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`;
  return memoUntilChange(db, key, topics, async () =>
    Number((await db.executeQuery<{ n: unknown }>(compiled)).rows[0]?.n ?? 0),
  );
}
