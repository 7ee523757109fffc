import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { takeLease } from '../db/shared-state.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { MANIFEST } from './backup.ts';
import { BACKUP_LEASE, pruneBackups } from './scheduled-backups.ts';

let harness: TestApp | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await harness?.close();
  harness = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function backupsDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-backups-'));
  dirs.push(dir);
  return dir;
}

describe('scheduled backups', () => {
  it('are made in folders named by their moment, the newest kept, by the instance whose turn it is', async () => {
    const dir = backupsDir();
    let now = new Date('2027-01-04T01:00:00.000Z');
    harness = await createTestApp({ BACKUP_DIR: dir, BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '2' }, { now: () => now });
    const made: (string | null)[] = [];
    for (const hour of [1, 7, 13]) {
      now = new Date(`2027-01-04T${String(hour).padStart(2, '0')}:00:00.000Z`);
      made.push(await harness.app.runScheduledBackup());
    }
    expect(made.map((folder) => folder && path.basename(folder))).toEqual([
      '20270104T010000Z',
      '20270104T070000Z',
      '20270104T130000Z',
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(['20270104T070000Z', '20270104T130000Z']);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, '20270104T130000Z', MANIFEST), 'utf8'));
    expect(manifest.tables.products.rows).toBeGreaterThan(0);

    // Another instance holds the turn: this one makes none.
    now = new Date('2027-01-04T19:00:00.000Z');
    await harness.ctx.db.deleteFrom('leases').where('name', '=', BACKUP_LEASE).execute();
    expect(await takeLease(harness.ctx.db, BACKUP_LEASE, 'other-instance', 3_600_000, now)).toBe(true);
    expect(await harness.app.runScheduledBackup()).toBeNull();
    expect(fs.readdirSync(dir)).toHaveLength(2);
  }, 30_000); // three whole backups of the seed shop: seconds on a busy machine

  it('removes only finished backups of their own naming when pruning', () => {
    const dir = backupsDir();
    const finished = ['20270101T000000Z', '20270102T000000Z', '20270103T000000Z'];
    for (const name of finished) {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, MANIFEST), '{}');
    }
    fs.mkdirSync(path.join(dir, '20261231T000000Z')); // unfinished: no manifest
    fs.mkdirSync(path.join(dir, 'before-the-upgrade'));
    fs.writeFileSync(path.join(dir, 'before-the-upgrade', MANIFEST), '{}');

    expect(pruneBackups(dir, 1)).toEqual(['20270101T000000Z', '20270102T000000Z']);
    expect(fs.readdirSync(dir).sort()).toEqual(['20261231T000000Z', '20270103T000000Z', 'before-the-upgrade']);
  });
});
