import path from 'node:path';
import { BackupError } from '../server/ops/backup.ts';
import { loadSettings, SettingsError, type Settings } from '../server/settings.ts';

/**
 * Runs one operator command with the service's settings: what it did in one line, or why it did nothing in one line
 * and exit status 1. `argument` is the command's one folder or file argument (absolute), when it takes one.
 */
export async function runCommand(
  name: string,
  usage: { line: string; argument: 'required' | 'optional' },
  run: (settings: Settings, argument: string | undefined) => Promise<string>,
): Promise<void> {
  const given = process.argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (given === undefined && usage.argument === 'required') {
    console.error(`usage: ${usage.line}`);
    process.exit(64);
  }
  try {
    console.log(await run(loadSettings(process.env), given === undefined ? undefined : path.resolve(given)));
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof SettingsError)) throw error;
    console.error(`${name} stopped: ${error.message}`);
    process.exit(1);
  }
}
