/*
 * Builds a small client in a temporary folder, compresses it with `compressTree` and serves it
 * from a test app, then checks which form of a file goes out and with which cache headers. The
 * folder and the app are made once and shared, so tests only read from them. Requests go through
 * `get`, and `decoded` turns the bytes back into text for comparison with the source. The last
 * group calls `acceptedEncoding` directly, for header forms that are easier to list than to
 * request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree } from '../../scripts/delivery.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { acceptedEncoding, IMMUTABLE, NEVER_KEPT, REVALIDATE } from './client.ts';

// Text that compresses well and is large enough to be worth it, and one file too small to be.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i % 37}`))};\n`;
const TINY = 'console.log(1)';
/**
 * Carries the meta tag that `withApiBase` replaces, and enough repeated markup to make compression
 * worthwhile.
 */
const PAGE =
  '<!doctype html><html><head><meta name="tavrin-api-base" content=""></head><body>' +
  '<div id="app"></div>'.repeat(50) +
  '</body></html>';

let h: TestApp;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-delivery-'));
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(clientDir, 'static', 'imgs'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC123.js'), SCRIPT);
  fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-XyZ789.js'), TINY);
  fs.writeFileSync(path.join(clientDir, 'static', 'imgs', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  fs.writeFileSync(path.join(clientDir, 'static', 'notes.txt'), SCRIPT);
  // The files and their compressed copies must exist before the app starts: `registerClient` looks
  // for the page and folders once at startup, and the answer to whether a file has copies is
  // remembered from its first request.
  compressTree(clientDir);
  h = await createTestApp({ CLIENT_DIR: clientDir });
});

afterAll(async () => {
  await h.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different case from sending it
 * empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

/**
 * Decompression throws when the bytes are not in the named encoding, so a wrong Content-Encoding
 * fails here as well.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('compressTree', () => {
  it('writes brotli and gzip copies of the text files worth it, and leaves pictures and small files alone', () => {
    const names = fs.readdirSync(clientDir, { recursive: true }).map(String).sort();
    // The exact list also shows that `index.html` gets no copies on disk: the page is compressed
    // when served, after the settings are written in. Both sides are sorted because the order of
    // the directory listing does not matter.
    expect(names.filter((name) => /\.(br|gz)$/.test(name))).toEqual(
      [
        path.join('assets', 'index-AbC123.js.br'),
        path.join('assets', 'index-AbC123.js.gz'),
        path.join('static', 'notes.txt.br'),
        path.join('static', 'notes.txt.gz'),
      ].sort(),
    );
    const br = fs.readFileSync(path.join(clientDir, 'assets', 'index-AbC123.js.br'));
    expect(zlib.brotliDecompressSync(br).toString()).toBe(SCRIPT);
    expect(br.length).toBeLessThan(SCRIPT.length / 4);
  });
});

describe('precompressed assets', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['the file itself without Accept-Encoding', undefined, undefined],
    ['the file itself for identity only', 'identity', undefined],
  ])('%s', async (_name, acceptEncoding, encoding) => {
    const res = await get('/assets/index-AbC123.js', acceptEncoding);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, even when the file read from disk ends in .br or .gz.
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on the uncompressed answers too; otherwise a cache could hand one browser's form to
    // another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT);
  });

  // No .br or .gz lies beside this file, so `variesByEncoding` gives false and the Vary header is
  // left off despite the encodings offered.
  it('sends a file without compressed copies as it is, varying by nothing', async () => {
    const res = await get('/assets/tiny-XyZ789.js', 'br, gzip');
    expect([res.statusCode, res.headers['content-encoding'], res.headers.vary, res.body]).toEqual([
      200,
      undefined,
      undefined,
      TINY,
    ]);
  });

  it('compresses the page too, with the settings written into it', async () => {
    const res = await get('/pages/index/index', 'br');
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual(['br', 'Accept-Encoding']);
    expect(decoded(res.rawPayload, 'br')).toContain('<meta name="tavrin-api-base" content="">');
    expect((await get('/', 'gzip')).headers['content-encoding']).toBe('gzip');
  });
});

describe('cache headers', () => {
  // A `#br` ending is this table's own notation: the test splits it off and sends it as
  // Accept-Encoding, so it never becomes part of the address.
  it.each<[string, string, string]>([
    ['a hashed asset is kept for good', '/assets/index-AbC123.js', IMMUTABLE],
    ['a hashed asset in its compressed form too', '/assets/index-AbC123.js#br', IMMUTABLE],
    ['a file under a fixed name is asked about again', '/static/imgs/logo.png', REVALIDATE],
    ['the page is never kept', '/', NEVER_KEPT],
    ['the history fallback is never kept', '/pages/good/goodDetail/goodDetail?id=3', NEVER_KEPT],
    ['an API answer is never kept', '/api/home/gethomepagedata', 'no-store'],
    ['an API refusal is never kept', '/api/auth/getuserinfo', 'no-store'],
  ])('%s', async (_name, url, expected) => {
    const [address, encoding] = url.split('#');
    const res = await get(address, encoding);
    // Holds for the refusal as well, because business refusals travel as HTTP 200 with their own
    // code in the envelope.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });
});

describe('acceptedEncoding', () => {
  // A wildcard counts for encodings not named: in `*;q=0.5, gzip`, brotli weighs 0.5 and gzip 1,
  // so gzip wins. Equal weights keep the order brotli, gzip, which is why `*` alone gives `br`.
  // Names and the q parameter are read without regard to case.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR;Q=0.8, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['deflate, identity', undefined],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
