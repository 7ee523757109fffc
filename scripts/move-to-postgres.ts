/**
 * Moves a SQLite shop into an empty PostgreSQL database: every table in dependency order, id sequences set past the
 * copied ids, rows and money sums checked on both sides, all in one transaction. Stop the service first (what it
 * writes during the move stays in the file), then start it with DATABASE_URL. Run twice, it refuses.
 *
 *   DATABASE_URL=postgres://tavrin:…@db.internal/tavrin npm run move-to-postgres [-- path/to/tavrin.db]
 *
 * Without a file it moves DATA_DIR's database (DATABASE_FILE).
 */
import { describeMove, moveToPostgres } from '../server/ops/move.ts';
import { runCommand } from './ops-command.ts';

await runCommand(
  'move-to-postgres',
  { line: 'DATABASE_URL=postgres://… npm run move-to-postgres [-- FILE]', argument: 'optional' },
  async (settings, file) => {
    const from = file ?? settings.database.file;
    const started = performance.now();
    const moved = await moveToPostgres(settings, from);
    return `${describeMove(moved, from, settings.database.url!)}, in ${((performance.now() - started) / 1000).toFixed(1)} s`;
  },
);
