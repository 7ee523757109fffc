/*
 * Starts the service through createTestApp and sends it requests with Fastify's inject, so no port
 * is opened. The tests check what reaches a caller: JSON envelopes for unknown paths, bad
 * addresses, faults and unusable bodies, and the client's index page for its own routes. Two
 * helpers, withApiBase and loggableUrl, are also called directly, without an app. The last test
 * reads the log lines a production app writes and looks for secrets in them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { PRODUCTION_PAYMENT_ENV } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { withApiBase } from './client.ts';
import { loggableUrl } from './logging.ts';

let harness: TestApp | undefined;
// Closes the app even when an assertion threw. Clearing the variable keeps a following test that
// starts no app from closing the same one again.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('answers are always JSON envelopes', () => {
  it('answers an unknown /api path with a 404 envelope, never HTML', async () => {
    harness = await createTestApp();
    for (const method of ['GET', 'POST'] as const) {
      const res = await harness.app.inject({ method, url: '/api/nothing/here' });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });

  // Each address holds a percent sign without two hex digits after it, so decoding fails before
  // any route can be matched.
  it.each(['/api/home/gethomepagedata%', '/pages/%E0%A4%A', '/%'])(
    'answers the undecodable address %s with an envelope, not the router’s own JSON',
    async (url) => {
      harness = await createTestApp();
      const res = await harness.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ code: 400, msg: '请求地址有误', data: null });
    },
  );

  it('matches paths with their letter case', async () => {
    harness = await createTestApp();
    expect((await harness.app.inject({ url: '/api/home/gethomepagedata' })).statusCode).toBe(200);
    expect((await harness.app.inject({ url: '/api/Home/GetHomePageData' })).statusCode).toBe(404);
  });

  it('hides the details of a fault', async () => {
    harness = await createTestApp();
    // The route has to be added before the first inject, which makes Fastify ready and closes it
    // to new routes.
    harness.app.get('/api/test/fault', async () => {
      throw new Error('secret table name');
    });
    const res = await harness.app.inject({ url: '/api/test/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    // Searches the raw body, so the message would be caught in any field, not just in msg.
    expect(res.body).not.toContain('secret');
  });

  // The first body stops after the colon. The second is 71,680 letters plus 10 characters of JSON
  // around them, 71,690 bytes in all.
  it.each([
    ['broken JSON', '{"msg": ', 400, '请求内容不是有效的 JSON'],
    ['a body over the limit', JSON.stringify({ msg: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
  ])('answers %s with a JSON envelope', async (_case, payload, code, msg) => {
    harness = await createTestApp();
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/payment/CreateLog',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // Here the HTTP status equals the envelope's code, unlike a rate-limit refusal, which is sent
    // with HTTP 200.
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ code, msg, data: null });
  });
});

describe('serving the built client', () => {
  // Writes the smallest build the tests need: a page whose API base is still empty, one picture
  // and one script. The picture is only eight bytes, as just its status and content type are
  // checked.
  function writeClient(dir: string): void {
    fs.mkdirSync(path.join(dir, 'static', 'imgs'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><meta name="tavrin-api-base" content=""></head><body><div id="app"></div></body></html>',
    );
    fs.writeFileSync(path.join(dir, 'static', 'imgs', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    fs.writeFileSync(path.join(dir, 'assets', 'index.js'), 'console.log(1)');
  }

  it('answers "/" and every /pages/ route with index.html carrying the API base', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-client-'));
    // Registered before anything is written, so the directory goes away even if a later step
    // throws.
    onTestFinished(() => fs.rmSync(clientDir, { recursive: true, force: true }));
    writeClient(clientDir);
    harness = await createTestApp({ CLIENT_DIR: clientDir, CLIENT_API_BASE: 'https://api.example.com' });

    // The two /pages/ addresses have no file in the build; the client's router handles them, so
    // the server must send the index page, with or without a query.
    for (const url of ['/', '/pages/index/index', '/pages/good/goodDetail/goodDetail?id=3']) {
      const res = await harness.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<meta name="tavrin-api-base" content="https://api.example.com">');
    }
    const picture = await harness.app.inject({ url: '/static/imgs/logo.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect((await harness.app.inject({ url: '/assets/index.js' })).statusCode).toBe(200);

    // Asked while a client is being served, since that is when a fallback to index.html could
    // swallow an unknown API path.
    const missing = await harness.app.inject({ url: '/api/unknown' });
    expect(missing.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers "/" with a JSON 404 when no client is built', async () => {
    harness = await createTestApp();
    const res = await harness.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  // An unescaped quote would end the content attribute and let the script tag into the page. The
  // second case has no meta tag to fill, so one is inserted before the closing head tag, even for
  // an empty base.
  it('escapes the API base inside the attribute', () => {
    const html = withApiBase('<head><meta name="tavrin-api-base" content=""></head>', 'https://x"><script>1</script>&');
    expect(html).toBe(
      '<head><meta name="tavrin-api-base" content="https://x&quot;&gt;&lt;script&gt;1&lt;/script&gt;&amp;"></head>',
    );
    expect(withApiBase('<html><head></head></html>', '')).toBe(
      '<html><head><meta name="tavrin-api-base" content=""></head></html>',
    );
  });
});

describe('logged request addresses', () => {
  // Outside production only the value of code is masked and the mobile number stays. In production
  // the whole query is dropped, which removes the number too. An address without a code is logged
  // unchanged outside production.
  it.each([
    [
      '/api/auth/checkverifycode?mobile=13800138000&code=1234',
      false,
      '/api/auth/checkverifycode?mobile=13800138000&code=***',
    ],
    ['/api/auth/checkverifycode?mobile=13800138000&code=1234', true, '/api/auth/checkverifycode'],
    ['/api/Push/SetCID?cid=abc', false, '/api/Push/SetCID?cid=abc'],
  ])('%s (production %s) is logged as %s', (url, production, expected) => {
    expect(loggableUrl(url, production)).toBe(expected);
  });
});

describe('production logs', () => {
  it('carry neither bearer tokens nor verification codes', async () => {
    // Collects the log in memory through logStream, so the test can search everything the app
    // wrote.
    const lines: string[] = [];
    harness = await createTestApp(
      { NODE_ENV: 'production', LOG_LEVEL: 'info', LOG_REQUEST_SAMPLE: '1', ...PRODUCTION_PAYMENT_ENV },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    await harness.app.inject({
      url: '/api/auth/checkverifycode?regionCode=%2B86&mobile=13800138000&code=482913',
      headers: { authorization: 'bearer secret-token-value' },
    });
    const log = lines.join('');
    // Proves that the request was logged at all; with an empty log the two checks below would pass
    // and show nothing.
    expect(log).toContain('/api/auth/checkverifycode');
    expect(log).not.toContain('482913');
    expect(log).not.toContain('secret-token-value');
  });
});
