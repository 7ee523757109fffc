// The back office's orders list on a shop of 100,000 orders: filtered by status and a date range, its p50 one
// request at a time against the seed's (budget: at most 2×), and its p99 at 20 connections (budget: 50 ms).
//
//   npx tsx bench/admin-orders.ts        (BENCH_ORDERS=100000 BENCH_REQUESTS=400 by default)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { addStaff } from '../server/domains/staff/repository.ts';
import { openSession, SESSION_COOKIE } from '../server/domains/staff/sessions.ts';
import { loadSettings } from '../server/settings.ts';
import { copyDataDir, DB_FILE, seededDataDir } from './catalog-copy.ts';
import { autocannon, BENCH_SECRETS } from './load.ts';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const WARM_UP = 40;
const RATIO_BUDGET = 2;
const P99_BUDGET_MS = 50;
const DAY = 86_400_000;

/**
 * Copies the seed's orders (with their items and payments) until the shop holds `target` orders, spread over the
 * last year and every status, so that a status and a month select a few thousand of them.
 */
function growOrders(file: string, target: number): number {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  const count = () => (sqlite.prepare('select count(*) as n from orders').get() as { n: number }).n;
  // Read in full before any insert, so only the orders present at the start serve as originals and
  // a copy is never copied again.
  const seed = sqlite.prepare('select * from orders order by id').all() as Record<string, unknown>[];
  const items = sqlite.prepare('select * from order_items where order_id = ?');
  const insertOrder = sqlite.prepare(`
    insert into orders (order_no, customer_id, order_status, workflow_step, addressee, addressee_mobile, address,
      customer_coupon_id, discount_fen, postage_reduce_fen, total_amount_fen, distribution, distribution_no, pay_type,
      paid_at, signed_at, created_at, updated_at)
    values (@order_no, @customer_id, @order_status, null, @addressee, @addressee_mobile, @address, null, 0, 0,
      @total_amount_fen, null, null, 'wechat', @created_at, null, @created_at, @created_at)`);
  const insertItem = sqlite.prepare(`
    insert into order_items (order_id, product_id, product_norm_id, product_name, norm_name, norm_ex_name, picture_url,
      quantity, price_fen, discount_fen)
    values (?, ?, ?, ?, ?, ?, ?, 1, ?, 0)`);
  const now = Date.now();
  const grow = sqlite.transaction(() => {
    // `count()` runs once, as the loop's starting value, and a shop already at the target gets no
    // copies. `n` also numbers the copies, which gives each its own order number.
    for (let n = count(); n < target; n += 1) {
      const from = seed[n % seed.length]!;
      // 7919 shares no factor with 365, so any 365 consecutive values of `n` land on 365 different
      // days. For n = 100, 791,900 % 365 is 215, which places the order 215 days and 100 seconds
      // back. The seconds stay below a day, so no copy is a full 365 days old.
      const created = new Date(now - ((n * 7919) % 365) * DAY - (n % 86_400) * 1000).toISOString();
      // Status runs from 0 to 8, and as 9 and 365 share no factor, each status meets each day
      // offset within 3,285 consecutive orders. Totals step by 100 fen from 10,000 to 59,900 and
      // are not derived from the items.
      const { lastInsertRowid } = insertOrder.run({
        order_no: `TB${String(n).padStart(10, '0')}`,
        customer_id: from.customer_id,
        order_status: n % 9,
        addressee: from.addressee,
        addressee_mobile: from.addressee_mobile,
        address: from.address,
        total_amount_fen: 10_000 + (n % 500) * 100,
        created_at: created,
      });
      // Items are looked up by the original's id and attached to the new order's row id.
      for (const item of items.all(from.id) as Record<string, unknown>[]) {
        insertItem.run(
          lastInsertRowid,
          item.product_id,
          item.product_norm_id,
          item.product_name,
          item.norm_name,
          item.norm_ex_name,
          item.picture_url,
          item.price_fen,
        );
      }
    }
  });
  // One transaction around the whole loop spares a commit for each insert, and an exception rolls
  // back all the copies.
  grow();
  // The limit has to be set before `analyze`, which then samples each index instead of scanning it
  // whole. The fresh statistics let the query planner see the grown table's size.
  sqlite.pragma('analysis_limit = 1000');
  sqlite.exec('analyze');
  const total = count();
  sqlite.close();
  return total;
}

/**
 * What a request needs to reach one running service as a signed-in operator, and the way to stop
 * it.
 */
interface Side {
  port: number;
  cookie: string;
  close(): Promise<void>;
}

/**
 * Starts a service on a data folder and signs an operator in by writing the staff member and the
 * session straight to its database, so no login request is made. Both services run in this
 * process, next to the code that times them.
 */
