import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { createDatabase, type Db } from '../db/connection.ts';
import { migrateToLatest, migratorFor } from '../db/migrations/index.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { BackupError } from './backup.ts';
import { dataTables, migrationsRun, tallyDifferences, tallyOf, type DataTable, type Tally } from './tally.ts';

export class MoveError extends BackupError {
  override name = 'MoveError';
}

// PostgreSQL takes at most 65535 parameters in one statement.
const PARAMETERS_PER_INSERT = 30_000;

export interface Moved {
  tables: number;
  rows: number;
  /** Tables whose id sequence was set past the copied ids. */
  sequences: number;
  /** Migrations run on PostgreSQL after the copy, which the SQLite file had not run yet. */
  laterMigrations: string[];
  tally: Tally;
}

/** The tables in an order in which each comes after every table it refers to. */
export function dependencyOrder(tables: string[], refersTo: (table: string) => string[]): string[] {
  const ordered: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (table: string, path: string[]) => {
    if (state.get(table) === 'done') return;
    if (state.get(table) === 'visiting')
      throw new MoveError(`the tables refer to each other in a ring: ${path.join(' → ')}`);
    state.set(table, 'visiting');
    for (const parent of refersTo(table))
      if (parent !== table && tables.includes(parent)) visit(parent, [...path, parent]);
    state.set(table, 'done');
    ordered.push(table);
  };
  for (const table of [...tables].sort()) visit(table, [table]);
  return ordered;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Refuses a target that holds anything of a shop; a move that stopped halfway left nothing, so this is a resume. */
async function refuseUnlessEmpty(target: Db, tables: DataTable[]): Promise<void> {
  const holding: string[] = [];
  for (const table of tables) {
    const row = await target
      .selectFrom(table.name as never)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row) holding.push(table.name);
  }
  if (holding.length > 0) {
    throw new MoveError(
      `the PostgreSQL database already holds a shop (rows in ${holding.slice(0, 4).join(', ')}${holding.length > 4 ? '…' : ''}): ` +
        'it was moved already, or a service started on it; nothing was copied',
    );
  }
}

/**
 * Copies a SQLite shop into the PostgreSQL database of `settings.database.url`:
 *
 * 1. PostgreSQL is migrated to exactly the migrations the SQLite file has run (it must not be ahead of them);
 * 2. in one read transaction of the SQLite file and one transaction of PostgreSQL, every table is copied in an
 *    order in which each follows the tables it refers to, rows by id, in batches;
 * 3. each id sequence is set past the highest id copied (and past any id SQLite handed out and lost since);
 * 4. rows and money sums are counted on both sides, still inside the transaction: any difference rolls it all back;
 * 5. after the commit, the migrations this build has beyond the file's are run on PostgreSQL.
 *
 * A second run finds the database holding the shop and refuses; a run that failed left nothing behind, and running
 * it again starts over.
 */
