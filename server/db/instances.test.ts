/*
 * Starts three instances of the service at the same moment on one empty PostgreSQL database and
 * checks that they end up with the contents a single instance makes, and that each of them answers
 * requests. The lone instance supplies the expected table sizes, so the check does not depend on
 * how much the seed holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createEmptyDatabase, createTestApp, onPostgres } from '../testing/harness.ts';
import { loadSettings } from '../settings.ts';
import type { Db } from './connection.ts';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function instanceOn(url: string): Promise<FastifyInstance> {
  // Each instance gets a data folder of its own, so the database is what they share.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-instance-'));
  folders.push(dataDir);
  return buildApp(
    loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: url, CLIENT_DIR: path.join(dataDir, 'none') }),
  );
}

const TABLES = ['brands', 'products', 'customers', 'posts', 'coupons', 'orders'] as const;

async function sizes(db: Db) {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Made a plain number, so that the two results compare by value whatever type the driver gives
    // a count.
    counts[table] = Number(row.n);
  }
  return counts;
}

// One SQLite file serves one instance of the service; sharing a database is what PostgreSQL is there for.
describe.skipIf(!onPostgres)('instances sharing one PostgreSQL database', () => {
  it('start together on an empty database: migrated once and seeded once', async () => {
    const empty = await createEmptyDatabase();
    const alone = await createTestApp({}, { seedAtStart: true });
    const instances: FastifyInstance[] = [];
    try {
      // All three starts are under way before any is awaited; started in turn, the later ones
      // would find the work done.
      instances.push(...(await Promise.all([1, 2, 3].map(() => instanceOn(empty.url!)))));
      expect(await sizes(empty.db)).toEqual(await sizes(alone.ctx.db));
      const answers = await Promise.all(
        instances.map(async (app) => (await app.inject({ url: '/api/home/gethomepagedata' })).json()),
      );
      expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200]);
    } finally {
      // The instances go first, while the database they are connected to still exists.
      for (const app of instances) await app.close();
      await alone.close();
      await empty.close();
    }
  });
});
