/*
 * Runs the S3-backed file storage end to end: whole apps are built against a test bucket and
 * driven through injected HTTP requests, then the answers are compared with the keys in the bucket
 * and the rows in the `uploads` table. One bucket serves the whole run, while each test of the
 * first group builds its own app under its own key prefix and leaves it in `harness` for the
 * cleanup to close. The last group needs PostgreSQL and builds two apps by hand, to show that they
 * share files through the bucket alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { issueToken } from '../../session/tokens.ts';
import { loadSettings } from '../../settings.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import {
  bearerFor,
  createEmptyDatabase,
  createTestApp,
  multipartFile,
  onPostgres,
  SAMPLES,
  type TestApp,
} from '../../testing/harness.ts';
import { startTestBucket, type TestBucket } from '../../testing/s3.ts';
import { PART_BYTES, STORAGE_DOWN_MSG } from './s3-storage.ts';

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => {
  await bucket.close();
});

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
  // Runs even when the test never stopped the bucket: a test that fails between `stop` and `start`
  // would otherwise leave every later one without a store.
  await bucket.start();
});

/**
 * The random prefix keeps apps on the shared bucket apart, so a key listing sees one test's files
 * only. `env` is spread last, so a test can override any default here.
 */
async function s3App(env: Record<string, string> = {}, logStream?: { write(line: string): void }) {
  // On PostgreSQL the app seeds at start, so the seed's pictures go to the bucket as they do on a new shop.
  harness = await createTestApp(
    { ...bucket.env, S3_PREFIX: `t${Math.random().toString(36).slice(2, 8)}/`, ...env },
    { seedAtStart: true, ...(logStream ? { logStream } : {}) },
  );
  return harness;
}

const prefixOf = (h: TestApp) => (h.ctx.settings.files.kind === 's3' ? h.ctx.settings.files.s3.prefix : '');

/**
 * Registers a new customer on each call, so every upload starts with an untouched quota. The
 * result is read from the `code` in the JSON body, not from the HTTP status.
 */
async function upload(h: TestApp, content: Buffer) {
  const headers = await bearerFor(h.ctx, await addCustomer(h.ctx));
  const file = multipartFile('files', 'clip.bin', content);
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/fileupload/upload',
    headers: { ...headers, ...file.headers },
    payload: file.payload,
  });
  return JSON.parse(res.body) as { code: number; msg: string; data: string[] | null };
}

/** A video of `bytes` whose every byte is known, so a mix-up of parts shows. */
function video(bytes: number): Buffer {
  const content = Buffer.alloc(bytes);
  SAMPLES.mp4().copy(content);
  // The first 64 bytes stay as the sample's, for type detection. The pattern repeats every 251
  // bytes, and a 5 MB part is no multiple of that (5242880 leaves 243), so swapped parts would not
  // compare equal.
  for (let i = 64; i < bytes; i += 1) content[i] = (i * 31) % 251;
  return content;
}

