/*
 * Simulates a full disk in two ways and checks the refusal, that nothing is left behind, and that
 * the same request works afterwards. For uploads, the file stream is replaced by one that fails;
 * for the database, SQLite is forbidden to grow. Both tests share one app, so each must lift its
 * own limit before it retries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addCustomer } from '../testing/fixtures.ts';
import { bearerFor, createTestApp, multipartFile, onPostgres, SAMPLES, type TestApp } from '../testing/harness.ts';
import { STORAGE_FULL_MSG } from './faults.ts';

/** A full disk: the upload or the change is refused with a message saying so, nothing is half-written, and once
 * there is room again the same request succeeds. */
let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());
afterEach(() => {
  // Puts the real stream back even when a test fails before restoring it itself.
  vi.restoreAllMocks();
});

const uploadsDir = () => path.join(harness.dataDir, 'files', 'uploads');
/**
 * The folder may not exist before the first upload, which counts as empty.
 */
const listUploads = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

/** A write stream that takes a few bytes and then fails as a full disk does. */
function fullDiskStream(): fs.WriteStream {
  let taken = 0;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      taken += chunk.length;
      // The count runs across chunks: 40 bytes succeed, and 40 more make 80 and fail. A first
      // chunk of 64 bytes or more fails at once.
      if (taken < 64) return callback();
      callback(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }));
    },
  });
  return stream as unknown as fs.WriteStream;
}

describe('a full disk', () => {
  it('refuses an upload saying the shop cannot store it now, leaves no part of it, and takes it once there is room', async () => {
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    const upload = () =>
      harness.app.inject({
        method: 'POST',
        url: '/api/fileupload/upload',
        ...(() => {
          const file = multipartFile('files', 'a.png', SAMPLES.png());
          return { headers: { ...headers, ...file.headers }, payload: file.payload };
        })(),
      });
    const before = listUploads();
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(() => fullDiskStream());
    const refused = await upload();
    // Without this, a refusal for some other reason could pass for a full disk.
    expect(spy).toHaveBeenCalled();
    expect(refused.statusCode).toBe(200);
    expect(refused.headers['content-type']).toMatch(/^text\/plain/);
    expect(refused.headers['retry-after']).toBeDefined();
    // The answer is JSON sent as text/plain with HTTP status 200, so the body is parsed by hand
    // and the failure shows in its code.
    expect(JSON.parse(refused.body)).toEqual({ code: 507, msg: STORAGE_FULL_MSG, data: null });
    expect(listUploads()).toEqual(before);
    expect(await harness.ctx.db.selectFrom('uploads').selectAll().execute()).toEqual([]);

    // Needed here, since the hook after the test would come too late for the retry.
    spy.mockRestore();
    const stored = await upload();
    expect(JSON.parse(stored.body)).toMatchObject({ code: 200 });
    expect(listUploads()).toHaveLength(before.length + 1);
  });

  it.skipIf(onPostgres)(
    'refuses a change the database cannot store, keeps nothing of it, and takes it once there is room',
    async () => {
      const { db } = harness.ctx;
      // Capping the file at its present page count stops it growing, while pages already free
      // inside it can still be filled.
      const pages = Number(((await sql`pragma page_count`.execute(db)).rows[0] as { page_count: number }).page_count);
      const write = () =>
        harness.app.inject({ method: 'POST', url: '/api/payment/CreateLog', payload: { msg: 'x'.repeat(60_000) } });
      const logs = async () => (await db.selectFrom('logs').select('id').execute()).length;
      await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
      try {
        // The file's free pages take a few first; then there is no room left.
        let refused;
        // Stops at the first refusal. If 200 writes all succeed, `refused` stays undefined and the
        // expectations below fail.
        for (let i = 0; i < 200 && !refused; i += 1) {
          const res = await write();
          if (res.json().code !== 200) refused = res;
        }
        // Counted after the first refusal, because the writes before it may have been stored. The
        // next refused write must leave this number alone.
        const before = await logs();
        expect(refused?.statusCode).toBe(200);
        expect(refused?.json()).toEqual({ code: 507, msg: STORAGE_FULL_MSG, data: null });
        expect((await write()).json().code).toBe(507);
        expect(await logs()).toBe(before);
      } finally {
        // Lifted in `finally` so that a failed expectation does not leave the shared database
        // unable to grow.
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
      }
      const before = await logs();
      expect((await write()).json().code).toBe(200);
      expect(await logs()).toBe(before + 1);
    },
  );
});
