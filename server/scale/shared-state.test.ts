/*
 * Builds pairs of Fastify apps in one process on one database and checks that budgets, codes, the
 * order sweep, leases and rate windows hold across both. twoServices makes each pair with a
 * movable clock that both apps read, so a test crosses a minute or a payment deadline without
 * waiting. Whatever is opened is recorded in the module's `open` and released after each test. The
 * first group of tests goes through the apps' routes and sweep method; the second calls runAlone,
 * takeHit and takeLease on the apps' database handles and passes its own times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app.ts';
import { CODE_SEND_MSGS } from '../domains/auth/throttle.ts';
import { runAlone, takeHit, takeLease } from '../db/shared-state.ts';
import { toDbDate } from '../db/values.ts';
import { DEV_CODE, freshMobile } from '../testing/sign-in.ts';
import { RATE_LIMITED_MSG } from '../http/limits.ts';
import { loadSettings } from '../settings.ts';
import { onPostgres } from '../testing/harness.ts';
import { buyer, orderRequest, sizes } from '../testing/order-fixtures.ts';
import {
  createDatabaseFrom,
  databaseUrl,
  dropDatabase,
  freshDatabaseName,
  testDatabaseUrl,
} from '../testing/postgres.ts';

/**
 * Two services on one database (one SQLite file, or one PostgreSQL database when the suite runs there), as two
 * instances behind a proxy: whatever one counts or holds, the other must see. (The same over HTTP, with real
 * processes on PostgreSQL, is two-instances.test.ts.)
 */
interface Pair {
  a: FastifyInstance;
  b: FastifyInstance;
  both: FastifyInstance[];
  /**
   * Moves the clock both apps read forward by `ms`; no real time passes.
   */
  advance(ms: number): void;
}

/**
 * Filled as each thing is created, not at the end of a set-up, so a set-up that fails halfway
 * still leaves its first half to be released.
 */
let open: { apps: FastifyInstance[]; dirs: string[]; databases: string[] } = { apps: [], dirs: [], databases: [] };
afterEach(async () => {
  // Apps go first: the folders and databases removed after them are the ones they run on.
  for (const app of open.apps) await app.close();
  for (const dir of open.dirs) fs.rmSync(dir, { recursive: true, force: true });
  for (const name of open.databases) await dropDatabase(testDatabaseUrl()!, name);
  // A fresh record, so that the next test does not close or drop the same things again.
  open = { apps: [], dirs: [], databases: [] };
});

/** On PostgreSQL: a database of their own, migrated and empty, which the first of the two seeds. */
async function sharedPostgres(): Promise<Record<string, string>> {
  // Off PostgreSQL nothing is overridden, and the two meet through the one DATA_DIR both are
  // given.
  if (!onPostgres) return {};
  const templates = inject('postgresTemplates');
  if (!templates) throw new Error('TEST_DATABASE_URL is set but the suite set up no template database');
  const name = freshDatabaseName();
  await createDatabaseFrom(testDatabaseUrl()!, name, templates.migrated);
  open.databases.push(name);
  return { DATABASE_URL: databaseUrl(testDatabaseUrl()!, name), DB_POOL_SIZE: '4' };
}

/**
 * Fixed, so that times derived from it are the same in each run: a 30 s lease taken at START ends
 * at 08:01:00.
 */
const START = new Date('2026-03-01T08:00:30.000Z');
const MINUTE = 60_000;

/**
 * Settings are loaded once and handed to both apps, so they agree on the folder, the database and
 * the limits. Entries of `env` are spread last and win over the defaults here.
 */
