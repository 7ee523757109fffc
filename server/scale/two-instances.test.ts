/*
 * Starts two service processes on one new PostgreSQL database and sends them requests, often to
 * both at once, to check that sign-ins, files, stock, payments and the order sweep hold across
 * them. Beside the processes the tests keep a small connection pool of their own, `db`, to set
 * stock, backdate an order and read results straight from the tables. Processes and database are
 * shared by all the tests, so order matters: the seed check needs a database no test has written
 * to, and the last test stops one process for good. Without a test server the suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDatabase, type Db } from '../db/connection.ts';
import { toDbDate } from '../db/values.ts';
import { SAMPLES } from '../testing/harness.ts';
import {
  createDatabaseFrom,
  databaseUrl,
  dropDatabase,
  freshDatabaseName,
  testDatabaseUrl,
} from '../testing/postgres.ts';
import { startInstance, type Instance } from './instances.ts';

/**
 * Two service processes, started through the service's own entry, on one PostgreSQL database: what one does the other
 * must see, and what must happen once happens once, however the requests fall on them.
 */
const serverUrl = testDatabaseUrl();
/**
 * Both processes are started with this code, so a test can confirm a number without reading any
 * message.
 */
const DEV_CODE = '135790';
const MINUTE = 60_000;

const title = serverUrl
  ? 'two service processes on one PostgreSQL database'
  : 'two service processes on one PostgreSQL database (skipped: no TEST_DATABASE_URL; run it through scripts/with-postgres.sh)';

/**
 * The outcome is read from `code`; call does not look at the HTTP status, and `data` is cast to T
 * without a check.
 */
interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

