// Throughput of the service against a plain node:http server running the same queries with prepared statements on
// the same database file (bench/baseline-server.ts): each pinned to a core of its own with taskset, autocannon on
// other cores, 100 connections, rounds alternated (which side goes first swaps each round, and so do the two cores,
// so whatever else runs on one of them weighs on both sides alike), medians. The answers
// of the two are compared before anything is measured. Then the service alone: the 99th percentile of the time to an
// answer at 100 connections, for every read of the home, the catalogue, the goods detail, the cart, the orders, the
// feed, post detail, comments and the user centre's lists, in rounds over all of them, against its budget.
//
//   npm run bench:throughput         (BENCH_SECONDS=3 BENCH_ROUNDS=10 BENCH_CONNECTIONS=100 BENCH_WARMUP_SECONDS=10;
//                                     BENCH_ONLY=cart measures the reads whose name holds that text;
//                                     BENCH_ROUNDS=0 leaves the comparison out;
//                                     BENCH_LATENCY_SECONDS=5 BENCH_LATENCY_ROUNDS=3 for the 99th percentiles,
//                                     BENCH_LATENCY_SECONDS=0 leaves them out)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { build } from 'esbuild';
import { hashToken } from '../server/session/tokens.ts';
import { toDbDate } from '../server/db/values.ts';
// @ts-expect-error: a plain script without types
import { buildServer, SERVER_OUT } from '../scripts/build-server.mjs';
import { DB_FILE, seededDataDir } from './catalog-copy.ts';
import { autocannon, BENCH_SECRETS, CORES, type Figures } from './load.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
// Many short rounds rather than a few long ones: the machine's slow spells last seconds, and the two sides of one
// round, run one right after the other, meet the same spell; the ratio is the median of the rounds' own ratios.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
// The service's code takes several seconds of load to be compiled to its fastest form (a bare server, one second):
// each side is loaded this long on each read before anything is counted, so both are measured as they run for hours.
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const BUDGET = 0.9;
const LATENCY_SECONDS = Number(process.env.BENCH_LATENCY_SECONDS ?? 5);
// The 99th percentile of a few seconds is the slowest of a few hundred answers, which one pause of the machine (not
// of the service: the bare baseline shows the same) decides; each read is measured in several rounds, and the
// median of their 99th percentiles is held against the budget, each round's shown beside it.
const LATENCY_ROUNDS = Number(process.env.BENCH_LATENCY_ROUNDS ?? 3);
// Each read of the latency part has a route or a query shape of its own to warm up.
const LATENCY_WARMUP_SECONDS = 5;
const P99_BUDGET_MS = 50;
const PUBLIC_BASE_URL = 'http://tavrin.bench';

