import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, SAMPLES, type TestApp } from '../../testing/harness.ts';
import { MALFORMED_FORM_MSG } from './routes.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

const BOUNDARY = '----tavrin-malformed';
const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

describe('a malformed multipart upload', () => {
  it.each<[string, () => Buffer, string]>([
    [
      'with its closing boundary missing',
      () => Buffer.concat([Buffer.from(partHead), SAMPLES.png()]),
      MALFORMED_FORM_MSG,
    ],
    [
      'of garbage with an honest length',
      () => Buffer.from('garbage that is no form at all '.repeat(20)),
      MALFORMED_FORM_MSG,
    ],
    [
      'with a part head that never ends',
      () => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`),
      MALFORMED_FORM_MSG,
    ],
    ['with only the closing boundary', () => Buffer.from(`--${BOUNDARY}--\r\n`), '请选择要上传的文件'],
  ])('%s is answered 400 with the envelope as text and stores nothing', async (_case, body, msg) => {
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/fileupload/upload',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg, data: null });
    const uploads = path.join(harness.dataDir, 'files', 'uploads');
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads).filter((name) => !name.startsWith('.')) : []).toEqual([]);
    expect(await harness.ctx.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});
