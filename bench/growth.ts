// Whether the reads' cost grows with the catalogue: the service on the seed and on a copy grown to 100,000 goods and
// posts, both running at once, each endpoint asked one request at a time over a kept-alive connection, the two sides
// in turn; p50 of each, side by side, and the ratio against the budget.
//
//   npm run bench:growth                       (BENCH_PRODUCTS=100000 BENCH_REQUESTS=800 by default)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { copyDataDir, DB_FILE, growDatabase, seededDataDir } from './catalog-copy.ts';
import { BENCH_SECRETS } from './load.ts';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 800);
const WARM_UP = 50;
const BUDGET = 2;

// A keyword of three or more letters from the seed (the full-text path) and one of two (the fallback path).
const ENDPOINTS: [name: string, path: (productId: number) => string][] = [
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
  ['goods detail', (id) => `/api/product/getproduct?productId=${id}`],
  ['home data', () => '/api/home/gethomepagedata'],
  ['discover feed, page 1', () => '/api/publish/getpublishcontents?pageIndex=1&pageSize=6'],
];

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.get({ host: '127.0.0.1', port, path: url, agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
        const code = (JSON.parse(body) as { code: number }).code;
        if (response.statusCode !== 200 || code !== 200) reject(new Error(`${url}: ${response.statusCode} ${body}`));
        else resolve(elapsed);
      });
    });
    request.on('error', reject);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Side {
  port: number;
  productId: number;
  close(): Promise<void>;
}

async function start(dataDir: string): Promise<Side> {
  const app = await buildApp(
    loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', LOG_LEVEL: 'silent', ...BENCH_SECRETS }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { id } = await app.tavrin.db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'onSale')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { port: (app.server.address() as { port: number }).port, productId: id, close: () => app.close() };
}

/**
 * The p50 of each endpoint on both sides, their requests taken in turn (which side goes first swaps every time):
 * the machine's slow spells last a second or more, and so weigh on both sides alike.
 */
async function measure(sides: [Side, Side]): Promise<[number, number][]> {
  const results: [number, number][] = [];
  for (const [, pathOf] of ENDPOINTS) {
    const urls = sides.map((side) => pathOf(side.productId));
    for (let i = 0; i < WARM_UP; i += 1) for (const [s, side] of sides.entries()) await get(side.port, urls[s]!);
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < REQUESTS; i += 1) {
      for (const s of i % 2 === 0 ? [0, 1] : [1, 0]) times[s]!.push(await get(sides[s]!.port, urls[s]!));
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
  let measured: [number, number][];
  try {
    measured = await measure(sides);
  } finally {
    await Promise.all(sides.map((side) => side.close()));
  }
  const rows = ENDPOINTS.map(([name], i) => {
    const [seed, big] = measured[i]!;
    return { name, seed, big, ratio: big / seed };
  });
  console.log(`\n| Read | p50 seed (ms) | p50 ${grown.products.toLocaleString('en')} goods (ms) | ratio |`);
  console.log('|---|---|---|---|');
  for (const row of rows) {
    console.log(`| ${row.name} | ${row.seed.toFixed(2)} | ${row.big.toFixed(2)} | ${row.ratio.toFixed(2)}× |`);
  }
  const over = rows.filter((row) => row.ratio > BUDGET);
  if (over.length > 0) {
    console.log(`\nover the budget of ${BUDGET}×: ${over.map((row) => row.name).join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`\nevery read within ${BUDGET}× of the seed`);
  }
} finally {
  agent.destroy();
  fs.rmSync(seedDir, { recursive: true, force: true });
  fs.rmSync(grownDir, { recursive: true, force: true });
}
