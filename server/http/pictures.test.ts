/*
 * Serves a temporary client folder with a few tiny files and checks which form of a picture goes
 * out for a PNG address, depending on the Accept header, and how `Vary`, tags and 304 answers
 * follow that choice. `acceptedPicture`, which picks a format from a header and the forms
 * available, is then tested without an app. The last part leaves the temporary folder and reads
 * the project's own `public/static`, checking the smaller files kept beside the PNGs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { REVALIDATE } from './client.ts';
import { acceptedPicture, PICTURE_FORMATS } from './pictures.ts';

// Distinct bytes per form, so an answer shows which file it came from.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('png body')]);
/**
 * `latin1` writes each character as one byte, which puts `WEBP` at offset 8, after `RIFF` and four
 * size bytes.
 */
const WEBP = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 webp body', 'latin1');
const AVIF = Buffer.concat([Buffer.from('000000186674797061766966', 'hex'), Buffer.from('avif body')]);
/**
 * Begins like `PNG` but has a body of its own, so the answer for `lone.png` cannot be mistaken for
 * another file's.
 */
const LONE = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('only a png')]);

// A browser's own picture header, and what older or unusual clients send.
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let h: TestApp;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-pictures-'));
  const imgs = path.join(clientDir, 'static', 'imgs', 'tab');
  fs.mkdirSync(imgs, { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // The names tell the cases apart: `icon` has all three forms, `half` has no AVIF and `lone` is a
  // PNG alone.
  fs.writeFileSync(path.join(imgs, 'icon.png'), PNG);
  fs.writeFileSync(path.join(imgs, 'icon.webp'), WEBP);
  fs.writeFileSync(path.join(imgs, 'icon.avif'), AVIF);
  fs.writeFileSync(path.join(imgs, 'half.png'), PNG);
  fs.writeFileSync(path.join(imgs, 'half.webp'), WEBP);
  fs.writeFileSync(path.join(imgs, 'lone.png'), LONE);
  h = await createTestApp({ CLIENT_DIR: clientDir });
});

