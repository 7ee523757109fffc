import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MSG } from '../http/faults.ts';
import { postgresBinaries, startPrivateCluster, type PrivateCluster } from '../testing/pg-cluster.ts';
import { createDatabaseFrom, databaseUrl, testDatabaseUrl } from '../testing/postgres.ts';
import { startInstance, type Instance } from './instances.ts';

/**
 * Two service processes under load while their PostgreSQL restarts. A connection the server cuts in the middle of a
 * request must fail that request with the busy envelope, not end the process; once the server is back, both serve
 * again without a restart of their own. The cluster is this file's own: the suite's shared one must not restart.
 */
const bin = testDatabaseUrl() ? postgresBinaries() : undefined;
const title = bin
  ? 'two instances while their PostgreSQL restarts'
  : 'two instances while their PostgreSQL restarts (skipped: runs in the PostgreSQL suite, scripts/with-postgres.sh)';

const CONNECTIONS_PER_INSTANCE = 20;

interface Tally {
  ok: number;
  busy: number;
  /** Anything else: a 500, an answer outside the envelope, a refused connection. */
  other: string[];
}

describe.skipIf(!bin)(title, { timeout: 240_000 }, () => {
  let cluster: PrivateCluster;
  const instances: Instance[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    cluster = await startPrivateCluster(bin!);
    await createDatabaseFrom(cluster.url, 'tavrin');
    const url = databaseUrl(cluster.url, 'tavrin');
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-restart-files-'));
    dirs.push(filesDir);
    const env = (name: string) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-restart-${name}-`));
      dirs.push(dataDir);
      return {
        NODE_ENV: 'test',
        LOG_LEVEL: 'warn',
        DB_DIALECT: 'postgres',
        DATABASE_URL: url,
        DB_POOL_SIZE: '10',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        FILES_DIR: filesDir,
        WECHAT_PAY_KEY: 'RestartTestWechatKey0123456789ab',
        ALIPAY_KEY: 'RestartTestAlipayKey0123456789ab',
        ANON_WRITES_PER_MINUTE: '100000',
        ORDER_SWEEP_SECONDS: '1',
      };
    };
    instances.push(await startInstance(env('a')), await startInstance(env('b')));
  });

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await cluster?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One request of the mix: reads, and a write in a transaction (a log line). */
  async function oneRequest(on: Instance, n: number, tally: Tally): Promise<void> {
    const requests: [string, RequestInit?][] = [
      [`/api/product/getallproducts?pageIndex=${(n % 3) + 1}&pageSize=20`],
      [`/api/product/getproduct?productId=${(n % 20) + 1}`],
      [
        '/api/payment/CreateLog',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ msg: `n${n}` }) },
      ],
    ];
    const [url, init] = requests[n % requests.length]!;
    let answer: { status: number; body: any };
    try {
      const res = await fetch(`${on.url}${url}`, { ...init, signal: AbortSignal.timeout(15_000) });
      answer = { status: res.status, body: await res.json().catch(() => undefined) };
    } catch (error) {
      tally.other.push(`${url}: ${(error as Error).message}`);
      return;
    }
    if (answer.status === 200 && answer.body?.code === 200) tally.ok += 1;
    else if (answer.status === 200 && answer.body?.code === 503 && answer.body.msg === BUSY_MSG) tally.busy += 1;
    else tally.other.push(`${url}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  }

  /** CONNECTIONS_PER_INSTANCE loops on each instance until `until` resolves. */
  async function load(until: Promise<void>): Promise<Tally> {
    const tally: Tally = { ok: 0, busy: 0, other: [] };
    let done = false;
    void until.finally(() => {
      done = true;
    });
    let n = 0;
    const loops = instances.flatMap((instance) =>
      Array.from({ length: CONNECTIONS_PER_INSTANCE }, async () => {
        while (!done) await oneRequest(instance, (n += 1), tally);
      }),
    );
    await until;
    await Promise.all(loops);
    return tally;
  }

  const alive = () =>
    instances.map((instance) => instance.child.exitCode === null && instance.child.signalCode === null);

  /** Until every instance answers a read again; how long that took. */
  async function servingAgain(): Promise<number> {
    const started = Date.now();
    for (;;) {
      const answers = await Promise.all(
        instances.map((instance) =>
          fetch(`${instance.url}/api/product/getallproducts?pageIndex=1&pageSize=5`)
            .then((res) => res.json())
            .then((body: any) => body.code as number)
            .catch(() => 0),
        ),
      );
      if (answers.every((code) => code === 200)) return Date.now() - started;
      if (Date.now() - started > 30_000) throw new Error(`not serving 30 s after the restart: ${answers.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  it.each(['fast', 'immediate'] as const)(
    'live through `pg_ctl restart -m %s` under load, answer the cut requests as busy, then serve again',
    async (mode) => {
      const restarted = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await cluster.restart(mode);
        await new Promise((resolve) => setTimeout(resolve, 1500));
      })();
      const tally = await load(restarted);
      expect(alive()).toEqual([true, true]);
      expect(tally.other).toEqual([]);
      expect(tally.ok).toBeGreaterThan(0);
      await servingAgain();
      expect(alive()).toEqual([true, true]);
      // The output holds no sign of an unhandled error.
      for (const instance of instances) expect(instance.output()).not.toMatch(/Unhandled|uncaught/i);
    },
  );
});
