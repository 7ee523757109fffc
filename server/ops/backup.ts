import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { createDatabase, type Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { DatabaseDialect, Settings } from '../settings.ts';
import { connectionForTools, postgresTool, runTool } from './postgres-tools.ts';
import { migrationsRun, tallyOf, type Tally } from './tally.ts';

export const MANIFEST = 'manifest.json';
export const SQLITE_FILE = 'tavrin.db';
export const POSTGRES_FILE = 'database.dump';
export const FILES_FOLDER = 'files';

export interface FileEntry {
  /** The path under the storage ("uploads/3f…a1.png"), with "/" between names. */
  key: string;
  bytes: number;
  sha256: string;
}

/** What a backup holds, written last: a folder without it is not a finished backup. */
export interface Manifest {
  format: 1;
  createdAt: string;
  dialect: DatabaseDialect;
  database: { file: string; bytes: number; sha256: string };
  migrations: string[];
  /** Rows and money of every table, as the copy holds them. */
  tables: Tally;
  /** The stored files; a bucket's are not copied (its own versioning or replication keeps them). */
  files: { storage: 'local' | 's3'; copied: boolean; entries: FileEntry[] };
}

export class BackupError extends Error {
  override name = 'BackupError';
}

// One step of SQLite's online backup for the whole file: one read transaction, so one moment's copy, which writes
// of other connections meanwhile cannot make it start over (as they would between steps of a few pages).
const ALL_PAGES = 0x7fffffff;

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/** A folder that is absent or empty, made if absent; anything in it refuses. */
export function emptyFolder(dir: string, what: string): void {
  if (fs.existsSync(dir)) {
    if (!fs.statSync(dir).isDirectory()) throw new BackupError(`${what} ${dir} is not a folder`);
    const entries = fs.readdirSync(dir);
    if (entries.length > 0) {
      throw new BackupError(`${what} ${dir} is not empty (${entries.slice(0, 3).join(', ')}…); nothing was changed`);
    }
  }
  fs.mkdirSync(dir, { recursive: true });
}

/** The files of a folder storage, a file being written (".part") left out: it is no stored file yet. */
export function storedFiles(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true })
    .map(String)
    .filter((name) => !name.endsWith('.part') && fs.statSync(path.join(root, name)).isFile())
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

async function copyFiles(from: string, to: string): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for (const key of storedFiles(from)) {
    const source = path.join(from, ...key.split('/'));
    const target = path.join(to, ...key.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.copyFileSync(source, target);
    } catch (error) {
      // Gone since it was listed: removed, so the database copy, taken before, does not need it either.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    entries.push({ key, bytes: fs.statSync(target).size, sha256: await sha256Of(target) });
  }
  return entries;
}

/** Kysely over a SQLite file as it is (no WAL made beside a copy), for reading a backup. */
export function openSqliteCopy(file: string): { db: Db; close(): Promise<void> } {
  const sqlite = new SqliteDatabase(file, { fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, close: () => db.destroy() };
}

async function backUpSqlite(settings: Settings, dir: string) {
  const { file } = settings.database;
  if (file === ':memory:' || !fs.existsSync(file)) throw new BackupError(`there is no SQLite database at ${file}`);
  const target = path.join(dir, SQLITE_FILE);
  const source = new SqliteDatabase(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(target);
  try {
    // One self-contained file, checked page by page.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy of the database fails its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  const opened = openSqliteCopy(target);
  try {
    return { file: SQLITE_FILE, tables: await tallyOf(opened.db), migrations: await migrationsRun(opened.db) };
  } finally {
    await opened.close();
  }
}

/**
 * pg_dump in the snapshot of a transaction that also counts the tables, so the manifest's figures are those of the
 * moment the dump holds.
 */
async function backUpPostgres(settings: Settings, dir: string) {
  const db = createDatabase(settings.database);
  const target = path.join(dir, POSTGRES_FILE);
  const { dbname, env } = connectionForTools(settings.database.url!);
  try {
    return await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const snapshot = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(trx);
        const tables = await tallyOf(trx);
        const migrations = await migrationsRun(trx);
        await runTool(
          postgresTool('pg_dump'),
          [
            '--format=custom',
            '--no-owner',
            `--snapshot=${snapshot.rows[0]!.id}`,
            `--file=${target}`,
            `--dbname=${dbname}`,
          ],
          env,
        );
        return { file: POSTGRES_FILE, tables, migrations };
      });
  } finally {
    await db.destroy();
  }
}

/**
 * A consistent copy of the shop into `dir` (absent or empty) while it keeps serving: the database (SQLite's online
 * backup, or pg_dump when DATABASE_URL names PostgreSQL), then the stored files, then the manifest. The database
 * goes first: a file uploaded while the files are copied is one the copy's tables do not name, and a file they name
 * was stored before they were copied.
 */
export async function backUp(settings: Settings, dir: string, now: Date = new Date()): Promise<Manifest> {
  emptyFolder(dir, 'the backup folder');
  const { dialect } = settings.database;
  const database = dialect === 'postgres' ? await backUpPostgres(settings, dir) : await backUpSqlite(settings, dir);
  const databaseFile = path.join(dir, database.file);
  const local = settings.files.kind === 'local';
  const entries = local ? await copyFiles(settings.files.dir, path.join(dir, FILES_FOLDER)) : [];
  const manifest: Manifest = {
    format: 1,
    createdAt: now.toISOString(),
    dialect,
    database: { file: database.file, bytes: fs.statSync(databaseFile).size, sha256: await sha256Of(databaseFile) },
    migrations: database.migrations,
    tables: database.tables,
    files: { storage: settings.files.kind, copied: local, entries },
  };
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** One line for the operator: what went where. */
export function describeBackup(manifest: Manifest, dir: string): string {
  const rows = Object.values(manifest.tables).reduce((sum, table) => sum + table.rows, 0);
  const tables = Object.keys(manifest.tables).length;
  const bytes = manifest.files.entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const files = manifest.files.copied
    ? `${manifest.files.entries.length} stored files (${(bytes / 1024 / 1024).toFixed(1)} MB)`
    : 'no stored files (they are in the bucket)';
  const kind = manifest.dialect === 'postgres' ? 'PostgreSQL database' : 'SQLite database';
  return `backed up the ${kind} (${tables} tables, ${rows} rows, ${manifest.migrations.length} migrations) and ${files} to ${dir}`;
}
