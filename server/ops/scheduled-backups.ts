import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { releaseLease, takeLease } from '../db/shared-state.ts';
import { backUp, describeBackup, MANIFEST } from './backup.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** One scheduled backup as the timer runs it: its folder, or null when another instance holds the turn. */
    runScheduledBackup(): Promise<string | null>;
  }
}

export const BACKUP_LEASE = 'scheduled-backup';

// Folders of scheduled backups are named by their moment, so that their names sort as their age.
const STAMP = /^\d{8}T\d{6}Z$/;

export function backupFolderName(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/** Removes the oldest finished scheduled backups beyond `keep`; anything else in the folder is left alone. */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!fs.existsSync(dir)) return [];
  const finished = fs
    .readdirSync(dir)
    .filter((name) => STAMP.test(name) && fs.existsSync(path.join(dir, name, MANIFEST)))
    .sort();
  const removed = finished.slice(0, Math.max(0, finished.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  return removed;
}

/**
 * Backups every BACKUP_EVERY_HOURS into BACKUP_DIR, the newest BACKUP_KEEP kept. Of several instances on one
 * database the holder of the backup lease makes them; a stopping instance waits for the one it is making, then
 * hands the lease back.
 */
export function scheduleBackups(app: FastifyInstance, ctx: AppContext): void {
  const { dir, everyHours, keep } = ctx.settings.operations.backups;
  const everyMs = everyHours * 3_600_000;
  const holder = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  let running: Promise<string | null> | undefined;

  const run = async (): Promise<string | null> => {
    // The turn outlasts the period, so the holder keeps it from one backup to the next; should it die, another
    // instance takes over half a period later.
    if (!(await takeLease(ctx.db, BACKUP_LEASE, holder, Math.max(everyMs, 60_000) * 1.5, ctx.now()))) return null;
    const target = path.join(dir, backupFolderName(ctx.now()));
    const manifest = await backUp(ctx.settings, target, ctx.now());
    const removed = pruneBackups(dir, keep);
    app.log.info({ removed }, describeBackup(manifest, target));
    return target;
  };
  app.decorate('runScheduledBackup', () => {
    running = run().finally(() => {
      running = undefined;
    });
    return running;
  });
  if (everyHours === 0) return;

  const timer = setInterval(() => {
    app.runScheduledBackup().catch((error: unknown) => app.log.error({ err: error }, 'the scheduled backup failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running?.catch(() => undefined);
    await releaseLease(ctx.db, BACKUP_LEASE, holder).catch(() => undefined);
  });
}
