import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { dialectOf } from '../db/dialect.ts';

/** What a table holds, in figures that must agree between two copies of a shop. */
export interface TableTally {
  rows: number;
  /** The sum of each money column (whole fen), by column. */
  money: Record<string, number>;
}

export type Tally = Record<string, TableTally>;

// Money is kept in whole fen, in columns named so.
const MONEY_COLUMN = /_fen$/;

// Bookkeeping of the migrator, which the copies carry as the list of migrations run instead.
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

export interface DataTable {
  name: string;
  columns: string[];
}

/**
 * The shop's own tables with their columns, by name: on SQLite without the name index's full-text tables (made and
 * kept by the database from the goods), on PostgreSQL the tables of the current schema.
 */
/** Each database's own bookkeeping, which its migrations start and its triggers move: never copied nor compared. */
const OWN_TABLES = new Set(['memo_versions']);

export async function dataTables(db: Db): Promise<DataTable[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: false });
  let derived = (_name: string) => false;
  if (dialectOf(db) === 'sqlite') {
    const virtual = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and sql like 'CREATE VIRTUAL TABLE%'`.execute(db);
    const names = virtual.rows.map((row) => row.name);
    derived = (name) => names.some((table) => name === table || name.startsWith(`${table}_`));
  }
  return tables
    .filter(
      (table) =>
        !table.isView && !derived(table.name) && !MIGRATOR_TABLES.has(table.name) && !OWN_TABLES.has(table.name),
    )
    .map((table) => ({ name: table.name, columns: table.columns.map((column) => column.name) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Rows and money of every table, read as they are on `db` (a transaction gives one moment's). */
export async function tallyOf(db: Db): Promise<Tally> {
  const tables = await dataTables(db);
  const result: Tally = {};
  for (const table of tables) {
    const money = table.columns.filter((column) => MONEY_COLUMN.test(column));
    const sums = money.map((column) => sql`coalesce(sum(${sql.ref(column)}), 0)`.as(column));
    const row = await db
      .selectFrom(table.name as never)
      .select([sql<number>`count(*)`.as('rows'), ...sums] as never)
      .executeTakeFirstOrThrow();
    const values = row as Record<string, unknown>;
    result[table.name] = {
      rows: Number(values.rows),
      money: Object.fromEntries(money.map((column) => [column, Number(values[column])])),
    };
  }
  return result;
}

/** Rows and money of every table in one transaction, so a shop that is being written still gives one moment's. */
export function tally(db: Db): Promise<Tally> {
  return db.transaction().execute((trx) => tallyOf(trx));
}

/** The migrations a database has run, in order. */
export async function migrationsRun(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.rows.map((row) => row.name);
}

/** The differences between two tallies, one line each; empty when they agree. */
export function tallyDifferences(expected: Tally, actual: Tally): string[] {
  const lines: string[] = [];
  for (const name of new Set([...Object.keys(expected), ...Object.keys(actual)])) {
    const want = expected[name];
    const got = actual[name];
    if (!want || !got) {
      lines.push(`${name}: ${want ? 'missing' : 'not expected'}`);
      continue;
    }
    if (want.rows !== got.rows) lines.push(`${name}: ${got.rows} rows, expected ${want.rows}`);
    for (const [column, sum] of Object.entries(want.money)) {
      if (got.money[column] !== sum) lines.push(`${name}.${column}: sum ${got.money[column]}, expected ${sum}`);
    }
  }
  return lines;
}
