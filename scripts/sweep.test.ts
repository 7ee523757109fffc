/*
 * Runs the sweep script in a child process with non-loopback addresses, since its address check
 * ends the whole process, and expects the refusal.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('the abuse sweep', () => {
  it.each(['http://10.0.0.5:8080', 'https://shop.example.com', 'http://0.0.0.0:8080'])(
    'refuses to run against %s, which is not this machine',
    (address) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/sweep.ts', address], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 20_000,
      });
      // Only the address check exits with 2; an uncaught error gives 1 and a run killed by the
      // timeout gives null.
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/loopback/);
    },
  );
});
