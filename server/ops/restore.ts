import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { createDatabase } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import {
  BackupError,
  emptyFolder,
  FILES_FOLDER,
  MANIFEST,
  openSqliteCopy,
  POSTGRES_FILE,
  sha256Of,
  SQLITE_FILE,
  type Manifest,
} from './backup.ts';
import { connectionForTools, postgresTool, runTool } from './postgres-tools.ts';
import { tally, tallyDifferences } from './tally.ts';

export function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST);
  if (!fs.existsSync(file)) throw new BackupError(`${dir} holds no finished backup (no ${MANIFEST})`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${file} is not readable JSON`);
  }
  if (manifest.format !== 1) throw new BackupError(`${file} is of a format this version does not know`);
  // The manifest names files inside the backup, and only those.
  if (manifest.database?.file !== (manifest.dialect === 'postgres' ? POSTGRES_FILE : SQLITE_FILE)) {
    throw new BackupError(`${file} names a database file this version does not write`);
  }
  return manifest;
}

/** Every file of the backup is there with the bytes it was written with, before anything is put back. */
async function verify(manifest: Manifest, dir: string): Promise<void> {
  const check = async (file: string, expected: { bytes: number; sha256: string }, what: string) => {
    if (!fs.existsSync(file)) throw new BackupError(`the backup lacks ${what}`);
    if (fs.statSync(file).size !== expected.bytes || (await sha256Of(file)) !== expected.sha256) {
      throw new BackupError(`${what} in the backup is not what was written (damaged or changed)`);
    }
  };
  await check(path.join(dir, manifest.database.file), manifest.database, 'the database');
  for (const entry of manifest.files.entries) {
    if (entry.key.split('/').some((part) => part === '..' || part === '')) {
      throw new BackupError(`the manifest names a file outside the storage: ${entry.key}`);
    }
    await check(path.join(dir, FILES_FOLDER, ...entry.key.split('/')), entry, `the file ${entry.key}`);
  }
}

function copyFilesBack(manifest: Manifest, dir: string, filesDir: string): void {
  for (const entry of manifest.files.entries) {
    const target = path.join(filesDir, ...entry.key.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(dir, FILES_FOLDER, ...entry.key.split('/')), target, fs.constants.COPYFILE_EXCL);
  }
}

/** The public schema holds nothing: no table, so nothing of a shop. */
async function refuseNonEmptyDatabase(settings: Settings): Promise<void> {
  const db = createDatabase(settings.database);
  try {
    const found = await sql<{ n: string }>`
      select count(*) as n from information_schema.tables where table_schema = current_schema()`.execute(db);
    if (Number(found.rows[0]!.n) > 0) {
      throw new BackupError('the database of DATABASE_URL is not empty; restore only into a new, empty database');
    }
  } finally {
    await db.destroy();
  }
}

export interface Restored {
  manifest: Manifest;
  rows: number;
  files: number;
}

/**
 * Puts a backup back into an empty data folder (SQLite) or an empty database (PostgreSQL) and an empty file folder,
 * after checking every file of it against the manifest; the result is counted again and must agree with it. Anything
 * already there refuses the whole restore before a byte is written.
 */
export async function restore(settings: Settings, dir: string): Promise<Restored> {
  const manifest = readManifest(dir);
  const { dialect } = settings.database;
  if (manifest.dialect !== dialect) {
    throw new BackupError(
      manifest.dialect === 'postgres'
        ? 'this is a backup of a PostgreSQL database: set DATABASE_URL to an empty database to restore it'
        : 'this is a backup of a SQLite database: unset DATABASE_URL to restore it into DATA_DIR',
    );
  }
  await verify(manifest, dir);
  if (dialect === 'postgres') await refuseNonEmptyDatabase(settings);
  else emptyFolder(settings.dataDir, 'the data folder (DATA_DIR)');
  if (manifest.files.copied) emptyFolder(settings.files.dir, 'the file folder (FILES_DIR)');

  if (dialect === 'postgres') {
    const { dbname, env } = connectionForTools(settings.database.url!);
    await runTool(
      postgresTool('pg_restore'),
      [
        '--exit-on-error',
        '--single-transaction',
        '--no-owner',
        '--no-privileges',
        `--dbname=${dbname}`,
        path.join(dir, manifest.database.file),
      ],
      env,
    );
  } else {
    fs.mkdirSync(path.dirname(settings.database.file), { recursive: true });
    fs.copyFileSync(path.join(dir, manifest.database.file), settings.database.file, fs.constants.COPYFILE_EXCL);
  }
  if (manifest.files.copied) copyFilesBack(manifest, dir, settings.files.dir);

  const opened =
    dialect === 'postgres'
      ? (() => {
          const db = createDatabase(settings.database);
          return { db, close: () => db.destroy() };
        })()
      : openSqliteCopy(settings.database.file);
  try {
    const differences = tallyDifferences(manifest.tables, await tally(opened.db));
    if (differences.length > 0) {
      throw new BackupError(`the restored database does not agree with the backup:\n  ${differences.join('\n  ')}`);
    }
  } finally {
    await opened.close();
  }
  const rows = Object.values(manifest.tables).reduce((sum, table) => sum + table.rows, 0);
  return { manifest, rows, files: manifest.files.entries.length };
}
