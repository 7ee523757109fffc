import type { Compilable } from 'kysely';
import { describe, it } from 'vitest';
import type { Db } from '../db/connection.ts';
import { onPostgres } from './harness.ts';

/**
 * Tests of SQLite's plans, which run only on SQLite: PostgreSQL plans by table statistics and size, so on the small
 * test catalogue it rightly prefers other plans than the ones a large shop gets.
 */
export const itOnSqlitePlan = it.skipIf(onPostgres);
export const describeOnSqlitePlan = describe.skipIf(onPostgres);

/** SQLite's plan for a query, one line per step, with its parameters bound as they would be. */
export async function queryPlan(db: Db, query: Compilable): Promise<string[]> {
  const compiled = query.compile();
  const explained = { ...compiled, sql: `explain query plan ${compiled.sql}`, query: compiled.query };
  const result = await db.executeQuery<{ detail: string }>(explained);
  return result.rows.map((row) => row.detail);
}
