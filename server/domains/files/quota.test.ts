/*
 * Exercises uploads from request to disk: first the cap on the bytes a customer may store, then
 * the detected type and the written content. Each test starts its own app with the limits it needs
 * and leaves it in a shared variable for the hook to close. The quota tests compare the envelope's
 * code with the byte total from the database and, in most cases, with the files in the folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { toDbDate } from '../../db/values.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, multipartFile, SAMPLES, type TestApp } from '../../testing/harness.ts';
import { storedBytes, tooLargeMsg, UPLOAD_MSGS } from './uploads.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  // Cleared so that a test failing before it creates an app does not close the previous one again.
  harness = undefined;
});

const KB = 1024;
const uploadsDir = (h: TestApp) => path.join(h.dataDir, 'files', 'uploads');

/**
 * Returns the parsed envelope, because the HTTP status is 200 for refusals too.
 */
async function uploadAs(h: TestApp, customerId: number, bytes: number) {
  const file = multipartFile('files', 'p.png', SAMPLES.png(bytes));
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/fileupload/upload',
    headers: { ...(await bearerFor(h.ctx, customerId)), ...file.headers },
    payload: file.payload,
  });
  return JSON.parse(res.body) as { code: number; msg: string; data: string[] | null };
}

/** Pretends the customer already stores `bytes` in earlier uploads. */
async function alreadyStored(h: TestApp, customerId: number, bytes: number) {
  // Adds only a row, no file, so the byte total grows while the uploads folder stays as it was.
  await h.ctx.db
    .insertInto('uploads')
    .values({
      customer_id: customerId,
      file_name: `earlier-${customerId}.png`,
      kind: 'picture',
      mime_type: 'image/png',
      size_bytes: bytes,
      created_at: toDbDate(new Date()),
    })
    .execute();
}

describe('the stored-bytes quota of a customer', () => {
  // The quota is 1 MB, or 1024 KB: 900 KB + 124 KB lands exactly on it and passes, and one byte
  // more is refused.
  it.each([
    ['well inside the quota', 0, 100 * KB, 200],
    ['up to the last byte', 900 * KB, 124 * KB, 200],
    ['one byte past it', 900 * KB, 124 * KB + 1, 413],
    ['with the quota already used up', 1024 * KB, 1 * KB, 413],
  ])('an upload %s', async (_case, before, bytes, code) => {
    // The picture limit is far above every size used, so a 413 here can only come from the quota.
    harness = await createTestApp({ UPLOAD_QUOTA_MB: '1', UPLOAD_PICTURE_MAX_MB: '10' });
    const me = await addCustomer(harness.ctx);
    if (before > 0) await alreadyStored(harness, me, before);
    const answer = await uploadAs(harness, me, bytes);
    expect(answer.code).toBe(code);
    if (code === 413) expect(answer.msg).toBe(UPLOAD_MSGS.quotaFull);
    expect(await storedBytes(harness.ctx.db, me)).toBe(code === 200 ? before + bytes : before);
    // The earlier bytes have no file, so the folder holds one entry after a success and none after
    // a refusal, not even a partial one.
    expect(fs.readdirSync(uploadsDir(harness))).toHaveLength(code === 200 ? 1 : 0);
  });

  it('is each customer’s own', async () => {
    harness = await createTestApp({ UPLOAD_QUOTA_MB: '1' });
    const full = await addCustomer(harness.ctx);
    const other = await addCustomer(harness.ctx);
    await alreadyStored(harness, full, 1024 * KB);
    expect((await uploadAs(harness, full, KB)).code).toBe(413);
    expect((await uploadAs(harness, other, KB)).code).toBe(200);
  });

  it('holds for parallel uploads that each fit alone', async () => {
    harness = await createTestApp({ UPLOAD_QUOTA_MB: '1' });
    const me = await addCustomer(harness.ctx);
    // Two uploads make 800 KB and a third would make 1200 KB, over the 1024 KB quota. Exactly two
    // must pass, whichever they are; if each checked the total before the others were counted, all
    // four could get in.
    const answers = await Promise.all([1, 2, 3, 4].map(() => uploadAs(harness!, me, 400 * KB)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.code === 413).every((a) => a.msg === UPLOAD_MSGS.quotaFull)).toBe(true);
    expect(await storedBytes(harness.ctx.db, me)).toBe(800 * KB);
    expect(fs.readdirSync(uploadsDir(harness))).toHaveLength(2);
  });

  it('tells a file over its kind’s limit from a full quota', async () => {
    // With a 5 MB quota, a file of 1 MB and one byte breaks only the picture limit. Both refusals
    // carry 413, so the message is what tells them apart.
    harness = await createTestApp({ UPLOAD_QUOTA_MB: '5', UPLOAD_PICTURE_MAX_MB: '1' });
    const me = await addCustomer(harness.ctx);
    const answer = await uploadAs(harness, me, 1024 * KB + 1);
    expect(answer).toMatchObject({ code: 413, msg: tooLargeMsg(harness.ctx.settings.uploads) });
  });
});

describe('streaming an upload to disk', () => {
  it('judges the type by the first bytes, whatever the name and declared type say', async () => {
    harness = await createTestApp();
    const me = await addCustomer(harness.ctx);
    // PNG bytes under a video's name and declared type; the filler after them makes lost or
    // reordered data show in the final comparison.
    const file = multipartFile(
      'files',
      'clip.mp4',
      Buffer.concat([SAMPLES.png(), Buffer.alloc(300 * KB, 7)]),
      'video/mp4',
    );
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/fileupload/upload',
      headers: { ...(await bearerFor(harness.ctx, me)), ...file.headers },
      payload: file.payload,
    });
    const answer = JSON.parse(res.body);
    expect(answer.data[0]).toMatch(/\.png$/);
    const stored = fs.readdirSync(uploadsDir(harness));
    // The stored name is 32 hex digits plus the detected extension, with nothing taken from the
    // client's file name.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    // Every byte arrived on disk, in order.
    expect(fs.readFileSync(path.join(uploadsDir(harness), stored[0]!))).toEqual(
      Buffer.concat([SAMPLES.png(), Buffer.alloc(300 * KB, 7)]),
    );
  });
});
