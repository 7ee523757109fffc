/*
 * Sends broken multipart bodies to the upload route and checks that each is refused inside the
 * envelope. The table cases pass the whole body in one go and also look for leftover files and
 * rows; the last test speaks raw HTTP through a socket. One app serves every test here, so a case
 * that stored something would also fail the empty-table check of the table cases after it.
 */
import fs from 'node:fs';
import net from 'node:net';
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
/**
 * Ends with the blank line that closes the part's head, so whatever is appended counts as file
 * content until a boundary comes.
 */
const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

describe('a malformed multipart upload', () => {
  // The last row is a complete form with no parts, so it gets the message for a missing file, not
  // the one for a malformed form.
  it.each<[string, () => Buffer, string]>([
    [
      'with its closing boundary missing',
      () => Buffer.concat([Buffer.from(partHead), SAMPLES.png()]),
      MALFORMED_FORM_MSG,
    ],
    [
      'with its closing boundary missing after a file that is no picture',
      () => Buffer.concat([Buffer.from(partHead), Buffer.from('x'.repeat(200))]),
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
    // The route checks the sign-in before it reads the form; without a valid bearer the refusal
    // would not be about the body.
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/fileupload/upload',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body(),
    });
    // The HTTP status stays 200 for a refusal; the 400 travels as the envelope's code.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg, data: null });
    const uploads = path.join(harness.dataDir, 'files', 'uploads');
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads).filter((name) => !name.startsWith('.')) : []).toEqual([]);
    expect(await harness.ctx.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('sent over a real connection, the closing boundary missing, is answered 400 too', async () => {
    // Over a socket the parser meets the end of the body at another point than with the whole body at once.
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    // Port 0 lets the system pick a free port, which is why it is read back from the server.
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = harness.app.server.address() as net.AddressInfo;
    const body = Buffer.concat([Buffer.from(partHead), Buffer.from('x'.repeat(200))]);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Content-Length matches the bytes sent, so the HTTP request is whole and only the form
        // inside is cut short. `Connection: close` makes the server end the socket, and that close
        // resolves the promise.
        socket.write(
          `POST /api/fileupload/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${headers.authorization}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n` +
            'Connection: close\r\n\r\n',
        );
        socket.write(body);
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toEqual({ code: 400, msg: MALFORMED_FORM_MSG, data: null });
  });
});
