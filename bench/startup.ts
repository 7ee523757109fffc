// Start-up to first answer on an existing database: the compiled service (`npm start` runs it) against the same
// source transpiled on the fly (development), each started ROUNDS times, alternated; median time from spawning node
// to the first answer of the home data, and the memory the process holds then.
//
//   npm run bench:startup
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { seededDataDir } from './catalog-copy.ts';
// @ts-expect-error: a plain script without types
import { buildServer } from '../scripts/build-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_MS = 1000;

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe server has
 * closed, so the child can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resident memory as Linux reports it, in kB, so 102400 becomes 100; NaN when the status text has
 * no VmRSS line.
 */
const rssMb = (pid: number) => {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : NaN;
};

async function firstAnswer(args: string[], dataDir: string): Promise<{ ms: number; rss: number }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir };
  env.LOG_LEVEL = 'warn';
  // Node flags inherited from the calling shell would load into both kinds of start and skew their
  // times.
  delete env.NODE_OPTIONS;
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'ignore' });
  try {
    // Until the service listens, fetch rejects and counts as not answered, as does an error
    // status. The 5 ms pause between tries limits how finely the time is resolved.
    for (;;) {
      const answered = await fetch(`http://127.0.0.1:${port}/api/home/gethomepagedata`).then(
        (response) => response.ok,
        () => false,
      );
      // The time is taken before /proc is read, so that read is not counted in it.
      if (answered) return { ms: performance.now() - started, rss: rssMb(child.pid!) };
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      if (performance.now() - started > 30000) throw new Error(`${args.join(' ')} did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/**
 * Sorts a copy, leaving the rounds in order. Five values give index 2, the third smallest; an even
 * count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Building and seeding happen once, ahead of the clock in firstAnswer.
 */
const main = (await buildServer()) as string;
const dataDir = await seededDataDir('startup');
const kinds: [string, string[]][] = [
  ['compiled (npm start)', [main]],
  ['transpiled on the fly (tsx)', ['--import', 'tsx', 'server/main.ts']],
];
const results = new Map(kinds.map(([name]) => [name, { ms: [] as number[], rss: [] as number[] }]));
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    // Starts never overlap: firstAnswer waits for its child's exit before returning, so each one
    // has the shared data folder to itself.
    for (const [name, args] of kinds) {
      const { ms, rss } = await firstAnswer(args, dataDir);
      results.get(name)!.ms.push(ms);
      results.get(name)!.rss.push(rss);
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log('| Start | to first answer, median (ms) | memory then (MB) |');
console.log('|---|---|---|');
for (const [name, { ms, rss }] of results) {
  console.log(`| ${name} | ${median(ms).toFixed(0)} | ${median(rss).toFixed(0)} |`);
}
/**
 * Only the compiled start is held to the budget, so it must stay first in kinds. Exactly 1000 ms
 * still passes.
 */
const compiled = median(results.get(kinds[0][0])!.ms);
console.log(compiled <= BUDGET_MS ? `\nwithin ${BUDGET_MS} ms` : `\nover the budget of ${BUDGET_MS} ms`);
if (compiled > BUDGET_MS) process.exitCode = 1;