async function twoServices(env: Record<string, string> = {}): Promise<Pair> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-pair-'));
  open.dirs.push(dataDir);
  // advance replaces this value instead of changing the Date, so START stays as it is; both apps
  // read it through a closure and see the new time at their next look.
  let now = START;
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://tavrin.test',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    TAVRIN_DEV_SMS_CODE: DEV_CODE,
    ...(await sharedPostgres()),
    ...env,
  });
  // Built in turn, so the second starts on a database the first has already set up. Each is
  // recorded at once: if the second fails to build, the first is still closed.
  const a = await buildApp(settings, { now: () => now });
  open.apps.push(a);
  const b = await buildApp(settings, { now: () => now });
  open.apps.push(b);
  return {
    a,
    b,
    both: [a, b],
    advance: (ms) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/**
 * `remoteAddress` sets the client address the app sees, so the caller picks which address budget a
 * send counts against.
 */
const sendCode = async (app: FastifyInstance, mobile: string, from: string) =>
  (
    await app.inject({
      url: `/api/auth/getverifycode?${new URLSearchParams({ regionCode: '+86', mobile })}`,
      remoteAddress: from,
    })
  ).json() as { code: number; msg: string };

describe('two services on one database', { timeout: 30_000 }, () => {
  // In the first case all ten sends come from one address and the overall limit of 100 is out of
  // reach, so the address limit of 3 decides. In the second each send has its own address, so only
  // the overall limit of 5 can refuse.
  it.each([
    ['per client address', { SMS_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_MINUTE: '100' }, () => '203.0.113.1', 3],
    ['overall', { SMS_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_MINUTE: '5' }, (i: number) => `198.51.100.${i}`, 5],
  ])('share the code-send budget %s, and both see it open again the next minute', async (_c, env, from, bound) => {
    const p = await twoServices(env);
    const answers = [];
    // One at a time, so which sends pass is fixed, and each to a new number, so the rule on
    // repeated sends stays out of it. Apps counting alone would let three each through in the
    // first case, six instead of 3.
    for (let i = 0; i < 10; i++) answers.push(await sendCode(p.both[i % 2]!, freshMobile(), from(i)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(bound);
    expect(answers.slice(bound).every((answer) => answer.code === 429)).toBe(true);
    p.advance(MINUTE);
    for (const app of p.both) expect((await sendCode(app, freshMobile(), from(0))).code).toBe(200);
  });

  it('give back a send that one refused to the budget the other reads', async () => {
    const p = await twoServices({ SMS_PER_ADDRESS_PER_MINUTE: '2' });
    const mobile = freshMobile();
    expect((await sendCode(p.a, mobile, '203.0.113.7')).code).toBe(200);
    // The same number again within the minute: refused by its own rule, so it must not use up the address budget.
    expect((await sendCode(p.b, mobile, '203.0.113.7')).msg).toMatch(/秒后再试/);
    // The second send that counts against the limit of 2. Had the refused one kept its place, this
    // would be the third and be refused.
    expect((await sendCode(p.b, freshMobile(), '203.0.113.7')).code).toBe(200);
    // Now the budget is full, and the message shows that the address rule refused, not the rule
    // for a repeated number.
    expect(await sendCode(p.a, freshMobile(), '203.0.113.7')).toMatchObject({ code: 429, msg: CODE_SEND_MSGS.address });
  });

  it('share the anonymous-write budget of an address', async () => {
    const p = await twoServices({ ANON_WRITES_PER_MINUTE: '4' });
    const codes = [];
    // Five lines go to the first app and four to the second; separate counters would accept four
    // on each, eight in all.
    for (let i = 0; i < 9; i++) {
      const res = await p.both[i % 2]!.inject({
        method: 'POST',
        url: '/api/payment/CreateLog',
        payload: { msg: `line ${i}` },
        remoteAddress: '203.0.113.9',
      });
      codes.push(res.json());
    }
    expect(codes.filter((answer) => answer.code === 200)).toHaveLength(4);
    expect(codes.at(-1)).toEqual({ code: 429, msg: RATE_LIMITED_MSG, data: null });
    // The rows are counted as well as the answers: a refused write must leave nothing behind.
    const logs = await p.a.tavrin.db.selectFrom('logs').select('msg').where('msg', 'like', 'line %').execute();
    expect(logs).toHaveLength(4);
  });

  it('confirm through one a code sent through the other, and sign in with it on either', async () => {
    const p = await twoServices();
    const mobile = freshMobile();
    const query = (extra: Record<string, string>) => new URLSearchParams({ regionCode: '+86', mobile, ...extra });
    expect((await p.a.inject({ url: `/api/auth/getverifycode?${query({})}` })).json().code).toBe(200);
    const checked = await p.b.inject({ url: `/api/auth/checkverifycode?${query({ code: DEV_CODE })}` });
    expect(checked.json().code).toBe(200);
    // The ticket came from the second app and is redeemed at the first, whose token the second
    // must then accept.
    const login = await p.a.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { loginType: 0, userInfo: { regCode: '+86', mobile }, ticket: checked.json().data.ticket },
    });
    const token = login.json().data.AccessToken as string;
    const me = await p.b.inject({
      url: '/api/auth/getuserinfo',
      headers: { authorization: `bearer ${token}` },
    });
    expect(me.json()).toMatchObject({ code: 200, data: { Mobile: mobile } });
  });

  it('sweep overdue orders by one of them at a time, each order closed once', async () => {
    const p = await twoServices({ ORDER_PAY_MINUTES: '30' });
    const ctx = p.a.tavrin;
    const [size] = await sizes(ctx, [{ priceFen: 990, storage: 3 }]);
    const me = await buyer(ctx);
    const placed = await p.b.inject({
      method: 'POST',
      url: '/api/order/generateorder',
      headers: me.headers,
      payload: orderRequest([size!.normId]),
    });
    expect(placed.json().code).toBe(200);
    const stock = async () =>
      (
        await ctx.db
          .selectFrom('product_norms')
          .select('storage')
          .where('id', '=', size!.normId)
          .executeTakeFirstOrThrow()
      ).storage;
    expect(await stock()).toBe(2);

    // One minute past the 30 the order had to be paid.
    p.advance(31 * MINUTE);
    // Both rounds at once: only the lease holder sweeps.
    const rounds = await Promise.all([p.a.sweepOverdueOrders(), p.b.sweepOverdueOrders()]);
    // An app without the lease answers null, the holder the number of orders it closed. The check
    // fails if both swept and also if neither did.
    expect(rounds.filter((round) => round !== null)).toEqual([1]);
    expect(await stock()).toBe(3);
    // The order is already closed, so the holder finds 0, and the stock must stay at 3 instead of
    // rising to 4.
    const again = await Promise.all([p.a.sweepOverdueOrders(), p.b.sweepOverdueOrders()]);
    expect(again.filter((round) => round !== null)).toEqual([0]);
    expect(await stock()).toBe(3);

    // The holder stops: the other takes the sweep over at once.
    const holder = rounds[0] === null ? p.b : p.a;
    const other = holder === p.a ? p.b : p.a;
    await holder.close();
    // Already closed, so it is taken off the list that afterEach closes.
    open.apps = open.apps.filter((app) => app !== holder);
    // 0 and not null: it held the lease and found nothing to close.
    expect(await other.sweepOverdueOrders()).toBe(0);
  });
});

describe('shared counters and leases', { timeout: 30_000 }, () => {
  it('run a step on one instance at a time, each once', async () => {
    const p = await twoServices();
    let inside = 0;
    // The highest number of steps inside at once. Without exclusion the 40 ms pause would let the
    // three overlap and raise it above 1.
    let most = 0;
    const ran: string[] = [];
    const step = (who: string) => async () => {
      inside += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 40));
      inside -= 1;
      ran.push(who);
    };
    // The lease far outlasts three steps of 40 ms, so an overlap could not be put down to a lease
    // that ran out.
    const options = { leaseMs: 60_000, now: () => new Date(), pollMs: 5 };
    // Two of the three runs use the same app's handle, so exclusion is checked within one app as
    // well as between both.
    await Promise.all([
      runAlone(p.a.tavrin.db, 'test-step', step('a'), options),
      runAlone(p.b.tavrin.db, 'test-step', step('b'), options),
      runAlone(p.a.tavrin.db, 'test-step', step('c'), options),
    ]);
    expect(most).toBe(1);
    expect(ran.sort()).toEqual(['a', 'b', 'c']);
  });

  it('let exactly the window’s hits through when they race', async () => {
    const p = await twoServices();
    const rate = { bucket: 'test:race', windowMs: MINUTE, max: 7 };
    const hits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => takeHit(p.both[i % 2]!.tavrin.db, rate, START)),
    );
    expect(hits.filter((hit) => hit.taken)).toHaveLength(7);
    // A refused hit reports 8, one past the limit, however many came before it: the count does not
    // climb to 40.
    expect(hits.filter((hit) => !hit.taken).every((hit) => hit.hits === 8)).toBe(true);
  });

  // The lease is taken for 30 s at START. After 10 s it still runs and the second holder is
  // refused; after 60 s it has ended and changes hands.
  it.each([
    ['held and running', 10_000, false],
    ['run out', 60_000, true],
  ])('give a lease %s to another holder: %s', async (_case, laterMs, taken) => {
    const p = await twoServices();
    const db = p.a.tavrin.db;
    expect(await takeLease(db, 'test', 'one', 30_000, START)).toBe(true);
    const later = new Date(START.getTime() + laterMs);
    expect(await takeLease(db, 'test', 'two', 30_000, later)).toBe(taken);
    // The first renews its own lease only while it is still its own.
    expect(await takeLease(db, 'test', 'one', 30_000, later)).toBe(!taken);
    // The end counts from the later time for whoever holds it: 08:00:40 gives 08:01:10 when the
    // first renews, 08:01:30 gives 08:02:00 when the second took over.
    const row = await db.selectFrom('leases').selectAll().where('name', '=', 'test').executeTakeFirstOrThrow();
    expect(row).toEqual({
      name: 'test',
      holder: taken ? 'two' : 'one',
      expires_at: toDbDate(new Date(later.getTime() + 30_000)),
    });
  });

  it('keep only windows that have not ended', async () => {
    const p = await twoServices();
    const db = p.a.tavrin.db;
    await takeHit(db, { bucket: 'test:old', windowMs: MINUTE, max: 5 }, START);
    // Two minutes on, the first window of one minute is over. Nothing else runs in between, so it
    // is takeHit itself that must remove the old row.
    await takeHit(db, { bucket: 'test:new', windowMs: MINUTE, max: 5 }, new Date(START.getTime() + 2 * MINUTE));
    const left = await db.selectFrom('rate_windows').select('bucket').where('bucket', 'like', 'test:%').execute();
    expect(left).toEqual([{ bucket: 'test:new' }]);
  });
});
