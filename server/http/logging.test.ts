/*
 * Injects requests into an app whose log stream is captured and compares the parsed lines, then
 * drives the standard-output batching and the compact text form directly with strings. A caller's
 * stream receives JSON in development as well as production, which is why one parser serves both.
 * The app sits in a module variable that `loggedApp` fills and `afterEach` closes, so a test may
 * build only one; a second would leave the first open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_PAYMENT_ENV } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { batchedStream, compactLine, compactStream } from './logging.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  // The batching and compact-line tests build no app, hence the optional call; clearing the
  // variable afterwards keeps their turn from closing an earlier app again.
  await harness?.close();
  harness = undefined;
});

const PRODUCTION = { NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV };

/** A service whose log lines are captured as parsed JSON; `/api/test/fault` fails as a fault does. */
async function loggedApp(env: Record<string, string>) {
  const lines: string[] = [];
  harness = await createTestApp(
    { LOG_LEVEL: 'info', ...env },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  // Has to be added before the first `inject`, which readies the app: Fastify takes no new routes
  // after that.
  harness.app.get('/api/test/fault', async () => {
    throw new Error('disk on fire');
  });
  // Emptied in place, because the stream's callback and `logged` both hold this same array.
  lines.length = 0; // only what the requests below write
  // Joined before splitting, so the result does not depend on how many lines one write carries.
  // The empty piece after the last newline is dropped, as JSON.parse would throw on it.
  const logged = () =>
    lines
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, any>);
  return { app: harness.app, logged };
}

describe('one log line per request', () => {
  // Development keeps the query and masks `code`; production cuts the address at the `?`. The
  // production row sets the sample to 1 because at the default rate two requests would write
  // nothing.
  it.each([
    ['development', {}, '/api/home/gethomepagedata?from=home&code=***'],
    ['production', { ...PRODUCTION, LOG_REQUEST_SAMPLE: '1' }, '/api/home/gethomepagedata'],
  ])('in %s: method, address, status and time when answered', async (_name, env, loggedUrl) => {
    const { app, logged } = await loggedApp(env);
    await app.inject({ url: '/api/home/gethomepagedata?from=home&code=1234' });
    await app.inject({ url: '/api/nothing' });
    const lines = logged();
    // `?` and `*` are escaped because the address becomes part of a pattern: unescaped, `?` would
    // make the letter before it optional and `***` would not compile.
    expect(lines.map((line) => line.msg)).toEqual([
      expect.stringMatching(new RegExp(`^GET ${loggedUrl.replace(/[?*]/g, '\\$&')} 200 \\d+ms$`)),
      expect.stringMatching(/^GET \/api\/nothing 404 \d+ms$/),
    ]);
    expect(lines[0]).toMatchObject({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      reqId: expect.any(String),
      res: { statusCode: 200 },
      req: { method: 'GET', url: loggedUrl, remoteAddress: '127.0.0.1' },
      responseTime: expect.any(Number),
    });
    expect(lines[0].reqId).not.toBe(lines[1].reqId);
    // The clock's digits left out: today's timestamps hold "1234" themselves.
    expect(JSON.stringify(lines, (key, value) => (key === 'time' ? undefined : value))).not.toContain('1234');
  });

  it('logs a fault on its request’s line, at error level, with the stack', async () => {
    // No sample rate is set here: a fault takes its own branch before the sampling counter is
    // looked at, so a single request is enough to get its line.
    const { app, logged } = await loggedApp(PRODUCTION);
    const res = await app.inject({ url: '/api/test/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('disk on fire');
    const lines = logged();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 50, msg: expect.stringMatching(/^GET \/api\/test\/fault 500 \d+ms$/) });
    expect(lines[0].err).toMatchObject({ message: 'disk on fire', stack: expect.stringContaining('logging.test.ts') });
  });

  it.each([
    ['every third', '3', 2],
    ['none', '0', 0],
  ])(
    'in production, tells %s answered request as LOG_REQUEST_SAMPLE says, and every fault',
    async (_n, sample, told) => {
      const { app, logged } = await loggedApp({ ...PRODUCTION, LOG_REQUEST_SAMPLE: sample });
      // With a sample of 3 the counter runs 1, 2, 0, 1, 2, 0, 1 and a line is written at each 0,
      // so seven requests give two lines. A sample of 0 returns before counting.
      for (let i = 1; i <= 7; i += 1) await app.inject({ url: `/api/home/gethomepagedata?n=${i}` });
      await app.inject({ url: '/api/test/fault' });
      const lines = logged();
      expect(lines.filter((line) => line.level === 30)).toHaveLength(told);
      expect(lines.filter((line) => line.level === 50).map((line) => line.msg)).toEqual([
        expect.stringMatching(/^GET \/api\/test\/fault 500/),
      ]);
    },
  );

  it('logs one answered request in a hundred in production unless told otherwise', async () => {
    const { app, logged } = await loggedApp(PRODUCTION);
    // The counter wraps to 0 at the hundredth request, so exactly one line appears. It also shows
    // that a 404 counts as an answered request and not as a fault, which would be logged each
    // time.
    for (let i = 0; i < 100; i += 1) await app.inject({ url: '/api/nothing' });
    expect(logged()).toHaveLength(1);
  });

  it('follows LOG_LEVEL: at warn, answered requests write nothing', async () => {
    // `loggedApp` spreads this over its own `info`, so `warn` wins.
    const { app, logged } = await loggedApp({ LOG_LEVEL: 'warn' });
    await app.inject({ url: '/api/home/gethomepagedata' });
    expect(logged()).toEqual([]);
  });
});

