// Service throughput on each SQLite binding: the same service, once over better-sqlite3 and once over libsql (which
// keeps better-sqlite3's API), loaded on loopback with the goods list and the home data; then the same reads those
// two answers make, run in a tight loop on each binding without HTTP in between. Bounded in time: ROUNDS windows of
// MEASURE_SECONDS per binding and endpoint (or query), after a short warm-up.
//
//   npx tsx bench/sqlite-binding.ts            (libsql must be installed: npm install --no-save libsql)
//   BENCH_SECONDS=5 BENCH_ROUNDS=6 npx tsx bench/sqlite-binding.ts
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

const ROOT = resolve(import.meta.dirname, '..');
const BINDINGS = ['better-sqlite3', 'libsql'];
const ENDPOINTS = ['/api/home/gethomepagedata', '/api/product/getallproducts?pageIndex=1&pageSize=10'];
const QUERIES = ['home data', 'goods list'];
const MEASURE_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
// Load comes from several threads so the client is not what limits the single-threaded service.
const CLIENT_THREADS = 3;
const CONNECTIONS_PER_THREAD = 8;

interface Running {
  baseUrl: string;
  /** CPU time the service's process has used so far. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** One window's figures: throughput by the clock, and per second of CPU the measured process used. */
interface Rate {
  perSecond: number;
  perCpuSecond: number;
}

// Linux's clock ticks per second for /proc/<pid>/stat.
const TICKS_PER_SECOND = 100;

/** User and system CPU time of a process; NaN where /proc is not there. */
function cpuSecondsOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return NaN;
  }
}

interface Measured {
  requests: number;
  failures: number;
  perSecond: number;
}

function installed(binding: string): boolean {
  try {
    createRequire(join(ROOT, 'package.json')).resolve(binding);
    return true;
  } catch {
    return false;
  }
}

