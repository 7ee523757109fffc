// Child of sqlite-binding.ts: the service's own database (migrated and seeded) on the binding chosen by
// useSqliteBinding.mjs, answering "run this query for N seconds" with how many times it ran and the CPU time it took.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { listGoods } from '../server/domains/catalog/goods.ts';
import {
  listAdvertisements,
  listBanners,
  listRecommendedBrands,
  listRecommendedProducts,
} from '../server/domains/home/repository.ts';
import { loadSettings } from '../server/settings.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-binding-queries-'));
const app = await buildApp(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'silent' }));
const { db } = app.tavrin;

// The reads behind /api/home/gethomepagedata and /api/product/getallproducts?pageIndex=1&pageSize=10.
const QUERIES: Record<string, () => Promise<unknown>> = {
  'home data': () =>
    Promise.all([listBanners(db), listAdvertisements(db), listRecommendedBrands(db), listRecommendedProducts(db)]),
  'goods list': () => listGoods(db, {}, { key: 'default' }, { index: 1, size: 10 }),
};

process.on('message', async (message: { query: string; seconds: number } | 'stop') => {
  if (message === 'stop') {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
  const run = QUERIES[message.query];
  const cpuBefore = process.cpuUsage();
  const deadline = performance.now() + message.seconds * 1000;
  let count = 0;
  while (performance.now() < deadline) {
    await run();
    count += 1;
  }
  const cpu = process.cpuUsage(cpuBefore);
  process.send!({ count, cpuMicros: cpu.user + cpu.system });
});
process.send!('ready');