async function start(dataDir: string): Promise<Side> {
  const app = await buildApp(
    loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', LOG_LEVEL: 'silent', ...BENCH_SECRETS }),
  );
  // Port 0 lets the system pick a free port, so the two services cannot clash; the chosen one is
  // read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const ctx = app.tavrin;
  const staff = await addStaff(
    ctx.db,
    {
      name: 'bench-operator',
      role: 'operator',
      password: 'Bench-password-1',
      mustChangePassword: false,
      totpSecret: null,
    },
    new Date(),
    null,
  );
  const session = await openSession(ctx.db, staff.id, '127.0.0.1', new Date(), ctx.settings.backOffice);
  return {
    port: (app.server.address() as { port: number }).port,
    cookie: `${SESSION_COOKIE}=${session.token}`,
    close: () => app.close(),
  };
}

/**
 * The agent pools sockets by host and port, so each side gets one connection of its own, which is
 * kept open between requests. After the warm-up the timings normally hold no connection set-up.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves to the milliseconds from just before the request is sent until the last of the body has
 * arrived.
 */
function get(side: Side, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.get(
      { host: '127.0.0.1', port: side.port, path: url, agent, headers: { cookie: side.cookie } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          // The clock is read before the body is parsed, so the bench's own JSON work is not
          // counted.
          const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
          const code = (JSON.parse(body) as { code: number }).code;
          // The answer's envelope carries a code of its own, so both it and the HTTP status must
          // be 200; a quick error answer would otherwise pass for a fast listing.
          if (response.statusCode !== 200 || code !== 200) reject(new Error(`${url}: ${response.statusCode} ${body}`));
          else resolve(elapsed);
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: index 200 of 400.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Paid orders (status 1) placed in the last 30 days, first page, as the console asks for them. */
function listUrl(): string {
  // Shifting by eight hours before cutting off the date gives the calendar day at UTC+8: 20:00 UTC
  // on 1 May counts as 2 May.
  const day = (ms: number) => new Date(Date.now() + 8 * 3_600_000 - ms).toISOString().slice(0, 10);
  return `/api/admin/orders?status=1&from=${day(30 * DAY)}&to=${day(0)}&pageIndex=1&pageSize=20`;
}

const seedDir = await seededDataDir('orders-seed');
/**
 * The copy is made and grown before either service starts, so no open connection holds the files
 * meanwhile.
 */
const grownDir = copyDataDir(seedDir, 'orders-grown');
const started = performance.now();
const total = growOrders(path.join(grownDir, DB_FILE), ORDERS);
console.log(`grown to ${total.toLocaleString('en')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);

try {
  const sides: [Side, Side] = [await start(seedDir), await start(grownDir)];
  try {
    const url = listUrl();
    // These timings are dropped; they let caches fill and code get compiled on both sides.
    for (let i = 0; i < WARM_UP; i += 1) for (const side of sides) await get(side, url);
    const times: [number[], number[]] = [[], []];
    // The two sides in turn, so a slow spell of the machine weighs on both alike.
    for (let i = 0; i < REQUESTS; i += 1) {
      for (const s of i % 2 === 0 ? [0, 1] : [1, 0]) times[s]!.push(await get(sides[s]!, url));
    }
    const [seedP50, bigP50] = [median(times[0]), median(times[1])];
    const ratio = bigP50 / seedP50;
    // Only the grown shop is put under load, and only after the one-at-a-time timings are done, so
    // the load does not disturb them.
    const load = await autocannon(`http://127.0.0.1:${sides[1].port}${url}`, {
      connections: 20,
      seconds: 10,
      warmup: 2,
      headers: { cookie: sides[1].cookie },
    });
    console.log(
      `| orders list, status 1 and 30 days | p50 seed ${seedP50.toFixed(2)} ms | p50 ${total.toLocaleString('en')} orders ${bigP50.toFixed(2)} ms | ${ratio.toFixed(2)}× (budget ${RATIO_BUDGET}×) |`,
    );
    console.log(
      `| at 20 connections | ${Math.round(load.perSecond)} requests/s | p99 ${load.p99} ms (budget ${P99_BUDGET_MS} ms) | ${load.errors} errors |`,
    );
    // A figure exactly on its budget passes, while a single error fails the run. Setting
    // `exitCode` instead of exiting at once lets the `finally` blocks still run.
    if (ratio > RATIO_BUDGET || load.p99 > P99_BUDGET_MS || load.errors > 0) {
      console.log('the orders list is over its budget');
      process.exitCode = 1;
    } else {
      console.log('the orders list is within its budget');
    }
  } finally {
    // Both services are closed before the outer block deletes the folders their databases live in.
    await Promise.all(sides.map((side) => side.close()));
  }
} finally {
  agent.destroy();
  fs.rmSync(seedDir, { recursive: true, force: true });
  fs.rmSync(grownDir, { recursive: true, force: true });
}
