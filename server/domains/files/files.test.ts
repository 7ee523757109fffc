/*
 * Drives the upload endpoint and the file server through a whole test app, with injected requests
 * instead of a network. The upload tests compare three things for each case: the answer, the
 * uploads folder and the uploads table. The serving tests then ask for names and paths that must
 * not be handed out. Each test builds its own app, kept in `harness` so that the hook can close it
 * afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { contract, EnvelopeSchema } from '../../../contract/index.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, multipartFile, SAMPLES, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
// The optional call copes with a test that failed before its app existed; clearing the variable
// keeps a closed app from being closed again.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Adds a new customer on each signed-in call, so no quota is shared between uploads. Without
 * sign-in, no authorization header is sent at all.
 */
async function upload(h: TestApp, file: { payload: Buffer; headers: Record<string, string> }, signedIn = true) {
  const headers = signedIn ? await bearerFor(h.ctx, await addCustomer(h.ctx)) : {};
  return h.app.inject({
    method: 'POST',
    url: '/api/fileupload/upload',
    headers: { ...headers, ...file.headers },
    payload: file.payload,
  });
}

const uploadsDir = (h: TestApp) => path.join(h.dataDir, 'files', 'uploads');

describe('uploadImg', () => {
  it.each([
    ['png', 'image/png', SAMPLES.png()],
    ['jpg', 'image/jpeg', SAMPLES.jpeg()],
    ['gif', 'image/gif', SAMPLES.gif()],
    ['webp', 'image/webp', SAMPLES.webp()],
    ['mp4', 'video/mp4', SAMPLES.mp4()],
  ])('stores a %s under a random name and serves it back as %s', async (ext, type, content) => {
    // A new app means an empty table, so the single row read further down must be this upload's.
    harness = await createTestApp();
    // The name the phone gives is ignored; the content decides.
    const res = await upload(harness, multipartFile('files', 'IMG_0001.bin', content));

    expect(res.statusCode).toBe(200);
    // Matched as a prefix, because a charset follows the type.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const envelope = JSON.parse(res.body);
    // The text answer is not serialised by the route's schema, so it is held to the entry here.
    expect(Value.Check(EnvelopeSchema(contract.uploadImg.data), envelope)).toBe(true);
    // The 32 hex digits are 16 random bytes. The extension must be the one for the detected type,
    // not the "bin" that was sent.
    expect(envelope).toMatchObject({
      code: 200,
      data: [expect.stringMatching(new RegExp(`^http://tavrin\\.test/files/uploads/[0-9a-f]{32}\\.${ext}$`))],
    });
    // The name taken from the URL has to lead to the same bytes on disk and the same name in the
    // table.
    const fileName = path.basename(envelope.data[0]);
    expect(fs.readFileSync(path.join(uploadsDir(harness), fileName))).toEqual(content);
    const row = await harness.ctx.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ file_name: fileName, mime_type: type, size_bytes: content.length });

    // The injected request goes to this app, so only the path of the public URL is used.
    const served = await harness.app.inject({ url: new URL(envelope.data[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  // Each row holds settings overrides, the request, and the expected envelope code and message.
  // The picture is 1024 * 1024 + 1 bytes against a limit of 1 MB, so a single byte decides; the
  // video is a valid sample padded with a further 1 MB.
  it.each([
    [
      'an HTML page named .png',
      {},
      multipartFile('files', 'photo.png', SAMPLES.html(), 'image/png'),
      415,
      '只能上传图片（png、jpg、gif、webp）或视频（mp4、mov）',
    ],
    [
      'an SVG picture with a script',
      {},
      multipartFile('files', 'logo.svg', SAMPLES.svg(), 'image/svg+xml'),
      415,
      '只能上传图片（png、jpg、gif、webp）或视频（mp4、mov）',
    ],
    [
      'a picture over its limit',
      { UPLOAD_PICTURE_MAX_MB: '1' },
      multipartFile('files', 'big.png', SAMPLES.png(1024 * 1024 + 1)),
      413,
      '文件过大：图片不超过1MB，视频不超过50MB',
    ],
    [
      'a video over its limit',
      { UPLOAD_PICTURE_MAX_MB: '1', UPLOAD_VIDEO_MAX_MB: '1' },
      multipartFile('files', 'big.mp4', Buffer.concat([SAMPLES.mp4(), Buffer.alloc(1024 * 1024)])),
      413,
      '文件过大：图片不超过1MB，视频不超过1MB',
    ],
    ['a file in another form field', {}, multipartFile('file', 'a.png', SAMPLES.png()), 400, '请选择要上传的文件'],
    [
      'a JSON body',
      {},
      { payload: Buffer.from('{"files":"x"}'), headers: { 'content-type': 'application/json' } },
      400,
      '请以表单方式上传文件',
    ],
  ])('refuses %s and stores nothing', async (_case, env, file, code, msg) => {
    harness = await createTestApp(env);
    const res = await upload(harness, file);
    // Refusals still travel as HTTP 200; the real code is inside the envelope.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ code, msg, data: null });
    // A refusal must leave neither a file nor a row, since either one alone would be an orphan.
    expect(fs.readdirSync(uploadsDir(harness))).toEqual([]);
    expect(await harness.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('refuses an upload without a bearer token and stores nothing', async () => {
    harness = await createTestApp();
    const res = await upload(harness, multipartFile('files', 'a.png', SAMPLES.png()), false);
    expect(JSON.parse(res.body)).toEqual({ code: 401, msg: '用户信息未取到', data: null });
    expect(fs.readdirSync(uploadsDir(harness))).toEqual([]);
  });
});

describe('serving stored files', () => {
  it('never hands out a file as HTML or script, nor anything outside files/', async () => {
    harness = await createTestApp();
    // Written straight into the folder, past the upload checks, so the 404 must come from the rule
    // on served names and not from a missing file.
    fs.writeFileSync(path.join(uploadsDir(harness), 'planted.html'), SAMPLES.html());
    fs.writeFileSync(path.join(uploadsDir(harness), 'planted.js'), 'alert(1)');
    // The two parent paths, plain and percent-encoded, point at a name beside files/, not under
    // it.
    for (const url of [
      '/files/uploads/planted.html',
      '/files/uploads/planted.js',
      '/files/../tavrin.db',
      '/files/%2e%2e/tavrin.db',
      '/files/uploads/missing.png',
    ]) {
      const res = await harness.app.inject({ url });
      // The URL is passed as the assertion message, so a failure in the loop says which address
      // caused it.
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toMatch(/^application\/json/);
    }
  });
});