/** The real service on a fresh data folder, its SQLite binding swapped by the resolve hook. */
async function startOn(binding: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-binding-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/useSqliteBinding.mjs', 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TAVRIN_BENCH_SQLITE_BINDING: binding,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const found = /Tavrin is running at (\S+)/.exec(output);
      if (found) resolveUrl(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service on ${binding} exited with ${code}:\n${output}`)));
  });
  return {
    baseUrl,
    cpuSeconds: () => cpuSecondsOf(child.pid!),
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Plain JavaScript so the thread needs no loader: keep-alive connections, each sending its next request when the
// previous answer has been read, until the deadline.
const CLIENT_SOURCE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, connections, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let answered = 0;
let failures = 0;
function once() {
  return new Promise((done) => {
    http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) answered++; else failures++;
        done();
      });
    }).on('error', () => { failures++; done(); });
  });
}
async function connection() { while (Date.now() < deadline) await once(); }
Promise.all(Array.from({ length: connections }, connection)).then(() => {
  agent.destroy();
  parentPort.postMessage({ answered, failures });
});
`;

async function load(url: string, seconds: number): Promise<Measured> {
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const results = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise<{ answered: number; failures: number }>((done, fail) => {
          const worker = new Worker(CLIENT_SOURCE, {
            eval: true,
            workerData: { url, connections: CONNECTIONS_PER_THREAD, deadline },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const requests = results.reduce((sum, r) => sum + r.answered, 0);
  return { requests, failures: results.reduce((sum, r) => sum + r.failures, 0), perSecond: requests / elapsed };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The database alone on a binding, in a child process that runs a named read in a loop when asked. */
async function queriesOn(binding: string) {
  const child = fork(join(ROOT, 'bench/bindingQueries.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx', '--import', './bench/useSqliteBinding.mjs'],
    env: { ...process.env, TAVRIN_BENCH_SQLITE_BINDING: binding },
  });
  await new Promise<void>((ready, fail) => {
    child.once('message', () => ready());
    child.once('exit', (code) => fail(new Error(`the query runner on ${binding} exited with ${code}`)));
  });
  return {
    rate(query: string, seconds: number): Promise<Rate> {
      return new Promise((done) => {
        child.once('message', (answer: { count: number; cpuMicros: number }) =>
          done({ perSecond: answer.count / seconds, perCpuSecond: answer.count / (answer.cpuMicros / 1e6) }),
        );
        child.send({ query, seconds });
      });
    },
    stop: () =>
      new Promise<void>((gone) => {
        child.once('exit', () => gone());
        child.send('stop');
      }),
  };
}

function report(title: string, names: string[], bindings: string[], rates: Map<string, Rate[]>, unit: string): void {
  console.log(`\n${title}: median of ${ROUNDS} windows of ${MEASURE_SECONDS} s, by the clock and per CPU second`);
  for (const name of names) {
    const medians = (binding: string) => {
      const measured = rates.get(`${binding} ${name}`)!;
      return {
        clock: median(measured.map((r) => r.perSecond)),
        cpu: median(measured.map((r) => r.perCpuSecond)),
      };
    };
    const base = medians(bindings[0]);
    const percent = (value: number, baseline: number) => `${((value / baseline - 1) * 100).toFixed(1)} %`.padStart(8);
    for (const binding of bindings) {
      const { clock, cpu } = medians(binding);
      const relative = binding === bindings[0] ? '' : `${percent(clock, base.clock)}`;
      const relativeCpu = binding === bindings[0] ? '' : `${percent(cpu, base.cpu)}`;
      console.log(
        `  ${name.padEnd(55)} ${binding.padEnd(15)} ${clock.toFixed(0).padStart(6)} ${unit}${relative.padStart(9)}` +
          `   ${cpu.toFixed(0).padStart(6)} per CPU s${relativeCpu.padStart(9)}`.trimEnd(),
      );
    }
  }
}

/** Runs `measure` for every name, alternating the bindings' order each round, and collects the rates. */
async function alternate(
  names: string[],
  bindings: string[],
  measure: (binding: string, name: string, seconds: number) => Promise<Rate>,
  unit: string,
): Promise<Map<string, Rate[]>> {
  const rates = new Map<string, Rate[]>();
  for (const name of names) {
    for (const binding of bindings) await measure(binding, name, WARM_UP_SECONDS);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const binding of round % 2 ? bindings : [...bindings].reverse()) {
        const rate = await measure(binding, name, MEASURE_SECONDS);
        console.log(
          `round ${round}  ${binding.padEnd(15)} ${name.padEnd(55)} ${rate.perSecond.toFixed(0).padStart(6)} ${unit}` +
            `  ${rate.perCpuSecond.toFixed(0).padStart(6)} per CPU s`,
        );
        const key = `${binding} ${name}`;
        rates.set(key, [...(rates.get(key) ?? []), rate]);
      }
    }
  }
  return rates;
}

async function main(): Promise<void> {
  const bindings = BINDINGS.filter((binding) => {
    if (installed(binding)) return true;
    console.log(`${binding} is not installed here; skipped (npm install --no-save ${binding})`);
    return false;
  });
  // Every binding's service runs for the whole measurement and the windows alternate between them, so a change in
  // the machine's load (other processes) falls on both alike.
  const services = new Map<string, Running>();
  let served: Map<string, Rate[]>;
  try {
    for (const binding of bindings) services.set(binding, await startOn(binding));
    served = await alternate(
      ENDPOINTS,
      bindings,
      async (binding, endpoint, seconds) => {
        const service = services.get(binding)!;
        const cpuBefore = service.cpuSeconds();
        const measured = await load(service.baseUrl + endpoint, seconds);
        if (measured.failures > 0) throw new Error(`${measured.failures} failed requests on ${binding} ${endpoint}`);
        return { perSecond: measured.perSecond, perCpuSecond: measured.requests / (service.cpuSeconds() - cpuBefore) };
      },
      'req/s',
    );
  } finally {
    for (const service of services.values()) await service.stop();
  }

  const runners = new Map<string, Awaited<ReturnType<typeof queriesOn>>>();
  let queried: Map<string, Rate[]>;
  try {
    for (const binding of bindings) runners.set(binding, await queriesOn(binding));
    queried = await alternate(
      QUERIES,
      bindings,
      (binding, query, seconds) => runners.get(binding)!.rate(query, seconds),
      'runs/s',
    );
  } finally {
    for (const runner of runners.values()) await runner.stop();
  }

  report(
    `service on loopback, ${CLIENT_THREADS * CONNECTIONS_PER_THREAD} connections`,
    ENDPOINTS,
    bindings,
    served,
    'req/s',
  );
  report('the same reads in a loop, one at a time', QUERIES, bindings, queried, 'runs/s');
}

await main();
