import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/**
 * Test databases on PostgreSQL, when TEST_DATABASE_URL names a server (scripts/with-postgres.sh starts a throwaway
 * one). The suite's global set-up migrates one template database and seeds a copy of it once; every test app then
 * gets a database of its own, copied from a template (much faster than migrating and seeding each), dropped when the
 * app closes.
 */
export interface PostgresTemplates {
  /** Migrated, empty: for apps that seed at a moment of their own clock. */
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

let serial = 0;

/** A name no other test app, in this process or another, uses at the same time. */
export function freshDatabaseName(): string {
  serial += 1;
  return `tavrin_t${process.pid}_${serial}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Copies the seed's pictures, which the seeded template's rows point at, into a test app's data folder. */
export function copySeedFiles(templates: PostgresTemplates, dataDir: string): void {
  const from = path.join(templates.dataDir, 'files', 'seed');
  if (fs.existsSync(from)) fs.cpSync(from, path.join(dataDir, 'files', 'seed'), { recursive: true });
}
