/*
 * Checks the HTTP client against a Node server on the loopback address and puts the in-memory fake
 * through the same expectations, so both give the same results for the same status and text. The
 * module-level `nextReply` steers the server and `seen` keeps what it received, so a test sets the
 * first before its request and reads the second after awaiting it. The contract and time-out
 * suites run once per implementation; two further suites cover what only the fetch client or only
 * the fake does. Time-outs run on fake timers, the server exchanges on real ones.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Http } from './definitions';
import { createWebHttp } from './web';
import { createFakeHttp } from './fake';

/** What the server saw of the last exchange. */
interface Seen {
  method: string;
  /**
   * Path and query without the origin, as Node reports it: "/x?a=1".
   */
  url: string;
  /**
   * Node lower-cases header names, so tests look up "content-type" however the client spelled it.
   */
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin = '';
/**
 * Stays in force until replaced; a test that only looks at `seen` can leave it as it is.
 */
let nextReply = { status: 200, text: '{}' };
/**
 * Overwritten by each exchange and not reset between tests.
 */
let seen: Seen | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body may come in several chunks, so recording and answering wait for its end. `seen` is
    // therefore complete before the client gets its answer.
    req.on('end', () => {
      seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // The type is text/plain even for JSON, so a result of `ok` shows that the client judges the
      // text itself and not this header.
      res.writeHead(nextReply.status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(nextReply.text);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  // Runs after failed tests too, so a frozen clock does not leak into a test that talks to the
  // real server.
  vi.useRealTimers();
});

/** Each implementation with a way to make its server answer the next exchange. */
const implementations: Array<[string, () => { http: Http; url: string; reply(status: number, text: string): void }]> = [
  [
    'web over a real server',
    () => ({
      http: createWebHttp(),
      url: `${origin}/api/x`,
      // Replaces the one shared reply, so a second call in the same test overrides the first.
      reply: (status, text) => (nextReply = { status, text }),
    }),
  ],
  [
    'fake',
    () => {
      const http = createFakeHttp();
      // Adds a standing answer on each call; the fake prefers the newest, which gives the same
      // override as on the web side.
      return { http, url: 'https://api.test/api/x', reply: (status, text) => http.on('/api/x', { status, text }) };
    },
  ],
];

// `setup` has to be called inside a test: `origin` is still empty while the suites are being
// collected and is filled in by `beforeAll`.
describe.each(implementations)('http contract (%s)', (_name, setup) => {
  // The status is judged before the text: the 500 holds valid JSON yet gives "http-status" without
  // a body. An empty 200 is "not-json", because `JSON.parse('')` throws.
  it.each([
    [
      200,
      '{"code":200,"msg":"","data":{"a":1}}',
      { ok: true, status: 200, body: { code: 200, msg: '', data: { a: 1 } } },
    ],
    [201, '[1,2]', { ok: true, status: 201, body: [1, 2] }],
    [200, '<html>oops</html>', { ok: false, reason: 'not-json', status: 200 }],
    [200, '', { ok: false, reason: 'not-json', status: 200 }],
    [500, '{"code":500,"msg":"boom"}', { ok: false, reason: 'http-status', status: 500 }],
    [404, 'Not Found', { ok: false, reason: 'http-status', status: 404 }],
  ])('a request answered %i %j gives %j', async (status, text, expected) => {
    const { http, url, reply } = setup();
    reply(status, text);
    expect(await http.request({ url, method: 'GET' })).toEqual(expected);
  });

  // Upload text is not parsed, so text that would fail a request as "not-json" is a success here.
  it.each([
    [200, 'not even JSON', { ok: true, status: 200, text: 'not even JSON' }],
    [502, 'Bad Gateway', { ok: false, reason: 'http-status', status: 502 }],
  ])('an upload answered %i hands back %j', async (status, text, expected) => {
    const { http, url, reply } = setup();
    reply(status, text);
    expect(await http.upload({ url, file: new Blob(['x']), fileName: 'a.png' })).toEqual(expected);
  });

  it('downloads the body of a success and refuses an HTTP error', async () => {
    const { http, url, reply } = setup();
    reply(200, 'picture bytes');
    const got = await http.download({ url });
    // A failed download makes this `false`, which fails the comparison and also narrows the type
    // for `blob`.
    expect(got.ok && (await got.blob.text())).toBe('picture bytes');
    reply(403, 'no');
    expect(await http.download({ url })).toEqual({ ok: false, reason: 'http-status', status: 403 });
  });
});

describe('web http', () => {
  it('sends POST and DELETE parameters as a JSON body, typed application/json, with the caller headers', async () => {
    nextReply = { status: 200, text: '{}' };
    const http = createWebHttp();
    await http.request({
      url: `${origin}/api/order?orderNo=1`,
      method: 'DELETE',
      body: { userInfo: { name: '张三' }, n: 1 },
      headers: { Authorization: 'bearer t' },
    });
    // The body is compared as exact text: keys in the order given and the Chinese name as plain
    // UTF-8, not escaped.
    expect(seen).toMatchObject({
      method: 'DELETE',
      url: '/api/order?orderNo=1',
      body: '{"userInfo":{"name":"张三"},"n":1}',
    });
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.authorization).toBe('bearer t');
  });

  it('keeps a content type the caller spelled itself, once', async () => {
    const http = createWebHttp();
    // Header names ignore case. A default "content-type" added beside this one would be joined
    // with it by fetch into "application/json, application/json".
    await http.request({
      url: `${origin}/x`,
      method: 'POST',
      body: {},
      headers: { 'Content-Type': 'application/json' },
    });
    expect(seen?.headers['content-type']).toBe('application/json');
  });

  it('sends a GET without a body', async () => {
    const http = createWebHttp();
    // fetch rejects a GET that has a body, so the client must drop it or the call would end as a
    // network failure.
    await http.request({ url: `${origin}/x?a=1`, method: 'GET', body: { ignored: true } });
    expect(seen).toMatchObject({ method: 'GET', url: '/x?a=1', body: '' });
  });

  it('uploads the file as multipart in the field "files" under its name', async () => {
    nextReply = { status: 200, text: '{"code":200,"data":["/files/a.png"]}' };
    const http = createWebHttp();
    const result = await http.upload({
      url: `${origin}/api/fileupload/upload`,
      file: new Blob(['PNGDATA']),
      fileName: 'a.png',
      headers: { Authorization: 'bearer t' },
    });
    expect(result).toEqual({ ok: true, status: 200, text: '{"code":200,"data":["/files/a.png"]}' });
    // The boundary is generated per request, so only its presence is checked; without it the
    // server could not split the form.
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.headers.authorization).toBe('bearer t');
    expect(seen?.body).toContain('name="files"; filename="a.png"');
    expect(seen?.body).toContain('PNGDATA');
  });

  it('reports a refused connection as a network failure', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await createWebHttp().request({ url: `http://127.0.0.1:${port}/x`, method: 'GET' })).toEqual({
      ok: false,
      reason: 'network',
    });
  });
});

