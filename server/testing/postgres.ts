import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createDatabase } from '../db/connection.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { loadSettings } from '../settings.ts';

/**
 * Test databases on PostgreSQL, when TEST_DATABASE_URL names a server (scripts/with-postgres.sh starts a throwaway
 * one). The suite's global set-up migrates one template database and seeds a copy of it once; every test app then
 * gets a database of its own, copied from a template (much faster than migrating and seeding each), dropped when the
 * app closes. Every database of a run is named after `stem`, so the run's end drops whatever a test left behind.
 */
export interface PostgresTemplates {
  stem: string;
  /** Migrated, empty: for apps that seed at start. */
  migrated: string;
  /** Migrated and seeded at the suite's start, with the seed's pictures in `dataDir`. */
  seeded: string;
  dataDir: string;
}

export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? url : undefined;
}

/** The server's address with another database in it. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withAdmin<T>(serverUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function createDatabaseFrom(serverUrl: string, name: string, template?: string): Promise<void> {
  return withAdmin(serverUrl, async (client) => {
    await client.query(`create database ${quoted(name)}${template ? ` template ${quoted(template)}` : ''}`);
  });
}

/** Dropped even while some connection still hangs on (a test that forgot to close). */
export function dropDatabase(serverUrl: string, name: string): Promise<void> {
  return withAdmin(serverUrl, async (client) => {
    await client.query(`drop database if exists ${quoted(name)} with (force)`);
  });
}

/** Drops every database of a run: its templates and whatever its tests left behind. */
export async function dropRun(serverUrl: string, stem: string): Promise<void> {
  const names = await withAdmin(serverUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      `select datname from pg_database where starts_with(datname, $1)`,
      [`${stem}_`],
    );
    return rows.map((row) => row.datname);
  });
  // Copies first: a template cannot be dropped while it is being copied, and nothing copies from a copy.
  names.sort((a, b) => Number(a.includes('_template_')) - Number(b.includes('_template_')));
  for (const name of names) await dropDatabase(serverUrl, name);
}

let serial = 0;

/** A name no other database of the run has, whichever test process asks. */
export function freshDatabaseName(stem = 'tavrin', kind = 't'): string {
  serial += 1;
  return `${stem}_${kind}${process.pid}_${serial}_${Math.random().toString(36).slice(2, 6)}`;
}

/** Copies the seed's pictures, which the seeded templates' rows point at, into a test app's data folder. */
export function copySeedFiles(templates: PostgresTemplates, dataDir: string): void {
  const from = path.join(templates.dataDir, 'files', 'seed');
  if (fs.existsSync(from)) fs.cpSync(from, path.join(dataDir, 'files', 'seed'), { recursive: true });
}

/** Fills database `name` with the seed written at `at`, its pictures going to `dataDir`. */
export async function seedDatabase(serverUrl: string, name: string, at: Date, dataDir: string): Promise<void> {
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl(serverUrl, name) });
  const db = createDatabase(settings.database);
  try {
    await seedIfEmpty({ db, settings, now: () => at });
  } finally {
    await db.destroy();
  }
}

/** Seeded templates of this test process by the moment of their seed, for the apps on a clock of their own. */
const seededAt = new Map<number, Promise<string>>();

async function seededTemplate(serverUrl: string, templates: PostgresTemplates, at: number): Promise<string> {
  const name = freshDatabaseName(templates.stem, 'template_');
  await createDatabaseFrom(serverUrl, name, templates.migrated);
  const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-pg-seed-'));
  try {
    await seedDatabase(serverUrl, name, new Date(at), pictures);
  } finally {
    fs.rmSync(pictures, { recursive: true, force: true });
  }
  return name;
}

/**
 * The template a test app's database is copied from, and whether it holds the seed. An app on the real clock gets
 * the suite's seeded template; an app on a clock of its own gets one seeded at its clock's moment (made once per
 * moment, as a test file's apps usually share one); an app that asks to seed at start, the empty one.
 */
export async function templateFor(
  serverUrl: string,
  templates: PostgresTemplates,
  options: { now?: () => Date; seedAtStart?: boolean },
): Promise<{ template: string; seeded: boolean }> {
  if (options.seedAtStart) return { template: templates.migrated, seeded: false };
  if (options.now === undefined) return { template: templates.seeded, seeded: true };
  const at = options.now().getTime();
  // A clock that reads the real time seeds at start, as on SQLite, where the seed is never older than the app.
  if (Math.abs(at - Date.now()) < 1000) return { template: templates.migrated, seeded: false };
  let template = seededAt.get(at);
  if (template === undefined) {
    template = seededTemplate(serverUrl, templates, at);
    seededAt.set(at, template);
  }
  return { template: await template, seeded: true };
}
