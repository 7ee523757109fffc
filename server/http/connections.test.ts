/*
 * Exercises the service over real TCP sockets, because deadlines, malformed requests and the
 * connection limit act on the connection itself. Each test starts its own service through
 * listening, passing the limits it needs as environment settings, and the shared harness variable
 * lets afterEach close it. exchange sends a request in one piece and trickle sends one slowly;
 * both resolve when the service closes the connection and reject if it stays open too long.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearerFor, createTestApp, firstCustomerId, type TestApp } from '../testing/harness.ts';

/**
 * Holds one service at a time: a second call to listening within a test would overwrite the first
 * and leave it unclosed.
 */
let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function listening(env: Record<string, string>): Promise<number> {
  harness = await createTestApp(env);
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const address = harness.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Outcome {
  /** Milliseconds from the first byte sent until the service closed the connection. */
  closedAfterMs: number;
  answer: string;
}

/** Opens a connection, writes `head`, then one byte of `trickle` every `everyMs` until the service hangs up. */
function trickle(port: number, head: string, everyMs: number, trickle = 'x'.repeat(1000)): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A write can meet a connection the service has just closed, and without a listener Node would
    // throw that error. The close event follows an error, so the promise still settles there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= trickle.length || socket.destroyed) return;
        socket.write(trickle[sent++]!);
      }, everyMs);
    });
    setTimeout(() => reject(new Error('the service kept the connection')), 15_000).unref();
  });
}

/** Writes one raw request and collects everything the service answers until it closes the connection. */
function exchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(raw));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    // Needs a service that hangs up: an answer on a kept-alive connection would leave this waiting
    // until the 5-second rejection.
    socket.on('close', () => resolve(answer));
    setTimeout(() => reject(new Error('no answer')), 5000).unref();
  });
}

/**
 * The limit of 2 drops any later pieces, but compact JSON escapes line breaks, so the body is not
 * cut. A chunked body would fail to parse here.
 */
function envelopeOf(answer: string): unknown {
  const [head, body] = answer.split('\r\n\r\n', 2);
  expect(head).toMatch(/content-type: application\/json/i);
  return JSON.parse(body!);
}

