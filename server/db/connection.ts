import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface StatementCache {
  readonly inTransaction: boolean;
  /** How many statements are kept. */
  readonly cached: number;
  close(): void;
  prepare(sql: string): SqliteDatabase.Statement;
}

/** Statements kept prepared, by their SQL; the service runs a few dozen distinct ones. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 behind Kysely, with each statement prepared once and reused: Kysely asks the database to prepare
 * every query anew, which costs more than running it. The least recently used statement goes when the cache is full.
 */
export function withStatementCache(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): StatementCache {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get cached() {
      return statements.size;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      const known = statements.get(sql);
      // A statement still handing out rows (a stream) cannot run again; that caller gets one of its own.
      if (known && !known.busy) {
        statements.delete(sql);
        statements.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      if (!known) {
        statements.set(sql, statement);
        if (statements.size > size) statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}

function sqliteStatementCache(file: string): StatementCache {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return withStatementCache(sqlite);
}

const statementsOf = new WeakMap<Db, StatementCache>();

/**
 * The SQLite statements behind a database (not a transaction's), for a read that runs at once instead of through
 * Kysely's queue for the connection; undefined on another dialect. Only while no transaction holds the connection:
 * a read then would see what the transaction has not committed.
 */
export function sqliteStatements(db: Db): StatementCache | undefined {
  return statementsOf.get(db);
}

/**
 * The dialect is a setting. PostgreSQL needs the `pg` driver, which is not installed yet; its dialect goes here
 * (Kysely's PostgresDialect over a pg Pool built from settings.database.url) and nothing else has to change.
 */
function createDialect(settings: Settings['database']): { dialect: Dialect; statements?: StatementCache } {
  switch (settings.dialect) {
    case 'sqlite': {
      const statements = sqliteStatementCache(settings.file);
      return { dialect: new SqliteDialect({ database: statements }), statements };
    }
    case 'postgres':
      throw new Error('DB_DIALECT=postgres: the PostgreSQL driver is not installed in this build');
  }
}

export function createDatabase(settings: Settings['database']): Db {
  const { dialect, statements } = createDialect(settings);
  const db = new Kysely<Database>({ dialect });
  if (statements) statementsOf.set(db, statements);
  return db;
}