/** A fetch that never answers but gives up when its signal aborts, as a real one does. */
function stalledFetch(): typeof fetch {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      // Aborting is the only way this promise settles, so a client that did not pass its signal on
      // would hang.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

describe.each([
  ['web', () => ({ http: createWebHttp({ fetch: stalledFetch() }) as Http })],
  [
    'fake',
    () => {
      const http = createFakeHttp();
      // One hold catches one request and is then used up. None is released, so only the time-out
      // can end the call.
      http.hold('/x');
      http.hold('/x');
      http.hold('/x');
      return { http: http as Http };
    },
  ],
])('time-out (%s)', (_name, setup) => {
  it.each([
    ['request', (http: Http) => http.request({ url: 'https://api.test/x', method: 'GET' })],
    ['upload', (http: Http) => http.upload({ url: 'https://api.test/x', file: new Blob(['x']) })],
    ['download', (http: Http) => http.download({ url: 'https://api.test/x' })],
  ])('gives up on a silent %s after 60000 ms, not before', async (_kind, call) => {
    // Must come before the call, since both clients start their timer when the request is made.
    vi.useFakeTimers();
    const { http } = setup();
    let result: unknown = 'pending';
    // Not awaited: the promise cannot settle until the clock is moved below.
    void call(http).then((r) => (result = r));
    // The async variant also runs pending promise callbacks, so `result` is up to date at each
    // check: still pending at 59999, settled at 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
  });

  it('honours a shorter time-out of the caller', async () => {
    vi.useFakeTimers();
    const { http } = setup();
    let result: unknown = 'pending';
    void http.request({ url: 'https://api.test/x', method: 'GET', timeout: 500 }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('fake http', () => {
  const at = (path: string) => `https://api.test${path}`;

  it('records each request with its path, decoded query, headers and body', async () => {
    const http = createFakeHttp();
    http.on('/api/p', { body: { code: 200 } });
    await http.request({
      url: at('/api/p?keyword=%E8%80%90%E5%85%8B&pageIndex=1'),
      method: 'POST',
      body: { a: 1 },
      headers: { h: 'v' },
    });
    expect(http.requests[0]).toMatchObject({
      kind: 'request',
      method: 'POST',
      path: '/api/p',
      query: { keyword: '耐克', pageIndex: '1' },
      headers: { h: 'v' },
      body: { a: 1 },
      timeout: 60000,
    });
  });

  it('answers a path written with or without its leading "/", the latest standing answer winning', async () => {
    const http = createFakeHttp();
    // Written without the leading "/", which the fake adds before comparing. The request's query
    // is ignored because the pattern has none.
    http.on('api/order/getmyorder', { body: { code: 200, data: 'first' } });
    http.on('/api/order/getmyorder', { body: { code: 200, data: 'second' } });
    const got = await http.request({ url: at('/api/order/getmyorder?pageIndex=1'), method: 'GET' });
    expect(got).toMatchObject({ ok: true, body: { data: 'second' } });
  });

  it('serves one-off answers first, in order, then the standing one', async () => {
    const http = createFakeHttp();
    http.on('/a', { body: 'standing' });
    http.once('/a', { body: 'one' });
    http.once('/a', { body: 'two' });
    const bodies = [];
    // The first two rounds use up the queued answers; the third finds the queue empty and falls
    // back to the standing one, although that was registered first.
    for (let i = 0; i < 3; i += 1)
      bodies.push(((await http.request({ url: at('/a'), method: 'GET' })) as { body: unknown }).body);
    expect(bodies).toEqual(['one', 'two', 'standing']);
  });

  it('matches a pattern with a query only against that query', async () => {
    const http = createFakeHttp();
    http.on('/o?orderNo=1', { body: 'one' });
    expect(await http.request({ url: at('/o?orderNo=1'), method: 'GET' })).toMatchObject({ ok: true, body: 'one' });
    // The path matches but "?orderNo=2" does not, so no answer is found and the fake reports a
    // network failure.
    expect(await http.request({ url: at('/o?orderNo=2'), method: 'GET' })).toEqual({ ok: false, reason: 'network' });
  });

  it('leaves a request without a canned answer unanswered, as an unreachable server would', async () => {
    const http = createFakeHttp();
    expect(await http.request({ url: at('/nothing'), method: 'GET' })).toEqual({ ok: false, reason: 'network' });
  });

  it('holds a request until released, so a test decides the order answers arrive in', async () => {
    const http = createFakeHttp();
    const held = http.hold('/slow');
    http.on('/fast', { body: 'fast' });
    const order: string[] = [];
    const slow = http.request({ url: at('/slow'), method: 'GET' }).then(() => order.push('slow'));
    const fast = http.request({ url: at('/fast'), method: 'GET' }).then(() => order.push('fast'));
    await fast;
    // The fast request has finished, so the one still counted is the held one.
    expect(http.pendingCount()).toBe(1);
    expect(held.request?.path).toBe('/slow');
    held.release({ body: 'slow' });
    await slow;
    expect(order).toEqual(['fast', 'slow']);
    expect(http.pendingCount()).toBe(0);
  });

  it('answers never in the same turn as the request', async () => {
    const http = createFakeHttp();
    http.on('/a', { body: 1 });
    let answered = false;
    void http.request({ url: at('/a'), method: 'GET' }).then(() => (answered = true));
    expect(answered).toBe(false);
    // Two turns are needed: the first lets the fake resolve the request's promise, the second lets
    // the `then` callback above run.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(true);
  });
});