describe('batched standard output', () => {
  it('writes the lines of one turn together, in order, on the next turn', async () => {
    const out: string[] = [];
    const stream = batchedStream({ write: (text) => void out.push(text) });
    stream.write('one\n');
    stream.write('two\n');
    // Nothing may reach the output synchronously; the first write only schedules the flush.
    expect(out).toEqual([]);
    // Immediates run in the order they were queued, and the stream queued its flush at the first
    // write, so the flush is done when this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    // The flush left the buffer empty, so this write has to schedule a new one; otherwise the line
    // would stay held until the process exits.
    stream.write('three\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(out).toEqual(['one\ntwo\n', 'three\n']);
  });
});

describe('compact development lines', () => {
  // Supplies the fields that every line carries and the compact form must drop; `entry` is spread
  // last, so a case could override them.
  const json = (entry: Record<string, unknown>) =>
    JSON.stringify({ time: 1, pid: 7, hostname: 'box', reqId: 'req-1', ...entry });

  // Level 30 has no label, so those rows start with the message. A string without whitespace is
  // printed bare, while "connect refused" contains a space and is therefore quoted as JSON.
  it.each([
    [
      'a request line as it is',
      json({ level: 30, msg: 'GET /api/x 200 3ms', req: { url: '/api/x' }, res: { statusCode: 200 }, responseTime: 3 }),
      'GET /api/x 200 3ms\n',
    ],
    [
      'a message with its own fields',
      json({ level: 30, msg: 'development SMS: verification code', mobile: '13800138000', code: '482913' }),
      'development SMS: verification code mobile=13800138000 code=482913\n',
    ],
    [
      'a warning with its level and a quoted field',
      json({ level: 40, msg: 'WeChat token check failed', reason: 'connect refused' }),
      'WARN WeChat token check failed reason="connect refused"\n',
    ],
    [
      'an error with its stack below',
      json({ level: 50, msg: 'GET /api/x 500 1ms', err: { message: 'boom', stack: 'Error: boom\n    at here' } }),
      'ERROR GET /api/x 500 1ms\nError: boom\n    at here\n',
    ],
    ['a line that is not JSON unchanged', 'plain words', 'plain words\n'],
  ])('writes %s', (_name, line, expected) => {
    expect(compactLine(line)).toBe(expected);
  });

  // The chunk ends in a newline, so splitting leaves an empty third piece. It must be skipped: as
  // text that is not JSON it would come out as a blank line.
  it('splits a chunk of several JSON lines', () => {
    const out: string[] = [];
    compactStream({ write: (text) => void out.push(text) }).write(
      `${json({ level: 30, msg: 'one' })}\n${json({ level: 30, msg: 'two' })}\n`,
    );
    expect(out).toEqual(['one\n', 'two\n']);
  });
});
