/**
 * Puts a backup made by `npm run backup` back: into an empty DATA_DIR (SQLite) or the empty database DATABASE_URL
 * names (PostgreSQL), and an empty FILES_DIR. Every file is checked against the manifest first and the result is
 * counted again; anything already there refuses the restore before a byte is written.
 *
 *   DATA_DIR=/srv/tavrin/data npm run restore -- /srv/backups/2027-01-04
 */
import { restore } from '../server/ops/restore.ts';
import { runCommand } from './ops-command.ts';

await runCommand('restore', { line: 'npm run restore -- DIR', argument: 'required' }, async (settings, dir) => {
  const { manifest, rows, files } = await restore(settings, dir!);
  const where = manifest.dialect === 'postgres' ? 'the database of DATABASE_URL' : settings.dataDir;
  return `restored the backup of ${manifest.createdAt} (${rows} rows, ${files} stored files) into ${where}; the counts agree with its manifest`;
});
