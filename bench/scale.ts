// The goods reads at 100 connections on SQLite, on PostgreSQL with one instance of the service and with two on the
// same database, side by side. Figures only, no budget. Each instance is the compiled service (dist-server/) on a core
// of its own (taskset), in production mode; autocannon runs on other cores; PostgreSQL is a throwaway cluster
// (scripts/with-postgres.sh), unpinned. With two instances the load is split over both: two autocannon runs at once,
// half the connections each, straight at each instance (no proxy in between); their requests per second are added
// and the worse p99 is reported.
//
//   npx tsx bench/scale.ts          (BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_LOG_LEVEL=warn)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error: a plain script without types
import { buildServer } from '../scripts/build-server.mjs';
import { sql } from 'kysely';
import { createDatabase } from '../server/db/connection.ts';
import { startInstance, type Instance } from '../server/scale/instances.ts';
import {
  createDatabaseFrom,
  databaseUrl,
  dropDatabase,
  freshDatabaseName,
  testDatabaseUrl,
} from '../server/testing/postgres.ts';
import { seededDataDir } from './catalog-copy.ts';
import { autocannon, BENCH_SECRETS, type Figures } from './load.ts';
import { spawnEchoed } from './record.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';

/** The load split evenly over the instances, all at once. */
async function load(instances: Instance[], read: string, seconds: number): Promise<Figures> {
  const each = Math.floor(CONNECTIONS / instances.length);
  const parts = await Promise.all(
    instances.map((instance) => autocannon(`${instance.url}${read}`, { connections: each, seconds })),
  );
  return {
    perSecond: parts.reduce((sum, part) => sum + part.perSecond, 0),
    p99: Math.max(...parts.map((part) => part.p99)),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
  };
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;

async function firstProductId(instance: Instance): Promise<number> {
  const answer = (await (await fetch(`${instance.url}/api/product/getallproducts?pageIndex=1&pageSize=1`)).json()) as {
    data: { list: { Id: number }[] };
  };
  return answer.data.list[0]!.Id;
}

const SETUPS = ['SQLite, 1 instance', 'PostgreSQL, 1 instance', 'PostgreSQL, 2 instances'] as const;
type Setup = (typeof SETUPS)[number];

/** Measures the setups in alternating rounds and prints the table; needs TEST_DATABASE_URL (a PostgreSQL server). */
async function main(serverUrl: string): Promise<void> {
  const compiled = (await buildServer()) as string;
  const common = { ...BENCH_SECRETS, NODE_ENV: 'production', LOG_LEVEL, PUBLIC_BASE_URL: 'http://tavrin.bench' };
  const pinned = (core: number) => ({ compiled, prefix: ['taskset', '-c', String(core)] });
  const dirs: string[] = [];
  const running: Instance[] = [];
  const start = async (env: Record<string, string>, core: number) => {
    const instance = await startInstance({ ...common, ...env }, pinned(core));
    running.push(instance);
    return instance;
  };
  const database = freshDatabaseName();
  const results = new Map<Setup, Map<string, Figures>>(SETUPS.map((setup) => [setup, new Map()]));

  try {
    console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians; LOG_LEVEL=${LOG_LEVEL}`);
    const sqliteDir = await seededDataDir('scale');
    dirs.push(sqliteDir);
    await createDatabaseFrom(serverUrl, database);
    const url = databaseUrl(serverUrl, database);
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-scale-files-'));
    dirs.push(filesDir);
    const onPostgres = (instance: string) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-bench-scale-${instance}-`));
      dirs.push(dataDir);
      return { DB_DIALECT: 'postgres', DATABASE_URL: url, DATA_DIR: dataDir, FILES_DIR: filesDir };
    };
    // All three run from the start, the SQLite one and the first PostgreSQL one on the same core (only one of them is
    // under load at a time), so the rounds of the setups can alternate and a busy moment of the machine falls on all.
    const onSqlite = await start({ DATA_DIR: sqliteDir }, 1);
    const first = await start(onPostgres('a'), 1);
    const second = await start(onPostgres('b'), 2);
    // The first instance has just seeded the database: statistics for the planner now, not when autovacuum
    // gets round to it halfway through the measurement.
    const admin = createDatabase({ dialect: 'postgres', file: '', url, poolSize: 1 });
    await sql`analyze`.execute(admin);
    await admin.destroy();
    const setups: Record<Setup, Instance[]> = {
      'SQLite, 1 instance': [onSqlite],
      'PostgreSQL, 1 instance': [first],
      'PostgreSQL, 2 instances': [first, second],
    };

    const productId = await firstProductId(onSqlite);
    const reads: [string, string][] = [
      ['goods list (page of 20)', '/api/product/getallproducts?pageIndex=1&pageSize=20'],
      ['goods detail', `/api/product/getproduct?productId=${productId}`],
    ];
    for (const [name, read] of reads) {
      for (const setup of SETUPS) {
        for (const instance of setups[setup]) {
          const check = (await (await fetch(`${instance.url}${read}`)).json()) as { code: number };
          if (check.code !== 200) throw new Error(`${setup}, ${name}: answered ${JSON.stringify(check).slice(0, 200)}`);
        }
        await load(setups[setup], read, 2);
      }
      const rounds = new Map<Setup, Figures[]>(SETUPS.map((setup) => [setup, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        // Which setup goes first moves on each round.
        const order = SETUPS.map((_, i) => SETUPS[(i + round) % SETUPS.length]!);
        for (const setup of order) rounds.get(setup)!.push(await load(setups[setup], read, SECONDS));
      }
      for (const setup of SETUPS) {
        const figures = rounds.get(setup)!;
        const measured = {
          perSecond: median(figures.map((f) => f.perSecond)),
          p99: median(figures.map((f) => f.p99)),
          errors: figures.reduce((sum, f) => sum + f.errors, 0),
        };
        results.get(setup)!.set(name, measured);
        console.log(`  ${setup}, ${name}: ${measured.perSecond.toFixed(0)} req/s, p99 ${measured.p99} ms`);
      }
    }
  } finally {
    await Promise.all(running.map((instance) => instance.stop()));
    await dropDatabase(serverUrl, database).catch(() => undefined);
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }

  const names = [...results.get(SETUPS[0])!.keys()];
  console.log(`\n| Read | ${SETUPS.map((setup) => `${setup}: req/s, p99 ms`).join(' | ')} |`);
  console.log(`|---|${SETUPS.map(() => '---').join('|')}|`);
  for (const name of names) {
    const cells = SETUPS.map((setup) => {
      const f = results.get(setup)!.get(name)!;
      return `${f.perSecond.toFixed(0)}, ${f.p99}${f.errors > 0 ? ` (${f.errors} errors)` : ''}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}

/**
 * `npm run bench`'s part: this file under a throwaway PostgreSQL cluster, which the script starts and removes.
 * Answers whether it ran through.
 */
export function runScaleBench(): Promise<boolean> {
  return spawnEchoed(
    path.join(ROOT, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', path.join(ROOT, 'bench/scale.ts')],
    { cwd: ROOT },
  ).then((code) => code === 0);
}

const runAsEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAsEntry) {
  const serverUrl = testDatabaseUrl();
  if (serverUrl) await main(serverUrl);
  else if (!(await runScaleBench())) process.exitCode = 1;
}
