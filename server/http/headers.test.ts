import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { CHAT_SANDBOX_PATH } from '../domains/sandbox/chat.ts';
import { bearerFor, createTestApp, firstCustomerId, type TestApp } from '../testing/harness.ts';

let harness: TestApp | undefined;
// The optional call covers a createTestApp that threw before there was an app to close; the reset
// keeps a closed app from being closed again after the next test.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-client-'));
  // Vitest runs this after the afterEach hooks, so the app is closed before the directory it
  // serves is deleted. It also ties builtClient() to being called inside a running test.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return dir;
}

/**
 * Splits a policy such as "object-src 'none'; img-src 'self' data:" into object-src with one value
 * and img-src with two. A missing header becomes the text "undefined", so looking up a real
 * directive then gives undefined.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the page’s security headers', () => {
  it('allow code only from the service itself and frame only its own stand-ins', async () => {
    harness = await createTestApp({ CLIENT_DIR: builtClient(), CLIENT_API_BASE: 'https://api.example.com/v1' });
    const res = await harness.app.inject({ url: '/pages/index/index' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    // The /v1 of CLIENT_API_BASE is gone because originOf keeps scheme, host and port only. The
    // order counts for toEqual: the public base URL is passed first, the API base second.
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'http://tavrin.test', 'https://api.example.com']);
    expect(csp.get('img-src')).toContain('http://tavrin.test');
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://api.example.com']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
  });

  it('frames the origins CSP_FRAME_ORIGINS names, and no others', async () => {
    harness = await createTestApp({
      CLIENT_DIR: builtClient(),
      CSP_FRAME_ORIGINS: 'https://chat.example.com/web/index.html, https://kf.example.net',
    });
    const res = await harness.app.inject({ url: '/' });
    // The path /web/index.html and the blank after the comma do not reach the policy, only the two
    // origins do.
    expect(directives(res.headers['content-security-policy']).get('frame-src')).toEqual([
      "'self'",
      'https://chat.example.com',
      'https://kf.example.net',
    ]);
  });
});

describe('the stand-in pages the app frames', () => {
  it('may be framed by the app’s page wherever it is served, and keep their own policy', async () => {
    harness = await createTestApp();
    // Even the page refusing an unknown access id is shown in the frame.
    const res = await harness.app.inject({ url: `${CHAT_SANDBOX_PATH}?accessId=x` });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The onRequest hook puts DENY on this reply as well; the onSend hook takes it off again by
    // the address prefix.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy']);
    // A missing policy would pass this line too; the default-src check below shows that there is
    // one.
    expect(csp.get('frame-ancestors')).toBeUndefined();
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('script-src')?.[0]).toMatch(/^'sha256-/);
  });

  it('leave every other page unframeable', async () => {
    harness = await createTestApp();
    const res = await harness.app.inject({ url: '/api/home/gethomepagedata' });
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('caching of answers', () => {
  // Two separate hooks are covered: a bearer route gets both headers even without a token, and a
  // token gets them even on a public route.
  it.each([
    ['a signed-in call', '/api/auth/getuserinfo', true, 'no-store', 'no-cache'],
    ['a bearer call without its token', '/api/LuckyResult/judgeIsJoinActivity', false, 'no-store', 'no-cache'],
    // No API answer is kept anywhere, personal or not; old HTTP/1.0 caches are told so of personal ones.
    ['a public list', '/api/home/gethomepagedata', false, 'no-store', undefined],
    ['a public list asked with a token', '/api/home/gethomepagedata', true, 'no-store', 'no-cache'],
    ['a stored file', '/files/seed/banner-1.svg', false, 'public, max-age=86400', undefined],
  ])('%s: %s', async (_case, url, signedIn, cacheControl, pragma) => {
    harness = await createTestApp();
    const headers = signedIn ? await bearerFor(harness.ctx, await firstCustomerId(harness.ctx)) : {};
    const res = await harness.app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.pragma).toBe(pragma);
  });

  it('keeps the stored files’ own sandboxing policy', async () => {
    harness = await createTestApp();
    const res = await harness.app.inject({ url: '/files/seed/banner-1.svg' });
    // The exact match shows that the route's policy replaced the page's policy set in onRequest,
    // rather than being added to it.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
