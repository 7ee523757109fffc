import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { addCustomer, addOrder } from '../testing/fixtures.ts';
import { createEmptyDatabase, createTestApp, onPostgres, type TestApp } from '../testing/harness.ts';
import { backUp } from './backup.ts';
import { restore } from './restore.ts';
import { tally } from './tally.ts';

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-${label}-`));
  cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe.skipIf(!onPostgres)('backup and restore on PostgreSQL', { timeout: 60_000 }, () => {
  it('pg_dump of one moment, with the files, restores into an empty database that agrees with it', async () => {
    const harness: TestApp = await createTestApp();
    cleanUps.push(() => harness.close());
    const customer = await addCustomer(harness.ctx);
    await addOrder(harness.ctx, customer);
    const backupDir = path.join(tempDir('pg-backup'), 'copy');
    const manifest = await backUp(harness.ctx.settings, backupDir);
    expect(manifest.dialect).toBe('postgres');
    expect(manifest.tables).toEqual(await tally(harness.ctx.db));
    expect(manifest.files.entries.length).toBeGreaterThan(0);

    const target = await createEmptyDatabase();
    cleanUps.push(() => target.close());
    const dataDir = tempDir('pg-restored');
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: target.url! });
    const restored = await restore(settings, backupDir);
    expect(restored.files).toBe(manifest.files.entries.length);
    expect(await tally(target.db)).toEqual(manifest.tables);

    // Into a database that holds a shop already: refused, nothing changed.
    await expect(restore({ ...settings, dataDir: tempDir('pg-again') }, backupDir)).rejects.toThrow(
      /the database of DATABASE_URL is not empty/,
    );
  });
});
