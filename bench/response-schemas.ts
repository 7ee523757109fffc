// What the answer schemas cost: the same service built with and without them, on one data folder, measured side by
// side on loopback in alternating rounds so that drift of the machine hits both alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);

const PATHS = ['/api/product/getallproducts?pageIndex=1&pageSize=20', '/api/home/gethomepagedata'] as const;
const VARIANTS = [
  { name: 'with schemas', responseSchemas: true },
  { name: 'without', responseSchemas: false },
] as const;

interface Round {
  rps: number;
  p99: number;
  errors: number;
}

async function start(dataDir: string, responseSchemas: boolean): Promise<{ app: FastifyInstance; url: string }> {
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://127.0.0.1',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(settings, { responseSchemas });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

async function measure(url: string, duration = SECONDS): Promise<Round> {
  // The load comes from a worker thread, so it does not share the services' event loop.
  const result = await autocannon({ url, connections: CONNECTIONS, duration, pipelining: 1, workers: 1 });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const servers: Array<{ app: FastifyInstance; url: string }> = [];
  try {
    // One after the other: the first build migrates and seeds the folder, the second finds it ready.
    for (const variant of VARIANTS) servers.push(await start(dataDir, variant.responseSchemas));
    for (const [i, variant] of VARIANTS.entries()) {
      for (const p of PATHS) {
        const res = await fetch(servers[i].url + p);
        const body = (await res.json()) as { code: number };
        if (body.code !== 200) throw new Error(`${variant.name} ${p}: answered code ${body.code}`);
      }
    }

    // A short uncounted run first, so both services start the rounds warmed up.
    for (const server of servers) for (const p of PATHS) await measure(server.url + p, 1);

    const rounds = new Map<string, Round[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const p of PATHS) {
        // Alternate which variant goes first, so neither always runs on a warmer machine.
        const order = round % 2 === 1 ? [0, 1] : [1, 0];
        for (const i of order) {
          const key = `${p}\t${VARIANTS[i].name}`;
          const figures = await measure(servers[i].url + p);
          rounds.set(key, [...(rounds.get(key) ?? []), figures]);
          process.stderr.write(
            `round ${round} ${VARIANTS[i].name.padEnd(12)} ${p}: ${figures.rps.toFixed(0)} req/s, p99 ${figures.p99} ms\n`,
          );
        }
      }
    }

    console.log(
      `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per path and variant; median of the rounds\n`,
    );
    const header = ['path', 'variant', 'req/s', 'p99 ms', 'errors', 'req/s vs without'];
    const rows: string[][] = [];
    for (const p of PATHS) {
      const without = median(rounds.get(`${p}\twithout`)!.map((r) => r.rps));
      for (const variant of VARIANTS) {
        const list = rounds.get(`${p}\t${variant.name}`)!;
        const rps = median(list.map((r) => r.rps));
        rows.push([
          p,
          variant.name,
          rps.toFixed(0),
          median(list.map((r) => r.p99)).toFixed(0),
          String(list.reduce((n, r) => n + r.errors, 0)),
          `${(((rps - without) / without) * 100).toFixed(1)} %`,
        ]);
      }
    }
    const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
    const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    console.log(line(header).trimEnd());
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const row of rows) console.log(line(row).trimEnd());
  } finally {
    for (const server of servers) await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
