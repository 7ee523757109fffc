// Whether the reads' cost grows with the catalogue: the service on the seed and on a copy grown to many goods and
// posts (the copies keep their originals' names, so a seed word finds its copies too), both running at once, each
// endpoint asked one request at a time over a kept-alive connection, the two sides in turn; p50 of each, side by
// side, and the ratio against the budget. Every read is measured twice: on its own, and each request right after a
// write on the same side (a like, taking it back, opening a post, a customer signing in), as on live traffic.
//
//   npm run bench:growth                 (BENCH_PRODUCTS=100000 BENCH_POSTS=100000 BENCH_REQUESTS=800 by default;
//                                         the budget is stated for BENCH_PRODUCTS=1000000 BENCH_POSTS=1000000)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { issueToken } from '../server/session/tokens.ts';
import { copyDataDir, DB_FILE, growDatabase, seededDataDir } from './catalog-copy.ts';
import { BENCH_SECRETS } from './load.ts';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 800);
const WARM_UP = 50;
const BUDGET = 2;

interface Side {
  port: number;
  productId: number;
  postId: number;
  publisherId: number;
  authorization: string;
  close(): Promise<void>;
}

// A keyword of three or more letters from the seed (the full-text path) and one of two (the terms path).
const ENDPOINTS: [name: string, path: (side: Side) => string][] = [
  ['goods list, page 1', () => '/api/product/getallproducts?pageIndex=1&pageSize=20'],
  ['goods list, page 500', () => '/api/product/getallproducts?pageIndex=500&pageSize=20'],
  [
    'search "Stridex"',
    () => `/api/product/searchproduct?pageIndex=1&pageSize=20&productName=${encodeURIComponent('Stridex')}`,
  ],
  [
    'search "跑步" (two letters)',
    () => `/api/product/searchproduct?pageIndex=1&pageSize=20&productName=${encodeURIComponent('跑步')}`,
  ],
  ['goods detail', (side) => `/api/product/getproduct?productId=${side.productId}`],
  ['home data', () => '/api/home/gethomepagedata'],
  ['discover feed, page 1', () => '/api/publish/getpublishcontents?pageIndex=1&pageSize=6'],
  ['post detail', (side) => `/api/publish/getpublishcontentbyid?publishId=${side.postId}`],
  ['comments', (side) => `/api/evaluation/getevaluations?publishId=${side.postId}&pageIndex=1&pageSize=10`],
  [
    "a customer's posts (user centre)",
    (side) => `/api/publish/GetMyPublishContents?customerId=${side.publisherId}&type=0&pageIndex=1&pageSize=20`,
  ],
];

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  port: number,
  url: string,
  options: { method?: string; body?: object; authorization?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (options.authorization) headers.authorization = options.authorization;
    const started = process.hrtime.bigint();
    const sent = http.request(
      { host: '127.0.0.1', port, path: url, agent, method: options.method ?? 'GET', headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
          const code = (JSON.parse(body) as { code: number }).code;
          if (response.statusCode !== 200 || code !== 200) reject(new Error(`${url}: ${response.statusCode} ${body}`));
          else resolve(elapsed);
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

// The writes of live traffic, in turn: none of them changes which goods or posts a list holds.
const WRITES: ((side: Side) => Promise<unknown>)[] = [
  (side) =>
    request(side.port, '/api/action/Fabulous', {
      method: 'POST',
      body: { targetId: side.postId, module: 1 },
      authorization: side.authorization,
    }),
  (side) =>
    request(side.port, '/api/action/CancelFabulous', {
      method: 'POST',
      body: { targetId: side.postId, module: 1 },
      authorization: side.authorization,
    }),
  (side) => request(side.port, `/api/publish/getpublishcontentbyid?publishId=${side.postId}`),
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function start(dataDir: string): Promise<Side> {
  const app = await buildApp(
    loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', LOG_LEVEL: 'silent', ...BENCH_SECRETS }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = app.tavrin;
  const { id: productId } = await db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'onSale')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The seed's most commented post, and its publisher's list.
  const post = await db
    .selectFrom('posts')
    .select(['id', 'publisher_id'])
    .where('is_approve', '=', 1)
    .orderBy('comment_count', 'desc')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const { id: customerId } = await db.selectFrom('customers').select('id').orderBy('id').executeTakeFirstOrThrow();
  const { token } = await issueToken(db, customerId);
  const authorization = `bearer ${token}`;
  return {
    port: (app.server.address() as { port: number }).port,
    productId,
    postId: post.id,
    publisherId: post.publisher_id,
    authorization,
    close: () => app.close(),
  };
}

/**
 * The p50 of each endpoint on both sides, their requests taken in turn (which side goes first swaps every time):
 * the machine's slow spells last a second or more, and so weigh on both sides alike. With `afterWrite`, each request
 * follows a write on its side (not timed).
 */
async function measure(sides: [Side, Side], afterWrite: boolean): Promise<[number, number][]> {
  const results: [number, number][] = [];
  let turn = 0;
  const once = async (side: Side, url: string) => {
    if (afterWrite) await WRITES[turn++ % WRITES.length]!(side);
    return request(side.port, url);
  };
  for (const [, pathOf] of ENDPOINTS) {
    const urls = sides.map((side) => pathOf(side));
    for (let i = 0; i < WARM_UP; i += 1) for (const [s, side] of sides.entries()) await once(side, urls[s]!);
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < REQUESTS; i += 1) {
      for (const s of i % 2 === 0 ? [0, 1] : [1, 0]) times[s]!.push(await once(sides[s]!, urls[s]!));
    }
    results.push([median(times[0]), median(times[1])]);
  }
  return results;
}

const seedDir = await seededDataDir('growth-seed');
const grownDir = copyDataDir(seedDir, 'growth-grown');
const started = performance.now();
const grown = growDatabase(path.join(grownDir, DB_FILE), { products: PRODUCTS, posts: POSTS });
console.log(
  `grown to ${grown.products} goods and ${grown.posts} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

try {
  const sides: [Side, Side] = [await start(seedDir), await start(grownDir)];
  let quiet: [number, number][];
  let written: [number, number][];
  try {
    quiet = await measure(sides, false);
    written = await measure(sides, true);
  } finally {
    await Promise.all(sides.map((side) => side.close()));
  }
  const rows = ENDPOINTS.map(([name], i) => {
    const [seed, big] = quiet[i]!;
    const [seedAfter, bigAfter] = written[i]!;
    return { name, seed, big, ratio: big / seed, seedAfter, bigAfter, ratioAfter: bigAfter / seedAfter };
  });
  const size = `${grown.products.toLocaleString('en')} goods`;
  console.log(`\n| Read | p50 seed (ms) | p50 ${size} (ms) | ratio | after a write: seed | ${size} | ratio |`);
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.name} | ${row.seed.toFixed(2)} | ${row.big.toFixed(2)} | ${row.ratio.toFixed(2)}× | ` +
        `${row.seedAfter.toFixed(2)} | ${row.bigAfter.toFixed(2)} | ${row.ratioAfter.toFixed(2)}× |`,
    );
  }
  const over = rows.filter((row) => row.ratio > BUDGET || row.ratioAfter > BUDGET);
  if (over.length > 0) {
    console.log(`\nover the budget of ${BUDGET}×: ${over.map((row) => row.name).join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nevery read within ${BUDGET}× of the seed, on its own and right after a write`);
  }
} finally {
  agent.destroy();
  fs.rmSync(seedDir, { recursive: true, force: true });
  fs.rmSync(grownDir, { recursive: true, force: true });
}
