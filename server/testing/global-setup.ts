/*
 * Prepares the database side of a whole test run, once, before the test files start. Without a
 * PostgreSQL server it only publishes null. With one it migrates a first template, copies that
 * into a second, seeds the copy and publishes both names, which the harness reads through
 * `inject`. The function it returns drops the run's databases and the picture folder at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { loadSettings } from '../settings.ts';
import {
  createDatabaseFrom,
  databaseUrl,
  dropRun,
  seedDatabase,
  testDatabaseUrl,
  type PostgresTemplates,
} from './postgres.ts';

/**
 * Types the key shared by `provide` here and `inject` in the harness; null stands for a run
 * without PostgreSQL.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplates: PostgresTemplates | null;
  }
}

/** With TEST_DATABASE_URL: the template databases every test app on PostgreSQL is copied from (see postgres.ts). */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const serverUrl = testDatabaseUrl();
  if (serverUrl === undefined) {
    project.provide('postgresTemplates', null);
    return undefined;
  }
  // The process id keeps simultaneous runs apart. Clean-up matches the stem plus an underscore, so
  // run 41 does not drop the databases of run 412.
  const stem = `tavrin_${process.pid}`;
  const templates: PostgresTemplates = {
    stem,
    migrated: `${stem}_template_migrated`,
    seeded: `${stem}_template_seeded`,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-pg-template-')),
  };
  const teardown = async () => {
    await dropRun(serverUrl, stem);
    fs.rmSync(templates.dataDir, { recursive: true, force: true });
  };
  try {
    await createDatabaseFrom(serverUrl, templates.migrated);
    const settings = loadSettings({ NODE_ENV: 'test', DATABASE_URL: databaseUrl(serverUrl, templates.migrated) });
    const migrated = createDatabase(settings.database);
    await migrateToLatest(migrated, 'postgres').finally(() => migrated.destroy());
    // A template may have no connection open while it is copied, so each is closed before the next step.
    await createDatabaseFrom(serverUrl, templates.seeded, templates.migrated);
    await seedDatabase(serverUrl, templates.seeded, new Date(), templates.dataDir);
  } catch (error) {
    // A set-up that throws returns no teardown to the runner, so a half-built run has to be
    // removed here.
    await teardown();
    throw error;
  }
  project.provide('postgresTemplates', templates);
  console.info(
    'The service suite runs on PostgreSQL; the tests of SQLite query plans are skipped (see server/testing/query-plan.ts).',
  );
  return teardown;
}
