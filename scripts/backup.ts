/**
 * A consistent copy of the shop while it keeps serving: the database, the stored files and a manifest of counts and
 * checksums, into a folder that is absent or empty. The settings are the service's own (DATA_DIR, DATABASE_URL,
 * FILES_DIR…).
 *
 *   npm run backup -- /srv/backups/2027-01-04
 */
import { backUp, describeBackup } from '../server/ops/backup.ts';
import { runCommand } from './ops-command.ts';

await runCommand('backup', { line: 'npm run backup -- DIR', argument: 'required' }, async (settings, dir) => {
  const started = performance.now();
  const manifest = await backUp(settings, dir!);
  return `${describeBackup(manifest, dir!)} in ${((performance.now() - started) / 1000).toFixed(1)} s`;
});
