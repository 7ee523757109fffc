import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The code every SMS carries in browser tests (development mode only). */
export const DEV_SMS_CODE = '246810';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer at ${url} within ${timeoutMs} ms`);
}

/** The outside services' stand-ins (`npm run standins`) on free ports, with their credentials in `dataDir`. */
async function startStandIns(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const [port, smtpPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/standins/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, STANDINS_PORT: String(port), STANDINS_SMTP_PORT: String(smtpPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitUntilAnswering(`http://127.0.0.1:${port}/inbox`, child, 30000);
  return { port, child };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // The grace timer is cleared once the process is gone: a pending timer would hold the test run open.
  let grace: NodeJS.Timeout | undefined;
  await Promise.race([exited, new Promise((r) => (grace = setTimeout(r, 5000)))]);
  clearTimeout(grace);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * Starts the real service on a temporary data folder, serving the built client, with the stand-ins beside it: codes
 * go out through the Alibaba Cloud SMS adapter and WeChat payments through WeChat Pay API v3.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const standIns = await startStandIns(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: baseUrl,
      NODE_ENV: 'development',
      TAVRIN_DEV_SMS_CODE: DEV_SMS_CODE,
      STANDINS_PORT: String(standIns.port),
      SMS_PROVIDER: 'aliyun',
      WECHAT_PAY_API: 'v3',
      // Every journey's customer signs in from this one address, within the same minutes.
      SMS_PER_ADDRESS_PER_MINUTE: '1000',
      SMS_PER_MINUTE: '1000',
      ANON_WRITES_PER_MINUTE: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  try {
    await waitUntilAnswering(`${baseUrl}/api/home/gethomepagedata`, child, 60000);
  } catch (error) {
    child.kill('SIGKILL');
    standIns.child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output.slice(-4000)}`, { cause: error });
  }
  return {
    baseUrl,
    dataDir,
    async stop() {
      await stopChild(child);
      await stopChild(standIns.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
