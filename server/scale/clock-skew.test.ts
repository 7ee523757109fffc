/*
 * Builds two app instances over one PostgreSQL database, giving one a local clock shifted by
 * `SKEW_MS`, and checks that time-dependent decisions agree between them. Orders and codes are
 * made through the normal instance and then handled by the fast one, the direction in which a
 * wrong clock would expire them early. The last test starts a database clock by itself with a
 * local clock that runs behind. Setup and teardown are shared, so the tests use the same two
 * instances.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../app.ts';
import { startDatabaseClock } from '../db/clock.ts';
import { DEV_CODE, freshMobile } from '../testing/sign-in.ts';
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
 * Two instances on one PostgreSQL database, one of them on a machine whose clock runs 40 minutes ahead: what they
 * decide about time together (an order's time to be paid, a code's lifetime) they decide by the database's clock,
 * so the fast one neither cancels fresh orders nor voids fresh codes.
 */
const SKEW_MS = 40 * 60_000;
const title = onPostgres
  ? 'an instance whose clock runs 40 minutes ahead'
  : 'an instance whose clock runs 40 minutes ahead (skipped: on SQLite the instances share one machine and its clock)';

describe.skipIf(!onPostgres)(title, () => {
  let normal: FastifyInstance;
  let ahead: FastifyInstance;
  let name: string;
  const dirs: string[] = [];

  beforeAll(async () => {
    name = freshDatabaseName();
    await createDatabaseFrom(testDatabaseUrl()!, name, inject('postgresTemplates')!.migrated);
    // Each instance gets its own data directory but the same database, so what they share passes
    // through PostgreSQL.
    const build = (localClock: () => number) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-skew-'));
      dirs.push(dataDir);
      const settings = loadSettings({
        NODE_ENV: 'test',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        DATABASE_URL: databaseUrl(testDatabaseUrl()!, name),
        DB_POOL_SIZE: '4',
        TAVRIN_DEV_SMS_CODE: DEV_CODE,
      });
      return buildApp(settings, { localClock });
    };
    normal = await build(Date.now);
    // The function is evaluated on each call, so this clock keeps running, 2,400,000 ms ahead,
    // instead of standing still.
    ahead = await build(() => Date.now() + SKEW_MS);
  });

  afterAll(async () => {
    // The instances may be undefined if setup failed, hence the optional calls. Both close before
    // the database they are connected to is dropped.
    await normal?.close();
    await ahead?.close();
    await dropDatabase(testDatabaseUrl()!, name);
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the same time on both', () => {
    // Using the local clocks directly would give a difference near 2,400,000 ms; the 2000 ms
    // allowance covers measuring error and the time between the two reads.
    expect(Math.abs(ahead.tavrin.now().getTime() - normal.tavrin.now().getTime())).toBeLessThan(2000);
  });

  it('leaves an order placed through the other unpaid, not overdue', async () => {
    const [size] = await sizes(normal.tavrin, [{ priceFen: 100_00, storage: 5 }]);
    const me = await buyer(normal.tavrin);
    const placed = await normal.inject({
      method: 'POST',
      url: '/api/order/generateorder',
      headers: me.headers,
      payload: orderRequest([size!.normId]),
    });
    expect(placed.json().code).toBe(200);
    // Any order route on the fast one first closes what it takes for overdue.
    const listed = await ahead.inject({
      url: '/api/order/getmyorder?pageIndex=1&pageSize=10&status=-1',
      headers: me.headers,
    });
    expect(listed.json().code).toBe(200);
    // The stored row is read directly, since a successful listing alone wouldn't show whether the
    // order had been closed.
    const order = await normal.tavrin.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_no', '=', placed.json().data.OrderNo)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(0);
  });

  it('confirms on the fast one a code sent through the other', async () => {
    const mobile = freshMobile();
    // `URLSearchParams` encodes the plus of +86 as %2B; left bare, it would be decoded as a space.
    const query = (extra: Record<string, string> = {}) => new URLSearchParams({ regionCode: '+86', mobile, ...extra });
    expect((await normal.inject({ url: `/api/auth/getverifycode?${query()}` })).json().code).toBe(200);
    const checked = await ahead.inject({ url: `/api/auth/checkverifycode?${query({ code: DEV_CODE })}` });
    expect(checked.json().code).toBe(200);
  });

  it('measures the offset from a clock that is wrong', async () => {
    // The local clock is 40 minutes behind, so the offset to add is positive, about 2,400,000 ms.
    // Adding it brings `now` back to real time, provided the database's clock agrees with this
    // machine's to within the 2000 ms allowance.
    const clock = await startDatabaseClock(normal.tavrin.db, { local: () => Date.now() - SKEW_MS });
    // Stopped before the assertions, so a failing one doesn't leave it running; the measured
    // offset and `now` are still read afterwards.
    clock.stop();
    expect(Math.abs(clock.offsetMs - SKEW_MS)).toBeLessThan(2000);
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(2000);
  });
});
