/*
 * Checks the request histogram as a scraper sees it: requests are injected into the app, then the
 * metrics are fetched over a real socket, since a second HTTP server answers them. That server
 * starts listening in the `onReady` hook, so a test awaits `ready()` before it scrapes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';

let h: TestApp | undefined;

afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function scrape(app: TestApp['app'], path = '/metrics') {
  // The `!` holds only for an app created with `METRICS_PORT` and already ready.
  const address = app.metricsAddress()!;
  return fetch(`http://127.0.0.1:${address.port}${path}`);
}

/** The histogram's count for one route and status, as the scrape reports it. */
function countOf(text: string, route: string, status: number): number {
  // Labels are looked for one by one, so their order in the line does not matter. A series with no
  // line counts as 0.
  const line = text
    .split('\n')
    .find(
      (entry) =>
        entry.startsWith('tavrin_http_request_duration_seconds_count{') &&
        entry.includes(`route="${route}"`) &&
        entry.includes(`status_code="${status}"`),
    );
  return line === undefined ? 0 : Number(line.split(' ').at(-1));
}

describe('request-time metrics', () => {
  it('are off unless METRICS_PORT is set: nothing listens for them', async () => {
    h = await createTestApp();
    // Before this the address is undefined even with a port set, so the check below would prove
    // nothing.
    await h.app.ready();
    expect(h.app.metricsAddress()).toBeUndefined();
    expect((await h.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('count each route by its pattern and status, in the Prometheus text format, off the public port', async () => {
    // Port 0 lets the system pick a free port, which `scrape` then asks the app for.
    h = await createTestApp({ METRICS_PORT: '0' });
    await h.app.ready();
    for (const id of [1, 2, 3]) await h.app.inject({ url: `/api/product/getproduct?productId=${id}` });
    await h.app.inject({ url: '/api/home/gethomepagedata' });
    await h.app.inject({ url: '/api/nowhere/1' });
    await h.app.inject({ url: '/api/nowhere/2' });

    const response = await scrape(h.app);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    expect(text).toMatch(/# TYPE tavrin_http_request_duration_seconds histogram/);
    expect(countOf(text, '/api/product/getproduct', 200)).toBe(3);
    expect(countOf(text, '/api/home/gethomepagedata', 200)).toBe(1);
    expect(countOf(text, 'unmatched', 404)).toBe(2);
    expect(text).toMatch(/tavrin_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/home/);
    // The public port does not answer them, and the metrics port answers nothing else.
    expect((await h.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    expect((await scrape(h.app, '/api/home/gethomepagedata')).status).toBe(404);
  });
});
