import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface Instance {
  /** Where it listens: "http://127.0.0.1:PORT". */
  url: string;
  child: ChildProcess;
  /** What it wrote so far (standard output and error). */
  output(): string;
  /** SIGTERM, as an orchestrator stops it; killed outright if it has not ended after a while. */
  stop(): Promise<void>;
}

export interface InstanceOptions {
  /** The service compiled by scripts/build-server.mjs (dist-server/main.js); else the source through tsx. */
  compiled?: string;
  /** Command put in front of node, as `taskset -c 1`. */
  prefix?: string[];
  startTimeoutMs?: number;
}

/**
 * One service process started the way an operator starts it, through its own entry, listening on a free port
 * (PORT=0): answers once it has announced where it runs.
 */
export function startInstance(env: Record<string, string>, options: InstanceOptions = {}): Promise<Instance> {
  const entry = options.compiled ? [options.compiled] : ['--import', 'tsx', path.join(ROOT, 'server/main.ts')];
  const [command, ...args] = [...(options.prefix ?? []), process.execPath, ...entry];
  const child = spawn(command!, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start within ${options.startTimeoutMs ?? 60_000} ms:\n${output}`));
    }, options.startTimeoutMs ?? 60_000);
    const watch = (chunk: Buffer) => {
      // The tail is enough to tell why it stopped; a log line per request must not pile up here.
      output = (output + chunk.toString()).slice(-64 * 1024);
      const running = /Tavrin is running at (http:\/\/\S+)/.exec(output);
      if (running) {
        clearTimeout(timer);
        resolve({ url: running[1]!, child, output: () => output, stop });
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service ended before it ran (${code ?? signal}):\n${output}`));
    });
  });
}