// Cores: the service, the baseline, and the rest for the load (at least two).
if (CORES < 4) throw new Error(`the bench needs 4 cores or more (one per server and two for the load), found ${CORES}`);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function until(url: string, child: ChildProcess) {
  const started = Date.now();
  for (;;) {
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      return;
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    if (Date.now() - started > 20000) throw new Error(`${url}: no answer`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A token for the customer with the most cart lines (and orders), written straight into the database. */
function benchToken(file: string): {
  token: string;
  productId: number;
  orderNo: string;
  postId: number;
  publisherId: number;
} {
  const sqlite = new SqliteDatabase(file);
  const { customer_id } = sqlite
    .prepare(
      `select customer_id, count(*) as n, (select count(*) from orders o where o.customer_id = c.customer_id) as orders
       from cart_items c group by customer_id order by n desc, orders desc limit 1`,
    )
    .get() as { customer_id: number };
  const { order_no: orderNo } = sqlite
    .prepare('select order_no from orders where customer_id = ? order by id limit 1')
    .get(customer_id) as { order_no: string };
  const token = 'bench-token-for-the-throughput-run';
  const now = new Date();
  sqlite
    .prepare('insert into tokens (customer_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)')
    .run(customer_id, hashToken(token), toDbDate(now), toDbDate(new Date(now.getTime() + 86400_000)));
  const { id } = sqlite.prepare("select id from products where status = 'onSale' order by id limit 1").get() as {
    id: number;
  };
  // The most commented post, and its publisher's own list.
  const post = sqlite
    .prepare('select id, publisher_id from posts where is_approve = 1 order by comment_count desc, id limit 1')
    .get() as { id: number; publisher_id: number };
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return { token, productId: id, orderNo, postId: post.id, publisherId: post.publisher_id };
}

function load(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  return autocannon(url, { connections: CONNECTIONS, seconds, headers, warmup: 1 });
}

/** Moves a server, every thread of it, to one core. */
function pin(child: ChildProcess, core: number) {
  const moved = spawnSync('taskset', ['-a', '-cp', String(core), String(child.pid)], { stdio: 'ignore' });
  if (moved.status !== 0) throw new Error(`taskset could not move ${child.pid} to core ${core}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- set-up
const main = (await buildServer()) as string;
const baselineFile = path.join(SERVER_OUT as string, 'baseline-server.js');
await build({
  entryPoints: [path.join(ROOT, 'bench/baseline-server.ts')],
  outfile: baselineFile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3'],
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  logLevel: 'warning',
});
const dataDir = await seededDataDir('throughput');
const { token, productId, orderNo, postId, publisherId } = benchToken(path.join(dataDir, DB_FILE));
const bearer = { authorization: `bearer ${token}` };

const [servicePort, baselinePort] = [await freePort(), await freePort()];
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info';
const service = spawn('taskset', ['-c', '1', process.execPath, main], {
  env: {
    ...process.env,
    ...BENCH_SECRETS,
    NODE_ENV: 'production',
    LOG_LEVEL: logLevel,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL,
  },
  stdio: 'ignore',
});
const baseline = spawn('taskset', ['-c', '2', process.execPath, baselineFile], {
  env: { ...process.env, DATABASE: path.join(dataDir, DB_FILE), PUBLIC_BASE_URL, PORT: String(baselinePort) },
  stdio: 'ignore',
});

const READS: [name: string, path: string, headers: Record<string, string>][] = [
  ['home data', '/api/home/gethomepagedata', {}],
  ['goods list (page of 20)', '/api/product/getallproducts?pageIndex=1&pageSize=20', {}],
  ['goods detail, signed in', `/api/product/getproduct?productId=${productId}`, bearer],
  ['cart read', '/api/cart/getcart?pageIndex=1&pageSize=1000', bearer],
  ['discover feed (page of 6)', '/api/publish/getpublishcontents?pageIndex=1&pageSize=6', {}],
  ['comments', `/api/evaluation/getevaluations?publishId=${postId}&pageIndex=1&pageSize=10`, {}],
  [
    "a customer's posts (user centre)",
    `/api/publish/GetMyPublishContents?customerId=${publisherId}&type=0&pageIndex=1&pageSize=20`,
    {},
  ],
];
// BENCH_ONLY: the reads whose name holds that text.
const chosen = ([name]: [string, ...unknown[]]) => name.includes(process.env.BENCH_ONLY ?? '');
const ENDPOINTS = ROUNDS > 0 ? READS.filter(chosen) : [];

const search = (keyword: string) =>
  `/api/product/searchproduct?pageIndex=1&pageSize=20&productName=${encodeURIComponent(keyword)}`;
// Every read of the home, the catalogue, the goods detail, the cart and the orders, as the app asks them.
const LATENCY: [name: string, path: string, headers: Record<string, string>][] = [
  ['home data', '/api/home/gethomepagedata', {}],
  ['categories', '/api/home/getcategories', {}],
  ['brand index', '/api/home/getallbrands', {}],
  ['brands (filter panel)', '/api/brand/GetBrands?pageIndex=1&pageSize=20', {}],
  ["a brand's goods", `/api/product/getproductsbybrand?brandId=1&pageIndex=1&pageSize=20`, {}],
  ['goods list (page of 20)', '/api/product/getallproducts?pageIndex=1&pageSize=20', {}],
  [
    'goods list by price, page 3',
    '/api/product/getallproducts?pageIndex=3&pageSize=20&orderby=Price&sequence=false',
    {},
  ],
  ['search "Stridex"', search('Stridex'), {}],
  ['search "跑步"', search('跑步'), {}],
  ['goods detail', `/api/product/getproduct?productId=${productId}`, {}],
  ['goods detail, signed in', `/api/product/getproduct?productId=${productId}`, bearer],
  ['cart read', '/api/cart/getcart?pageIndex=1&pageSize=1000', bearer],
  ['orders', '/api/order/getmyorder?pageIndex=1&pageSize=10&status=-1', bearer],
  ['order detail', `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, bearer],
  ['discover feed (page of 6)', '/api/publish/getpublishcontents?pageIndex=1&pageSize=6', {}],
  ['post detail', `/api/publish/getpublishcontentbyid?publishId=${postId}`, {}],
  ['post detail, signed in', `/api/publish/getpublishcontentbyid?publishId=${postId}`, bearer],
  ['comments', `/api/evaluation/getevaluations?publishId=${postId}&pageIndex=1&pageSize=10`, {}],
  [
    "a customer's posts (user centre)",
    `/api/publish/GetMyPublishContents?customerId=${publisherId}&type=0&pageIndex=1&pageSize=20`,
    {},
  ],
  ['follows (user centre)', '/api/MessageCenter/GetMyFollowList', bearer],
  ['likes (user centre)', '/api/MessageCenter/GetMyFabulousList', bearer],
];

try {
  const sides = { service: `http://127.0.0.1:${servicePort}`, baseline: `http://127.0.0.1:${baselinePort}` };
  await until(`${sides.service}/api/home/gethomepagedata`, service);
  await until(`${sides.baseline}/api/home/gethomepagedata`, baseline);

  // Identical answers, or the comparison means nothing.
  for (const [name, url, headers] of ENDPOINTS) {
    const [a, b] = await Promise.all(
      [sides.service, sides.baseline].map(async (base) => (await fetch(`${base}${url}`, { headers })).json()),
    );
    if ((a as { code: number }).code !== 200 || !isDeepStrictEqual(a, b)) {
      throw new Error(
        `${name}: the two answers differ\n${JSON.stringify(a).slice(0, 400)}\n${JSON.stringify(b).slice(0, 400)}`,
      );
    }
  }

  console.log(
    `service (LOG_LEVEL=${logLevel}) and baseline, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  const rows = [];
  for (const [name, url, headers] of ENDPOINTS) {
    const figures = { service: [] as Figures[], baseline: [] as Figures[] };
    for (const side of ['service', 'baseline'] as const) await load(`${sides[side]}${url}`, headers, WARMUP_SECONDS);
    for (let round = 0; round < ROUNDS; round += 1) {
      const [serviceCore, baselineCore] = round % 2 === 0 ? [1, 2] : [2, 1];
      pin(service, serviceCore);
      pin(baseline, baselineCore);
      const order = round % 2 === 0 ? (['service', 'baseline'] as const) : (['baseline', 'service'] as const);
      for (const side of order) figures[side].push(await load(`${sides[side]}${url}`, headers, SECONDS));
    }
    const of = (side: 'service' | 'baseline') => ({
      perSecond: median(figures[side].map((f) => f.perSecond)),
      p99: median(figures[side].map((f) => f.p99)),
      errors: figures[side].reduce((sum, f) => sum + f.errors, 0),
    });
    const ratios = figures.service.map((f, round) => f.perSecond / figures.baseline[round]!.perSecond);
    const row = { name, service: of('service'), baseline: of('baseline'), ratio: median(ratios) };
    rows.push(row);
    console.log(
      `  ${name}: ${row.service.perSecond.toFixed(0)} vs ${row.baseline.perSecond.toFixed(0)} req/s; ` +
        `ratios of the rounds ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
  }

  if (rows.length > 0) {
    console.log('\n| Read | service req/s | baseline req/s | ratio | service p99 (ms) | baseline p99 (ms) |');
    console.log('|---|---|---|---|---|---|');
    for (const { name, service: s, baseline: b, ratio } of rows) {
      console.log(
        `| ${name} | ${s.perSecond.toFixed(0)} | ${b.perSecond.toFixed(0)} | ${ratio.toFixed(2)}× | ${s.p99} | ${b.p99} |`,
      );
      if (s.errors + b.errors > 0) console.log(`  (${name}: ${s.errors} service and ${b.errors} baseline errors)`);
    }
    const under = rows.filter((row) => row.ratio < BUDGET);
    console.log(
      under.length === 0
        ? `\nevery read at ${BUDGET}× or better`
        : `\nunder ${BUDGET}×: ${under.map((r) => r.name).join(', ')}`,
    );
    if (under.length > 0) process.exitCode = 1;
  }

  if (LATENCY_SECONDS > 0 && LATENCY_ROUNDS > 0) {
    const reads = LATENCY.filter(chosen);
    for (const [name, url, headers] of reads) {
      const answer = (await (await fetch(`${sides.service}${url}`, { headers })).json()) as { code: number };
      if (answer.code !== 200) throw new Error(`${name}: answered ${JSON.stringify(answer).slice(0, 200)}`);
      await load(`${sides.service}${url}`, headers, LATENCY_WARMUP_SECONDS);
    }
    // Round after round over every read, so that a slow spell of the machine falls on different reads each round.
    const rounds = reads.map(() => [] as Figures[]);
    for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
      for (const [i, [, url, headers]] of reads.entries()) {
        rounds[i]!.push(await load(`${sides.service}${url}`, headers, LATENCY_SECONDS));
      }
    }
    console.log(
      `\n| Read (service, ${CONNECTIONS} connections, ${LATENCY_ROUNDS} rounds of ${LATENCY_SECONDS} s) | req/s | p99 (ms), median of the rounds | the rounds' p99 | ≤ ${P99_BUDGET_MS} ms |`,
    );
    console.log('|---|---|---|---|---|');
    const over: string[] = [];
    for (const [i, [name]] of reads.entries()) {
      const figures = rounds[i]!;
      const p99 = median(figures.map((f) => f.p99));
      const errors = figures.reduce((sum, f) => sum + f.errors, 0);
      const within = p99 <= P99_BUDGET_MS && errors === 0;
      if (!within) over.push(name);
      const perSecond = median(figures.map((f) => f.perSecond)).toFixed(0);
      const each = figures.map((f) => f.p99).join(', ');
      console.log(
        `| ${name} | ${perSecond} | ${p99}${errors > 0 ? ` (${errors} errors)` : ''} | ${each} | ${within ? 'yes' : 'no'} |`,
      );
    }
    console.log(
      over.length === 0 ? `\nevery p99 within ${P99_BUDGET_MS} ms` : `\nover ${P99_BUDGET_MS} ms: ${over.join(', ')}`,
    );
    if (over.length > 0) process.exitCode = 1;
  }
} finally {
  service.kill('SIGTERM');
  baseline.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
