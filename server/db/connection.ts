import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type AccessMode,
  type Dialect,
  type IsolationLevel,
  type Transaction,
  type TransactionBuilder,
} from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';
import { postgresTypes } from './values.ts';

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

// Quoted strings and names, which are left as they are.
const QUOTED = /('(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`)/;

/**
 * The SQL with each `limit ?`, `like ?` and `glob ?` written `limit +?` and so on, the same values. SQLite plans a
 * query for the value bound there (a small limit, a pattern's fixed start), and so prepares the statement again on
 * every run that binds it, which the driver does on every run: on a page of orders that took three times as long as
 * the read itself. The planner does not look into an expression.
 */
export function unplannedValues(text: string): string {
  return text
    .split(QUOTED)
    .map((part, i) =>
      i % 2 === 1 ? part : part.replace(/\b(?:limit|like|glob)\s+\?/gi, (bound) => `${bound.slice(0, -1)}+?`),
    )
    .join('');
}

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
      const statement = sqlite.prepare(unplannedValues(sql));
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

/** A pool of PostgreSQL connections; several instances of the service may share the database. */
function postgresDialect(settings: Settings['database']): Dialect {
  const pool = new pg.Pool({
    connectionString: settings.url ?? undefined,
    max: settings.poolSize,
    types: postgresTypes,
    // Loud rather than hanging when the database cannot be reached or every connection stays busy.
    connectionTimeoutMillis: 10_000,
  });
  // A connection the server drops (a restart, a proxy) must not take the process down with it: the pool handles
  // errors of idle connections, and a connection handed out gets a listener of its own, since pg emits an 'error'
  // on it that nobody would otherwise hear. The queries on it fail (answered as busy), and the pool drops it when
  // it comes back, so the next request gets a fresh connection once the server is up again.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return new PostgresDialect({ pool });
}

/** The dialect is a setting; everything above the connection speaks SQL both understand (see db/dialect.ts). */
function createDialect(settings: Settings['database']): { dialect: Dialect; statements?: StatementCache } {
  switch (settings.dialect) {
    case 'sqlite': {
      const statements = sqliteStatementCache(settings.file);
      return { dialect: new SqliteDialect({ database: statements }), statements };
    }
    case 'postgres':
      return { dialect: postgresDialect(settings) };
  }
}

/** PostgreSQL's serialization failure and deadlock: the transaction changed nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
// Fifty requests racing for one row (the tests do so) each get through well within this.
const MAX_ATTEMPTS = 50;

function retryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: unknown } | null)?.code as string);
}

/** Runs the transaction again while PostgreSQL refuses it for a conflict with another one. */
class RetryingTransactionBuilder {
  constructor(private readonly inner: TransactionBuilder<Database>) {}

  setAccessMode(mode: AccessMode) {
    return new RetryingTransactionBuilder(this.inner.setAccessMode(mode));
  }

  setIsolationLevel(level: IsolationLevel) {
    return new RetryingTransactionBuilder(this.inner.setIsolationLevel(level));
  }

  async execute<T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.inner.execute(callback);
      } catch (error) {
        if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
        // Apart at random, so the transactions that collided do not collide again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 3 * attempt)));
      }
    }
  }
}

/**
 * On PostgreSQL every transaction is serializable, retried on a conflict. The services' transactions were written
 * for SQLite, where a write transaction has the database to itself ("count, then insert if there is room"); here
 * the instances' transactions run side by side, and serializable isolation keeps each one as if it ran alone. Their
 * callbacks touch nothing but the database, so running one again is safe.
 */
class PostgresDatabase extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = new RetryingTransactionBuilder(super.transaction().setIsolationLevel('serializable'));
    return builder as unknown as TransactionBuilder<Database>;
  }
}

const postgresDatabases = new WeakSet<object>();

/**
 * A transaction written to be sound by its own statements: it locks the rows it decides on (`lockForUpdate`) and
 * changes what it must not overdraw with conditional updates ("storage > 0", "status = 'unused'"). On PostgreSQL it
 * runs at read committed, so writers racing for one row wait for each other instead of failing serialization and
 * running again (32 order writers ran out of retries); deadlocks are still run again. SQLite's writers take turns.
 */
export function lockingTransaction(db: Db): TransactionBuilder<Database> {
  const builder = db.transaction();
  return postgresDatabases.has(db) ? builder.setIsolationLevel('read committed') : builder;
}

export function createDatabase(settings: Settings['database']): Db {
  const { dialect, statements } = createDialect(settings);
  if (settings.dialect === 'postgres') {
    const db = new PostgresDatabase({ dialect });
    postgresDatabases.add(db);
    return db;
  }
  const db = new Kysely<Database>({ dialect });
  if (statements) statementsOf.set(db, statements);
  return db;
}