describe.skipIf(!serverUrl)(title, { timeout: 120_000 }, () => {
  // Chosen while the tests are collected, so that beforeAll creates and afterAll drops the same
  // database.
  const name = freshDatabaseName();
  const dirs: string[] = [];
  let a: Instance;
  let b: Instance;
  let db: Db;

  // The headers are merged after `init` is spread, since `init.headers` on its own would replace
  // the content type. They must be a plain object for the spread to pick them up.
  const call = async <T = any>(on: Instance, url: string, init: RequestInit = {}): Promise<Envelope<T>> => {
    const res = await fetch(`${on.url}${url}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
    });
    return (await res.json()) as Envelope<T>;
  };

  // Shared by all the tests, so each sign-in gets a new number: the first ends in 0001, the next
  // in 0002. A number used twice within a minute would run into the rule on repeated sends.
  let serial = 0;
  /** Sends a code through one instance, confirms it through the other, signs in through the first. */
  async function signIn(send: Instance, confirm: Instance) {
    serial += 1;
    const mobile = `1370000${String(serial).padStart(4, '0')}`;
    const query = (extra: Record<string, string> = {}) => new URLSearchParams({ regionCode: '+86', mobile, ...extra });
    expect((await call(send, `/api/auth/getverifycode?${query()}`)).code).toBe(200);
    const checked = await call<{ ticket: string }>(confirm, `/api/auth/checkverifycode?${query({ code: DEV_CODE })}`);
    expect(checked.code).toBe(200);
    const { ticket } = checked.data;
    const login = await call<{ AccessToken: string }>(send, '/api/auth/login', {
      method: 'POST',
      body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile }, ticket }),
    });
    expect(login.code).toBe(200);
    // The ticket is returned too, so that a test can try to use it a second time.
    return { mobile, ticket, headers: { authorization: `bearer ${login.data.AccessToken}` } };
  }

  /** The order request as the app sends it, for one unit of the size. */
  const orderBody = (norm: { id: number; price_fen: number }) =>
    JSON.stringify({
      ProductNormLists: [{ productNormId: norm.id, singlePrice: norm.price_fen / 100, count: 1 }],
      CouponId: null,
      Address: '上海市徐汇区测试路 1 号',
      Addressee: '测试',
      AddresseeMobile: '13900000000',
      DiscountPrice: 0,
      TotalAmount: norm.price_fen / 100,
    });

  /** A size of a goods on sale (the n-th), given `storage` units. */
  async function sizeWithStock(n: number, storage: number) {
    // Sorted by id, so the same `n`, counted from 0, means the same size while the goods on sale
    // stay the same. The tests pass different values, which keeps their stock apart.
    const norms = await db
      .selectFrom('product_norms')
      .innerJoin('products', 'products.id', 'product_norms.product_id')
      .select(['product_norms.id', 'product_norms.price_fen', 'product_norms.product_id'])
      .where('products.status', '=', 'onSale')
      .orderBy('product_norms.id')
      .execute();
    // There must be more than `n` sizes on sale; with fewer, the update below fails on an
    // undefined row.
    const norm = norms[n]!;
    // Written straight to the table over whatever was there, so a test can expect plain numbers at
    // its end.
    await db.updateTable('product_norms').set({ storage }).where('id', '=', norm.id).execute();
    return norm;
  }

  const stockOf = async (normId: number) =>
    (await db.selectFrom('product_norms').select('storage').where('id', '=', normId).executeTakeFirstOrThrow()).storage;

  // A PostgreSQL count is a bigint, which a driver may hand over as a string, hence the Number().
  const count = async (table: 'brands' | 'products' | 'customers' | 'banners') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    // No template is named: migrating and seeding are left to the two processes, and the first
    // test looks at the result.
    await createDatabaseFrom(serverUrl!, name);
    const url = databaseUrl(serverUrl!, name);
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-two-files-'));
    dirs.push(filesDir);
    // Only the data folder and the client path inside it differ between the two. The send limits
    // are raised because the tests sign in over fifty customers within a short time, all from one
    // address.
    const env = (instance: string) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-two-${instance}-`));
      dirs.push(dataDir);
      return {
        NODE_ENV: 'test',
        LOG_LEVEL: 'warn',
        DB_DIALECT: 'postgres',
        DATABASE_URL: url,
        // Each its own data folder; the stored files and the merchant keys are what they must share.
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        FILES_DIR: filesDir,
        PUBLIC_BASE_URL: 'http://tavrin.test',
        WECHAT_PAY_KEY: 'TwoInstancesWechatKey0123456789a',
        ALIPAY_KEY: 'TwoInstancesAlipayKey0123456789a',
        TAVRIN_DEV_SMS_CODE: DEV_CODE,
        SMS_PER_ADDRESS_PER_MINUTE: '1000',
        SMS_PER_MINUTE: '1000',
        ANON_WRITES_PER_MINUTE: '1000',
        ORDER_MAX_UNPAID: '5',
        ORDER_SWEEP_SECONDS: '1',
      };
    };
    // Started together on the empty database: both migrate and seed, and must not do either twice.
    [a, b] = await Promise.all([startInstance(env('a')), startInstance(env('b'))]);
    // Two connections, so that the two loops which keep touching a row in a later test can run
    // side by side.
    db = createDatabase({ dialect: 'postgres', file: '', url, poolSize: 2 });
  });

  afterAll(async () => {
    // Processes and pool end before the drop, because PostgreSQL normally refuses to drop a
    // database that still has sessions. `?.` covers a beforeAll that failed before these were set.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await dropDatabase(serverUrl!, name);
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Has to run before the others: the customers are among the counted tables, and later sign-ins
  // can add to them.
  it('seed the empty database once, though both started on it at the same moment', async () => {
    // The seed is deterministic: a database seeded once on its own holds the same counts.
    const reference = freshDatabaseName();
    await createDatabaseFrom(serverUrl!, reference);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-two-ref-'));
    dirs.push(dataDir);
    const alone = await startInstance({
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      DB_DIALECT: 'postgres',
      DATABASE_URL: databaseUrl(serverUrl!, reference),
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
    });
    // Starting it was enough to fill the reference database, so it is stopped before the count and
    // holds no connection when that database is dropped.
    await alone.stop();
    const other = createDatabase({
      dialect: 'postgres',
      file: '',
      url: databaseUrl(serverUrl!, reference),
      poolSize: 1,
    });
    try {
      for (const table of ['brands', 'products', 'customers', 'banners'] as const) {
        const once = Number(
          (
            await other
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
        // Without this, two databases that were both left unseeded would agree and pass.
        expect(once).toBeGreaterThan(0);
        expect(await count(table)).toBe(once);
      }
    } finally {
      // In `finally`, so that a failed comparison does not leave the extra database on the server.
      await other.destroy();
      await dropDatabase(serverUrl!, reference);
    }
  });

  it('confirm through one a code sent through the other, and take a token made on one on the other', async () => {
    // Both directions, so that each process is once the sender and once the one that confirms.
    for (const [send, confirm] of [
      [a, b],
      [b, a],
    ] as const) {
      const me = await signIn(send, confirm);
      const info = await call(confirm, '/api/auth/getuserinfo', { headers: me.headers });
      expect(info).toMatchObject({ code: 200, data: { Mobile: me.mobile } });
      // A code is used up by the sign-in on either: signing in again through the other is refused.
      const again = await call(confirm, '/api/auth/login', {
        method: 'POST',
        body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile: me.mobile }, ticket: me.ticket }),
      });
      // Any refusal will do; which code it carries is not fixed here.
      expect(again.code).not.toBe(200);
    }
  });

  it('sign in through one with a WeChat grant the other handed out, and serve an upload made through either', async () => {
    const grant = await call<{
      openid: string;
      unionid: string;
      access_token: string;
      userInfo: {
        nickName: string;
        gender: number;
        province: string;
        city: string;
        country: string;
        avatarUrl: string;
      };
    }>(a, '/api/sandbox/wechat/authorize', { method: 'POST', body: '{}' });
    expect(grant.code).toBe(200);
    const { openid, unionid, access_token, userInfo } = grant.data;
    // The second process is given a grant it did not hand out, so the sign-in cannot rest on
    // something held only in the first one's memory. The profile goes in under the callback's own
    // names, `gender` as `sex` and `avatarUrl` as `headimgurl`.
    const login = await call<{ AccessToken: string }>(b, '/api/auth/wechatlogincallback', {
      method: 'POST',
      headers: { authorization: 'bearer ' },
      body: JSON.stringify({
        openid,
        unionid,
        access_token,
        nickname: userInfo.nickName,
        sex: userInfo.gender,
        province: userInfo.province,
        city: userInfo.city,
        country: userInfo.country,
        headimgurl: userInfo.avatarUrl,
      }),
    });
    expect(login.code).toBe(200);

    // A picture uploaded through A (with the token B made) is served by B from the shared file storage.
    const png = SAMPLES.png(233);
    const form = new FormData();
    form.append('files', new Blob([png], { type: 'image/png' }), 'p.png');
    // Plain fetch instead of call: for a form, fetch sets the multipart content type with its
    // boundary itself, but only if no content type is given, and call would send JSON's.
    const uploaded = await fetch(`${a.url}/api/fileupload/upload`, {
      method: 'POST',
      headers: { authorization: `bearer ${login.data.AccessToken}` },
      body: form,
    });
    const answer = JSON.parse(await uploaded.text()) as Envelope<string[]>;
    expect(answer.code).toBe(200);
    // The answer holds a full URL; only its path is kept, so that the picture can be asked of the
    // other process at its own address.
    const stored = new URL(answer.data[0]!).pathname;
    const served = await fetch(`${b.url}${stored}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('sell the last unit once of 50 orders spread over both, and give it back once when the order runs out', async () => {
    const norm = await db
      .selectFrom('product_norms')
      .innerJoin('products', 'products.id', 'product_norms.product_id')
      .select(['product_norms.id', 'product_norms.price_fen'])
      .where('products.status', '=', 'onSale')
      .orderBy('product_norms.id')
      .executeTakeFirstOrThrow();
    await db.updateTable('product_norms').set({ storage: 1 }).where('id', '=', norm.id).execute();
    const stock = async () =>
      (await db.selectFrom('product_norms').select('storage').where('id', '=', norm.id).executeTakeFirstOrThrow())
        .storage;

    const buyers: { mobile: string; headers: Record<string, string> }[] = [];
    // Ten buyers share the 50 orders, five each. That is no more than ORDER_MAX_UNPAID allows, so
    // a refusal can only come from the stock.
    for (let i = 0; i < 10; i++) buyers.push(await signIn(i % 2 === 0 ? a : b, i % 2 === 0 ? b : a));
    const body = orderBody(norm);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call<{ OrderNo: string }>(i % 2 === 0 ? a : b, '/api/order/generateorder', {
          method: 'POST',
          headers: buyers[i % buyers.length]!.headers,
          body,
        }),
      ),
    );
    const sold = answers.filter((answer) => answer.code === 200);
    expect(sold).toHaveLength(1);
    // The reason is checked too: an order that failed on a lock or a conflict would carry another
    // message.
    for (const refused of answers.filter((answer) => answer.code !== 200)) expect(refused.msg).toMatch(/库存不足/);
    expect(await stock()).toBe(0);

    // Past its time to be paid: both sweep every second and both close overdue orders before order routes, all at
    // once here; the unit comes back once.
    const orderNo = sold[0]!.data.OrderNo;
    // These processes run on real time, so the order is made older instead. ORDER_PAY_MINUTES is
    // not set for them, so 31 minutes counts on the default being shorter than that.
    await db
      .updateTable('orders')
      .set({ created_at: toDbDate(new Date(Date.now() - 31 * MINUTE)) })
      .where('order_no', '=', orderNo)
      .execute();
    // The answers are not looked at: these calls are here to make both processes close the order
    // at the same moment.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 === 0 ? a : b, `/api/Order/VerifyOrder?${new URLSearchParams({ orderNo })}`),
      ),
    );
    const order = await db
      .selectFrom('orders')
      .select('order_status')
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(7);
    // Each sweep round renews the lease first: after two more rounds, a second give-back would have happened.
    const renewedAt = async () => {
      // Turned into an ISO string below because a Set compares Date objects by identity, and two
      // reads of the same expiry would count as two.
      const lease = await db
        .selectFrom('leases')
        .select('expires_at')
        .where('name', '=', 'order-expiry')
        .executeTakeFirst();
      return lease && new Date(lease.expires_at).toISOString();
    };
    // Starts with the present expiry, so three different values mean two renewals since this
    // moment.
    const seen = new Set([await renewedAt()]);
    // waitFor tries again as long as the callback throws. Looking every 50 ms at a lease renewed
    // about once a second, it sees each new expiry.
    await vi.waitFor(
      async () => {
        seen.add(await renewedAt());
        expect(seen.size).toBeGreaterThanOrEqual(3);
      },
      { timeout: 10_000, interval: 50 },
    );
    // The stock went from 1 to 0 and back to 1; a second give-back would make it 2.
    expect(await stock()).toBe(1);
  });

  it('hold one customer to the bound on unpaid orders when the orders go to both at once', async () => {
    // With 100 units for 20 orders the stock cannot refuse any, which leaves only the bound on
    // unpaid orders.
    const norm = await sizeWithStock(3, 100);
    const me = await signIn(a, b);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 === 0 ? a : b, '/api/order/generateorder', {
          method: 'POST',
          headers: me.headers,
          body: orderBody(norm),
        }),
      ),
    );
    // ORDER_MAX_UNPAID is 5. If each process counted without regard to orders still being placed
    // through the other, more than five could pass.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(5);
    for (const refused of answers.filter((answer) => answer.code !== 200))
      expect(refused.msg).toMatch(/待付款订单已达5个/);
    // The fifteen refused orders took nothing: 100 less 5 is 95.
    expect(await stockOf(norm.id)).toBe(95);
  });

  it('let 32 order writers over both place and cancel orders on one size for seconds without a fault', async () => {
    const norm = await sizeWithStock(6, 1000);
    // A customer for each writer: a writer has at most one unpaid order at a time, so the bound of
    // 5 is never reached.
    const writers = await Promise.all(Array.from({ length: 32 }, (_, i) => signIn(i % 2 ? a : b, i % 2 ? b : a)));
    const tally = new Map<string, number>();
    // Hides the table `count` of the suite inside this test; this one tallies answers under keys
    // such as "place 200".
    const count = (what: string) => tally.set(what, (tally.get(what) ?? 0) + 1);
    const until = Date.now() + 6000;
    await Promise.all(
      writers.map(async (writer, i) => {
        const on = i % 2 ? a : b;
        // The time is checked only before placing, so an order placed just before the end is still
        // cancelled. The equal tallies and the full stock below depend on that.
        while (Date.now() < until) {
          const placed = await call<{ OrderNo: string }>(on, '/api/order/generateorder', {
            method: 'POST',
            headers: writer.headers,
            body: orderBody(norm),
          });
          count(`place ${placed.code}`);
          // A refused order has no number to cancel; it stays in the tally, where the check on the
          // keys finds it.
          if (placed.code !== 200) continue;
          // Cancelled through the other process, which did not place the order, so the two compete
          // for the same row in both kinds of request.
          const cancelled = await call(on === a ? b : a, '/api/order/CancelOrder', {
            method: 'POST',
            headers: writer.headers,
            body: JSON.stringify({ orderNo: placed.data.OrderNo }),
          });
          count(`cancel ${cancelled.code}`);
        }
      }),
    );
    // Every order placed and cancelled, none refused, none failing: the writers waited for each other's row locks.
    expect([...tally.keys()].sort()).toEqual(['cancel 200', 'place 200']);
    expect(tally.get('place 200')).toBe(tally.get('cancel 200'));
    expect(await stockOf(norm.id)).toBe(1000);
  });

  it('sell a size that another writer changes all the while, waiting for its lock instead of failing', async () => {
    const norm = await sizeWithStock(7, 100);
    const writers = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(i % 2 ? a : b, i % 2 ? b : a)));
    // Another writer (a back office restocking, say) commits a change to the row every moment.
    let touching = true;
    // Adding 0 keeps the stock but still locks the row and writes a new version of it, so orders
    // meet constant competition and the final count stays predictable.
    const touches = Array.from({ length: 2 }, async () => {
      while (touching) {
        await db
          .updateTable('product_norms')
          .set((eb) => ({ storage: eb('storage', '+', 0) }))
          .where('id', '=', norm.id)
          .execute();
      }
    });
    try {
      const answers = await Promise.all(
        writers.map((writer, i) =>
          call(i % 2 ? a : b, '/api/order/generateorder', {
            method: 'POST',
            headers: writer.headers,
            body: orderBody(norm),
          }),
        ),
      );
      expect(answers.map((answer) => answer.code)).toEqual(Array(8).fill(200));
    } finally {
      // In `finally`, because a failed check would otherwise leave the loops running while
      // afterAll closes their pool. They are awaited so that the last update is done before the
      // stock is read.
      touching = false;
      await Promise.all(touches);
    }
    // Eight sales from 100. The touches add to the stored value inside the database, so they
    // cannot write an old stock back over a sale.
    expect(await stockOf(norm.id)).toBe(92);
  });

  it('take a payment once when its confirmation reaches both at once', async () => {
    const norm = await sizeWithStock(5, 10);
    const me = await signIn(b, a);
    const placed = await call<{ OrderNo: string }>(a, '/api/order/generateorder', {
      method: 'POST',
      headers: me.headers,
      body: orderBody(norm),
    });
    const orderNo = placed.data.OrderNo;
    // The order was placed through one process and its payment is requested from the other. The
    // returned data is sent back unchanged as the body of each confirmation.
    const request = await call<Record<string, string>>(
      b,
      `/api/payment/unifiedorder?${new URLSearchParams({ orderNo, body: 'x', total_fee: '1', openid: '' })}`,
      { method: 'POST', headers: me.headers, body: '{}' },
    );
    expect(request.code).toBe(200);
    const sales = async () =>
      (await db.selectFrom('products').select('sale_count').where('id', '=', norm.product_id).executeTakeFirstOrThrow())
        .sale_count;
    // Read beforehand because the product may already have sales; only the difference counts.
    const before = await sales();
    // Three confirmations go to each process, so repeats meet within one process as well as across
    // the two.
    const confirms = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(i % 2 === 0 ? a : b, '/api/paysandbox/wechat/confirm', {
          method: 'POST',
          body: JSON.stringify(request.data),
        }),
      ),
    );
    // One takes it, the others find it taken: none is refused, and the order counts one sale.
    expect(confirms.map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await sales()).toBe(before + 1);
    const order = await db
      .selectFrom('orders')
      .select('order_status')
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(1);
  });

  it('let one of them at a time hold the sweep, and the other take it over when the holder stops', async () => {
    const lease = () =>
      db.selectFrom('leases').select(['holder', 'expires_at']).where('name', '=', 'order-expiry').executeTakeFirst();
    const held = await lease();
    expect(held).toBeDefined();
    const pids = [a.child.pid, b.child.pid].map(String);
    // The second part of the holder's name is compared with the process ids. startInstance spawns
    // node itself, so `child.pid` is the service's own id.
    const holderPid = held!.holder.split(':')[1];
    expect(pids).toContain(holderPid);
    const [holder, other] = holderPid === String(a.child.pid) ? [a, b] : [b, a];
    // stop waits for the process to end, so the lease is next read when the holder is gone.
    // afterAll calls stop on it again, which returns at once for an ended process.
    await holder.stop();
    // A stopping holder gives the lease up; the other's next round (within a second or two) takes it.
    await vi.waitFor(async () => expect((await lease())?.holder.split(':')[1]).toBe(String(other.child.pid)), {
      timeout: 4000,
      interval: 100,
    });
    // The remaining one still answers: nothing it needs was in the stopped one.
    expect((await call(other, '/api/product/getallproducts?pageIndex=1&pageSize=20')).code).toBe(200);
  });
});
