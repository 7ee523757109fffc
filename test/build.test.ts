import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const made: string[] = [];

afterAll(async () => {
  for (const dir of made) await rm(dir, { recursive: true, force: true });
});

/** The scripts of the client `npm run build` writes, built with `NODE_ENV` as the service might be given it. */
async function buildWith(nodeEnv: string | undefined): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavrin-build-'));
  made.push(outDir);
  const env = { ...process.env, NODE_ENV: nodeEnv };
  if (nodeEnv === undefined) delete env.NODE_ENV;
  await run('npm', ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { env });
  const assets = join(outDir, 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join('\n');
}

describe('npm run build', () => {
  it.each(['development', 'test', undefined])(
    'builds the production client with NODE_ENV=%s',
    async (nodeEnv) => {
      const code = await buildWith(nodeEnv);
      // The framework's development build carries its warnings; the development template compiler keeps comments.
      expect({
        frameworkWarnings: code.includes('[Vue warn]'),
        templateComments: code.includes('no-v-html'),
        richTextView: code.includes('rich-text'),
      }).toEqual({ frameworkWarnings: false, templateComments: false, richTextView: true });
    },
    60_000,
  );
});