export async function moveToPostgres(settings: Settings, sqliteFile = settings.database.file): Promise<Moved> {
  if (settings.database.dialect !== 'postgres' || !settings.database.url) {
    throw new MoveError('set DATABASE_URL to the PostgreSQL database to move the shop into');
  }
  if (!fs.existsSync(sqliteFile)) throw new MoveError(`there is no SQLite database at ${sqliteFile}`);
  const sqlite = new SqliteDatabase(sqliteFile, { fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const source = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const target = createDatabase(settings.database);
  try {
    // One moment of the file, however the service writes to it meanwhile.
    sqlite.prepare('begin').run();
    const migrations = await migrationsRun(source);
    const known = (await migratorFor(target, 'postgres').getMigrations()).map((migration) => migration.name);
    const unknown = migrations.filter((name) => !known.includes(name));
    if (unknown.length > 0)
      throw new MoveError(`the SQLite file has run migrations this build does not have: ${unknown.join(', ')}`);
    const last = migrations.at(-1);
    if (last === undefined) throw new MoveError('the SQLite file has run no migrations: it holds no shop');
    const ahead = (
      await sql<{ name: string }>`select name from kysely_migration`.execute(target).catch(() => ({ rows: [] }))
    ).rows
      .map((row) => row.name)
      .filter((name) => !migrations.includes(name));
    if (ahead.length > 0) {
      throw new MoveError(
        `the PostgreSQL database has run migrations the SQLite file has not (${ahead.join(', ')}); move into an empty database`,
      );
    }
    const stepped = await migratorFor(target, 'postgres').migrateTo(last);
    if (stepped.error) throw new MoveError(`migrating PostgreSQL failed: ${String(stepped.error)}`);

    const tables = await dataTables(source);
    const targetTables = new Map((await dataTables(target)).map((table) => [table.name, table]));
    for (const table of tables) {
      const other = targetTables.get(table.name);
      const missing = table.columns.filter((column) => !other?.columns.includes(column));
      if (!other || missing.length > 0) {
        throw new MoveError(
          `PostgreSQL's ${table.name} lacks ${other ? missing.join(', ') : 'the whole table'}: the schemas differ`,
        );
      }
    }
    await refuseUnlessEmpty(target, tables);

    const expected = await tallyOf(source);
    const refersTo = (table: string) =>
      (sqlite.pragma(`foreign_key_list(${quoted(table)})`) as { table: string }[]).map((key) => key.table);
    const order = dependencyOrder(
      tables.map((table) => table.name),
      refersTo,
    );
    const byName = new Map(tables.map((table) => [table.name, table]));
    // SQLite keeps the highest id each AUTOINCREMENT table handed out, in a table it makes with the first of them.
    const sequenceTable = sqlite.prepare(`select 1 from sqlite_master where name = 'sqlite_sequence'`).get();
    const lostIds = new Map(
      sequenceTable
        ? (sqlite.prepare('select name, seq from sqlite_sequence').all() as { name: string; seq: number }[]).map(
            (row) => [row.name, row.seq],
          )
        : [],
    );

    let sequences = 0;
    const copied = await target.transaction().execute(async (trx) => {
      for (const name of order) {
        const table = byName.get(name)!;
        const columns = table.columns;
        const ordering = columns.includes('id') ? 'id' : 'rowid';
        const rows = sqlite.prepare(
          `select ${columns.map(quoted).join(', ')} from ${quoted(name)} order by ${ordering}`,
        );
        const perBatch = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
        let batch: Record<string, unknown>[] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          await trx
            .insertInto(name as never)
            .values(batch as never)
            .execute();
          batch = [];
        };
        for (const row of rows.iterate() as Iterable<Record<string, unknown>>) {
          batch.push(row);
          if (batch.length >= perBatch) await flush();
        }
        await flush();
        if (columns.includes('id')) {
          const sequence = await sql<{
            name: string | null;
          }>`select pg_get_serial_sequence(${name}, 'id') as name`.execute(trx);
          const sequenceName = sequence.rows[0]?.name;
          if (sequenceName) {
            const highest = await sql<{ max: number | null }>`select max(id) as max from ${sql.table(name)}`.execute(
              trx,
            );
            const past = Math.max(Number(highest.rows[0]?.max ?? 0), lostIds.get(name) ?? 0);
            // setval(n, false) hands out n next: an empty table starts at 1.
            await sql`select setval(${sequenceName}, ${past + 1}, false)`.execute(trx);
            sequences += 1;
          }
        }
      }
      const actual = await tallyOf(trx);
      const differences = tallyDifferences(expected, actual);
      if (differences.length > 0) {
        throw new MoveError(
          `the copy does not agree with the SQLite file, so nothing was kept:\n  ${differences.join('\n  ')}`,
        );
      }
      return actual;
    });
    sqlite.prepare('commit').run();

    const before = (await migrationsRun(target)).length;
    await migrateToLatest(target, 'postgres');
    const laterMigrations = (await migrationsRun(target)).slice(before);
    const rows = Object.values(copied).reduce((sum, table) => sum + table.rows, 0);
    return { tables: order.length, rows, sequences, laterMigrations, tally: copied };
  } finally {
    if (sqlite.inTransaction) sqlite.prepare('rollback').run();
    await source.destroy();
    await target.destroy();
  }
}

/** The operator's summary of a move. */
export function describeMove(moved: Moved, from: string, url: string): string {
  const where = new URL(url);
  where.password = '';
  const money = Object.values(moved.tally).reduce(
    (sum, table) => sum + Object.values(table.money).reduce((a, b) => a + b, 0),
    0,
  );
  const later = moved.laterMigrations.length > 0 ? `; then ran ${moved.laterMigrations.join(', ')}` : '';
  return (
    `moved ${moved.rows} rows of ${moved.tables} tables from ${from} into ${where.toString()}, in dependency order; ` +
    `rows and money sums (${money} fen in all) agree on both sides; ${moved.sequences} id sequences set past the ` +
    `copied ids${later}`
  );
}
