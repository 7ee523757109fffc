import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

function sqliteDialect(file: string): Dialect {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqlite });
}

/**
 * The dialect is a setting. PostgreSQL needs the `pg` driver, which is not installed yet; its dialect goes here
 * (Kysely's PostgresDialect over a pg Pool built from settings.database.url) and nothing else has to change.
 */
function createDialect(settings: Settings['database']): Dialect {
  switch (settings.dialect) {
    case 'sqlite':
      return sqliteDialect(settings.file);
    case 'postgres':
      throw new Error('DB_DIALECT=postgres: the PostgreSQL driver is not installed in this build');
  }
}

export function createDatabase(settings: Settings['database']): Db {
  return new Kysely<Database>({ dialect: createDialect(settings) });
}
