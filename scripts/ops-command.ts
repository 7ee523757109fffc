import path from 'node:path';
import { BackupError } from '../server/ops/backup.ts';
import { loadSettings, SettingsError, type Settings } from '../server/settings.ts';

/**
 * Runs one operator command with the service's settings and a folder argument: what it did in one line, or why it
 * did nothing in one line and exit status 1.
 */
export async function runCommand(
  name: string,
  usage: string,
  run: (settings: Settings, dir: string) => Promise<string>,
): Promise<void> {
  const dir = process.argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (dir === undefined) {
    console.error(`usage: ${usage}`);
    process.exit(64);
  }
  try {
    console.log(await run(loadSettings(process.env), path.resolve(dir)));
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
    console.error(`${name} stopped: ${error.message}`);
    process.exit(1);
  }
}
