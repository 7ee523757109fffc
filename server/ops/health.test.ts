/*
 * Drives `/healthz` and `/readyz` through an app built in process, with its log captured in
 * memory. `appWithLog` starts the app and hands back a reader of that log; a test then breaks
 * something or nothing, probes, and checks the answers against the lines written. The app sits in
 * a shared variable so that the hook can close it even when an assertion throws.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { NOT_READY_MSG } from './health.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function appWithLog() {
  const lines: string[] = [];
  harness = await createTestApp({ LOG_LEVEL: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
  // Drops what startup logged, so `logged()` holds only what the test itself causes.
  lines.length = 0;
  // Joins before splitting: lines are found by their newline, however the writes were cut.
  const logged = () =>
    lines
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg: string; reason?: string });
  return { harness, logged };
}

describe('health and readiness', () => {
  it('a working instance answers both, writes no line for either and tells nothing about itself', async () => {
    const { harness, logged } = await appWithLog();
    for (const url of ['/healthz', '/readyz', '/healthz', '/readyz']) {
      const answer = await harness.app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ code: 200, msg: '成功', data: null });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-powered-by']).toBeUndefined();
    }
    // Readiness starts out as ready, so the first healthy probe is no change and logs nothing.
    expect(logged()).toEqual([]);
    const docs = await harness.app.inject({ url: '/docs/json' });
    expect(docs.body).not.toContain('readyz');
  });

  it.each([
    [
      'the database is gone',
      async (h: TestApp) => {
        await h.ctx.db.destroy();
      },
    ],
    [
      'a migration has not run',
      async (h: TestApp) => {
        // Only the record of the migration goes; the tables it made stay.
        await sql`delete from kysely_migration where name = '0009_shared_state'`.execute(h.ctx.db);
      },
    ],
    [
      'the file storage is gone',
      async (h: TestApp) => {
        fs.rmSync(path.join(h.dataDir, 'files'), { recursive: true, force: true });
      },
    ],
    ['the instance is stopping', async (h: TestApp) => h.app.drain()],
  ])('not ready when %s, while the process still answers', async (_name, breakIt) => {
    const { harness, logged } = await appWithLog();
    await breakIt(harness);
    // The second round fails for the same reason as the first, which is why one log line is
    // expected below, not two.
    for (let i = 0; i < 2; i += 1) {
      const answer = await harness.app.inject({ url: '/readyz' });
      expect(answer.statusCode).toBe(503);
      // The reason is the operator's, in the log; the answer says only that it is not ready.
      expect(answer.json()).toEqual({ code: 503, msg: NOT_READY_MSG, data: null });
    }
    expect((await harness.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const notReady = logged().filter((line) => line.msg === 'not ready');
    expect(notReady).toHaveLength(1);
    expect(notReady[0]!.reason).toBeTruthy();
  });
});
