// What the service benches share: the load generator, run on cores of its own, and the merchant settings production
// asks for.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Production refuses the sandbox's merchant identities; the benches sign nothing. */
export const BENCH_SECRETS = {
  WECHAT_PAY_APP_ID: 'wxbench0000000000',
  WECHAT_PAY_MCH_ID: 'bench000000001',
  WECHAT_PAY_KEY: 'bench-key-0123456789abcdefghijkl',
  ALIPAY_APP_ID: 'bench-alipay-app',
  ALIPAY_KEY: 'bench-alipay-key-0123456789abcde',
};

export const CORES = os.availableParallelism();
/** Cores 0–2 are the servers' (and the database's); the load runs on the ones after them. */
export const LOAD_CORES = `3-${Math.min(CORES - 1, 10)}`;

export interface Figures {
  perSecond: number;
  p99: number;
  errors: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** Seconds autocannon loads before it starts counting. */
  warmup?: number;
}

/** autocannon against `url` from the load cores: requests a second, p99 in ms, and failed or non-2xx answers. */
export function autocannon(url: string, options: LoadOptions): Promise<Figures> {
  const args = ['-c', LOAD_CORES, process.execPath, path.join(ROOT, 'node_modules/autocannon/autocannon.js')];
  args.push('-c', String(options.connections), '-d', String(options.seconds), '-j');
  if (options.warmup !== undefined) args.push('-w', String(options.warmup));
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn('taskset', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(out) as {
        requests: { average: number };
        latency: { p99: number };
        errors: number;
        non2xx: number;
      };
      resolve({ perSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}
