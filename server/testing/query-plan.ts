import type { Compilable } from 'kysely';
import type { Db } from '../db/connection.ts';

/** SQLite's plan for a query, one line per step, with its parameters bound as they would be. */
export async function queryPlan(db: Db, query: Compilable): Promise<string[]> {
  const compiled = query.compile();
  const explained = { ...compiled, sql: `explain query plan ${compiled.sql}`, query: compiled.query };
  const result = await db.executeQuery<{ detail: string }>(explained);
  return result.rows.map((row) => row.detail);
}