// Each test's service seeds a new shop, whose pictures all go up to the bucket.
describe('files in an S3-compatible bucket', { timeout: 30_000 }, () => {
  it('holds the seed pictures and serves them through the service with the files’ own headers', async () => {
    const h = await s3App();
    expect(await bucket.keys(`${prefixOf(h)}seed/`)).toContain(`${prefixOf(h)}seed/avatar-default.svg`);
    // Not from the folder the seed drew them in.
    fs.rmSync(path.join(h.dataDir, 'files', 'seed'), { recursive: true, force: true });
    const served = await h.app.inject({ url: '/files/seed/avatar-default.svg' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/svg+xml');
    // An SVG can carry script, so the sandbox policy matters when one is opened directly as a
    // page.
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(served.headers['cache-control']).toBe('public, max-age=86400');
    expect(served.body).toContain('<svg');
  });

  // The second case is 10498105 bytes, which `put` cuts into parts of 5242880, 5242880 and 12345;
  // only the last may be under the minimum part size.
  it.each([
    ['a picture, in one request', SAMPLES.png(2048)],
    ['a video of several parts, as a multipart upload', video(2 * PART_BYTES + 12345)],
  ])('stores %s and serves it whole, by range and by its tag', async (_name, content) => {
    const h = await s3App();
    const answer = await upload(h, content);
    expect(answer.code).toBe(200);
    // The answer holds an absolute address; its path alone is requested, and that path without
    // "/files/" is the storage key.
    const url = new URL(answer.data![0]!).pathname;
    const key = url.slice('/files/'.length);
    expect(await bucket.keys(`${prefixOf(h)}uploads/`)).toEqual([`${prefixOf(h)}${key}`]);
    expect(await h.ctx.db.selectFrom('uploads').select('size_bytes').execute()).toEqual([
      { size_bytes: content.length },
    ]);

    const whole = await h.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(content)).toBe(true);
    expect(whole.headers['x-content-type-options']).toBe('nosniff');

    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while the end given to
    // `subarray` is exclusive.
    const part = await h.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${content.length}`);
    expect(part.rawPayload.equals(content.subarray(100, 200))).toBe(true);

    // The tag is passed on to the store, whose 304 reaches `serve` as a thrown SDK error and is
    // turned back into an answer.
    const again = await h.app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps nothing of an upload refused halfway through its parts, and holds the quota', async () => {
    const h = await s3App({ UPLOAD_QUOTA_MB: '20' });
    // One customer for both uploads, since the quota is counted per customer; the `upload` helper
    // would make a new one each time.
    const customer = await addCustomer(h.ctx);
    const { token } = await issueToken(h.ctx.db, customer, { now: h.ctx.now() });
    const send = (content: Buffer) => {
      const file = multipartFile('files', 'big.mp4', content);
      return h.app.inject({
        method: 'POST',
        url: '/api/fileupload/upload',
        headers: { authorization: `bearer ${token}`, ...file.headers },
        payload: file.payload,
      });
    };
    expect(JSON.parse((await send(video(2 * PART_BYTES))).body).code).toBe(200);
    // 10 MB of 20 stored: the next one runs over after its second part has gone up.
    const refused = JSON.parse((await send(video(2 * PART_BYTES + 1024 * 1024))).body);
    // The refusal is thrown from inside the chunks being stored, so `put` aborts the multipart
    // upload before `storeUpload` turns it into this answer.
    expect(refused.code).toBe(413);
    expect(await bucket.keys(`${prefixOf(h)}uploads/`)).toHaveLength(1);
    expect(await h.ctx.db.selectFrom('uploads').select('size_bytes').execute()).toEqual([
      { size_bytes: 2 * PART_BYTES },
    ]);
  });

  it('says so clearly when the store is down, and records nothing it did not store', async () => {
    const lines: string[] = [];
    const h = await s3App({ LOG_LEVEL: 'warn' }, { write: (line) => void lines.push(line) });
    // Stopped only once the app is up, because seeding at start writes to the bucket.
    await bucket.stop();
    const answer = await upload(h, SAMPLES.png());
    expect(answer).toEqual({ code: 503, msg: STORAGE_DOWN_MSG, data: null });
    // The operator reads why in the log.
    expect(lines.join('')).toContain('the file storage refused the upload');
    // The row is inserted only after `put` has resolved, so a failed upload never reaches the
    // table.
    expect(await h.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([]);

    const served = await h.app.inject({ url: '/files/seed/avatar-default.svg' });
    expect(served.statusCode).toBe(503);
    expect(served.json()).toEqual({ code: 503, msg: STORAGE_DOWN_MSG, data: null });
    expect((await h.app.inject({ url: '/readyz' })).statusCode).toBe(503);

    await bucket.start();
    // The same app recovers without a restart, which also needs the bucket to come back at the
    // endpoint the client was built with.
    expect((await h.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect((await upload(h, SAMPLES.png())).code).toBe(200);
  });

  it('answers a file the bucket does not hold, or a name it never hands out, as not found', async () => {
    const h = await s3App();
    // The first name is well formed, so the bucket is asked and has no such object; the second has
    // an extension that is not served and is turned away before any call to the store.
    for (const url of ['/files/uploads/0123456789abcdef0123456789abcdef.png', '/files/uploads/x.html']) {
      const answer = await h.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ code: 404 });
    }
  });
});

describe.skipIf(!onPostgres)('two instances on one PostgreSQL and one bucket', { timeout: 30_000 }, () => {
  it('each serves what was uploaded through the other', async () => {
    // Its own connection is never used: the two apps are the database's users.
    const database = await createEmptyDatabase();
    // A data folder for each instance, so neither can find the other's files on its own disk.
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-s3-instance-')));
    const apps: FastifyInstance[] = [];
    try {
      // Built one after the other, so the first has finished starting before the second meets the
      // same database and prefix.
      for (const dir of dirs) {
        const settings = loadSettings({
          NODE_ENV: 'test',
          DATA_DIR: dir,
          PUBLIC_BASE_URL: 'http://tavrin.test',
          DATABASE_URL: database.url!,
          DB_POOL_SIZE: '2',
          ...bucket.env,
          S3_PREFIX: 'shared/',
        });
        apps.push(await buildApp(settings));
      }
      const [a, b] = apps as [FastifyInstance, FastifyInstance];
      const customer = await addCustomer(a.tavrin);
      const { token } = await issueToken(a.tavrin.db, customer, { now: new Date() });
      const content = SAMPLES.png(4096);
      const file = multipartFile('files', 'a.png', content);
      const answer = JSON.parse(
        (
          await a.inject({
            method: 'POST',
            url: '/api/fileupload/upload',
            headers: { authorization: `bearer ${token}`, ...file.headers },
            payload: file.payload,
          })
        ).body,
      );
      const served = await b.inject({ url: new URL(answer.data[0]).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(content)).toBe(true);
      // The seed's pictures, drawn by whichever started first, are served by both.
      for (const app of apps) expect((await app.inject({ url: '/files/seed/wall-default.svg' })).statusCode).toBe(200);
    } finally {
      // Apps close before the database they use. Only those already pushed are in the list, so a
      // failed second build still closes the first.
      for (const app of apps) await app.close();
      await database.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