// The app is closed before the folder it serves from is removed.
afterAll(async () => {
  await h.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  h.app.inject({ url, method, headers });

describe('the app pictures under their PNG addresses', () => {
  it.each([
    ['/static/imgs/tab/icon.png', CHROME, 'image/avif', AVIF],
    ['/static/imgs/tab/icon.png', 'image/webp,*/*', 'image/webp', WEBP],
    ['/static/imgs/tab/icon.png', 'image/avif;q=0,image/webp', 'image/webp', WEBP],
    ['/static/imgs/tab/icon.png', 'image/avif;q=0.5,image/webp;q=0.9', 'image/webp', WEBP],
    ['/static/imgs/tab/icon.png', 'image/*,*/*;q=0.8', 'image/png', PNG],
    ['/static/imgs/tab/icon.png', '', 'image/png', PNG],
    ['/static/imgs/tab/half.png', CHROME, 'image/webp', WEBP],
    ['/static/imgs/tab/half.png', 'image/avif', 'image/png', PNG],
  ])('%s for Accept "%s" is %s, varying by Accept', async (url, accept, type, body) => {
    // An empty string in the table means that the test sets no Accept header.
    const res = await get(url, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(body)).toBe(true);
    // The PNG answers must vary too: a cache holding one without `Vary` could hand it to clients
    // that asked for a smaller form. Splitting the list allows other names beside `Accept`.
    expect(String(res.headers.vary).split(/,\s*/)).toContain('Accept');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // With a single form the answer is the same whatever Accept says, so caches need no separate
  // copies.
  it('sends a PNG without smaller forms as it is, varying by nothing', async () => {
    const res = await get('/static/imgs/tab/lone.png', { accept: CHROME });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(LONE)).toBe(true);
    expect(res.headers.vary).toBeUndefined();
  });

  it('answers a repeated request for the chosen form with 304 by its tag, and HEAD without a body', async () => {
    const first = await get('/static/imgs/tab/icon.png', { accept: 'image/webp' });
    const etag = String(first.headers.etag);
    // Takes a strong tag only; one starting with `W/` would not match.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get('/static/imgs/tab/icon.png', { accept: 'image/webp', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.vary).toBe('Accept');
    // The other form has a tag of its own: a cache cannot take one for the other.
    const avif = await get('/static/imgs/tab/icon.png', { accept: 'image/avif', 'if-none-match': etag });
    expect(avif.statusCode).toBe(200);
    expect(avif.headers.etag).not.toBe(etag);

    const head = await get('/static/imgs/tab/icon.png', { accept: 'image/webp' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/webp');
    expect(head.rawPayload.length).toBe(0);
  });

  it('still serves the smaller forms at their own addresses, and nothing outside the folder', async () => {
    expect((await get('/static/imgs/tab/icon.webp')).headers['content-type']).toBe('image/webp');
    expect((await get('/static/imgs/tab/icon.avif')).headers['content-type']).toBe('image/avif');
    expect((await get('/static/imgs/tab/missing.png', { accept: CHROME })).statusCode).toBe(404);
    // `%2e%2e` is an encoded `..`, so the address points above the static folder.
    expect((await get('/static/%2e%2e/%2e%2e/etc/passwd.png', { accept: CHROME })).statusCode).toBe(404);
    // `%A.` is not a complete escape, so the path cannot be decoded; the test asks for an error
    // status without fixing which one.
    expect((await get('/static/imgs/tab/%E0%A4%A.png', { accept: CHROME })).statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('acceptedPicture', () => {
  // Relies on `PICTURE_FORMATS` listing AVIF first and WebP second; in another order these names
  // would be swapped. The results are compared with `toBe`, so the function has to return the very
  // objects it was given.
  const [avif, webp] = PICTURE_FORMATS;
  it.each([
    [CHROME, [avif, webp], avif],
    [CHROME, [webp], webp],
    ['image/webp;q=1, image/avif;q=0.2', [avif, webp], webp],
    ['IMAGE/WEBP', [avif, webp], webp],
    ['image/avif;q=0, image/webp;q=0', [avif, webp], undefined],
    ['*/*', [avif, webp], undefined],
    [undefined, [avif, webp], undefined],
    [['image/avif', 'image/webp'], [webp], webp],
  ] as const)('%s with %j gives %j', (header, available, expected) => {
    expect(acceptedPicture(header as string | string[] | undefined, available)).toBe(expected);
  });
});

describe('the pictures the app names', () => {
  // Two folders up from `server/http` is the project's root.
  const publicDir = path.join(import.meta.dirname, '..', '..', 'public', 'static');
  const pngs = fs
    .readdirSync(publicDir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.png'));

  it('have smaller forms beside most of them, each really smaller and of its own format', () => {
    // With few or no pictures found, the loop below would prove next to nothing.
    expect(pngs.length).toBeGreaterThan(30);
    let withForms = 0;
    for (const png of pngs) {
      const size = fs.statSync(path.join(publicDir, png)).size;
      // A smaller form shares the PNG's path apart from its extension, so `icon.png` is looked up
      // as `icon.avif` and `icon.webp`.
      const forms = PICTURE_FORMATS.map((f) => path.join(publicDir, png.replace(/\.png$/, `.${f.extension}`))).filter(
        (file) => fs.existsSync(file),
      );
      if (forms.length > 0) withForms += 1;
      for (const form of forms) {
        const bytes = fs.readFileSync(form);
        expect(bytes.length, form).toBeLessThan(size);
        // The format is read from the file's own bytes: 8 to 11 for WebP, 4 to 11 for AVIF. A PNG
        // that was merely renamed would fail.
        const signature = form.endsWith('.webp')
          ? bytes.subarray(8, 12).toString('latin1')
          : bytes.subarray(4, 12).toString('latin1');
        expect(signature, form).toBe(form.endsWith('.webp') ? 'WEBP' : 'ftypavif');
      }
    }
    // A picture may lack smaller forms, but more than four in five need at least one: of 40 PNGs,
    // 32 give exactly 0.8 and fail, while 33 pass.
    expect(withForms / pngs.length).toBeGreaterThan(0.8);
  });
});