describe('requests the framework refuses before any route', () => {
  // The code column is checked twice, as HTTP status and as envelope code. The padding alone is 17
  // × 1024 = 17408 bytes, above 16 KB (16384).
  it.each([
    ['no Host header', 'GET /api/home/gethomepagedata HTTP/1.1\r\n\r\n', 400, '缺少请求头 Host'],
    [
      'a header over 16 KB',
      `GET /api/home/gethomepagedata HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, '请求有误'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost localhost\r\n\r\n', 400, '请求有误'],
  ])('answers %s with the envelope', async (_case, raw, code, msg) => {
    const port = await listening({});
    const answer = await exchange(port, raw);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
    expect(envelopeOf(answer)).toEqual({ code, msg, data: null });
  });

  it('still serves HTTP/1.0 requests, which carry no Host', async () => {
    const port = await listening({});
    const answer = await exchange(port, 'GET /api/home/gethomepagedata HTTP/1.0\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(envelopeOf(answer)).toMatchObject({ code: 200 });
  });
});

describe('connections held by slow clients', () => {
  // The second head lacks the closing blank line, so the trickled characters extend a header
  // section that never ends; the first is complete and waits for 1000 body bytes.
  it.each([
    [
      'a body trickled in',
      'POST /api/payment/CreateLog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    ],
    ['headers trickled in', 'GET /api/home/gethomepagedata HTTP/1.1\r\nHost: localhost\r\n'],
  ])('closes %s once the request deadline passes', async (_case, head) => {
    const port = await listening({ REQUEST_TIMEOUT_S: '2', HEADERS_TIMEOUT_S: '1', IDLE_TIMEOUT_S: '60' });
    const outcome = await trickle(port, head, 200);
    // Both cases share these bounds: 900 ms sits just under the 1-second header deadline, and the
    // upper one leaves room because Node looks for expired requests at intervals, not at the exact
    // moment.
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(outcome.closedAfterMs).toBeLessThan(4500);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(outcome.answer)).toEqual({ code: 408, msg: '请求超时', data: null });
  });

  it('cuts off a JSON body that is still arriving after its own deadline, well before the request’s', async () => {
    const port = await listening({ REQUEST_TIMEOUT_S: '60', HEADERS_TIMEOUT_S: '30', BODY_TIMEOUT_S: '1' });
    const outcome = await trickle(
      port,
      'POST /api/payment/CreateLog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      200,
    );
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(outcome.closedAfterMs).toBeLessThan(3000);
    expect(envelopeOf(outcome.answer)).toEqual({ code: 408, msg: '请求超时', data: null });
  });

  it('leaves an upload the request deadline, not the body’s', async () => {
    const port = await listening({ REQUEST_TIMEOUT_S: '3', HEADERS_TIMEOUT_S: '1', BODY_TIMEOUT_S: '1' });
    // Signed in, so the route reads the body rather than refusing at once.
    const { authorization } = await bearerFor(harness!.ctx, await firstCustomerId(harness!.ctx));
    const outcome = await trickle(
      port,
      `POST /api/fileupload/upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${authorization}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n',
      200,
    );
    // bodyDeadline skips multipart requests. A close at about 1 second would mean its timer had
    // applied; 2500 ms lies between that and the 3-second request deadline.
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(2500);
    expect(outcome.closedAfterMs).toBeLessThan(5000);
    // The three seconds of the deadline are waited out on top of the service's start.
  }, 15_000);

  it('closes the connection when a refusal is answered before the body was read', async () => {
    const port = await listening({ ANON_WRITES_PER_MINUTE: '1', REQUEST_TIMEOUT_S: '60', BODY_TIMEOUT_S: '60' });
    const log = (body: string) =>
      `POST /api/payment/CreateLog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // The minute's one anonymous write, then a refused one whose body is still arriving.
    expect(await exchange(port, log('{"msg":"a"}').replace('HTTP/1.1', 'HTTP/1.0'))).toMatch(/^HTTP\/1\.1 200/);
    // An empty body gives Content-Length: 0, rewritten to 1000 so the service expects bytes that
    // arrive one by one. The request before went out as HTTP/1.0 so that its connection closes
    // after the answer, which exchange waits for.
    const outcome = await trickle(port, log('').replace('Content-Length: 0', 'Content-Length: 1000'), 200);
    // Both deadlines are 60 seconds, so a close this quick comes from the refusal itself, whose
    // answer carries Connection: close while the body is incomplete.
    expect(outcome.closedAfterMs).toBeLessThan(2000);
    expect(envelopeOf(outcome.answer)).toMatchObject({ code: 429 });
  });

  it('drops a connection on which nothing moves', async () => {
    const port = await listening({ REQUEST_TIMEOUT_S: '60', HEADERS_TIMEOUT_S: '30', IDLE_TIMEOUT_S: '1' });
    // One byte per 60 seconds means silence after the unfinished headers, leaving the 1-second
    // idle limit to act.
    const outcome = await trickle(port, 'POST /api/payment/CreateLog HTTP/1.1\r\nHost: localhost\r\n', 60_000);
    expect(outcome.closedAfterMs).toBeLessThan(3000);
  });

  it('refuses connections beyond the bound and serves again once one closes', async () => {
    const port = await listening({ MAX_CONNECTIONS: '2' });
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => undefined);
      });
    const held = [await open(), await open()];
    // The operating system completes the handshake before the service can refuse, so even the
    // excess connection opens; the refusal shows as a close right after.
    const third = await open();
    const refused = await new Promise<boolean>((resolve) => {
      third.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 1000).unref();
    });
    expect(refused).toBe(true);

    held[0]!.destroy();
    // The service counts the closed one out when its end of the connection closes: ask until it has.
    await vi.waitFor(async () => {
      const res = await fetch(`http://127.0.0.1:${port}/api/home/gethomepagedata`);
      expect(res.status).toBe(200);
    });
    held[1]!.destroy();
  });
});
