/*
 * Runs the service as a child process and checks what clients, the database and the disk hold
 * after SIGTERM. One test signals it under load with an upload half sent and expects a full finish
 * with exit code 0. The other gives it one second against an upload that needs twenty, and expects
 * exit code 1 with nothing recorded. The request helpers resolve to an Outcome even when the
 * connection fails, so the tests can judge failures as data. In both, the exit is watched before
 * the signal is sent, and the signal waits until the first half of the upload is written.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SWEEP_LEASE } from '../domains/order/expiry.ts';
import { startInstance, type Instance } from '../scale/instances.ts';
import { multipartFile, onPostgres, SAMPLES } from '../testing/harness.ts';
import { booksDisagree, orderBody, prepareShop, shopDatabase, type Shop } from '../testing/ops.ts';

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway.
 */
let shop: Shop | undefined;
let instance: Instance | undefined;
afterEach(async () => {
  // The instance goes first, as it still uses the shop's folder; the optional calls cover a test
  // that failed before either was made.
  await instance?.stop();
  instance = undefined;
  shop?.remove();
  shop = undefined;
});

/** An answer, or the connection's error and whether it was a kept-alive connection used again. */
type Outcome = { status: number; body: string } | { error: string; reused: boolean };

/**
 * Kept-alive connections are what the reuse check is about. The limit of 64 is above the sixteen
 * clients, so none waits for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<Outcome>((resolve) => {
    const request = http.request(url, { agent, method: init.method ?? 'GET', headers: init.headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
      // Reached when the connection breaks after the headers arrived; without it the promise would
      // stay pending and the test would hang.
      response.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: error.code ?? error.message, reused: request.reusedSocket }),
      );
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ error: error.code ?? error.message, reused: request.reusedSocket }),
    );
    request.end(init.body);
  });
}

/** An upload whose body arrives in two halves, `pauseMs` apart: in flight for that long. */
function slowUpload(url: string, token: string, pauseMs: number, started: () => void) {
  const file = multipartFile('files', 'slow.png', SAMPLES.png(200_000));
  return new Promise<Outcome>((resolve) => {
    // The declared length covers the whole payload, so the server keeps waiting for the second
    // half.
    const request = http.request(`${url}/api/fileupload/upload`, {
      method: 'POST',
      headers: { ...file.headers, authorization: `bearer ${token}`, 'content-length': String(file.payload.length) },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    const half = Math.floor(file.payload.length / 2);
    const rest = setTimeout(() => request.end(file.payload.subarray(half)), pauseMs);
    request.on('error', (error: NodeJS.ErrnoException) => {
      // When the service cuts the upload, the timer is still pending and would later write to a
      // dead request.
      clearTimeout(rest);
      resolve({ error: error.code ?? error.message, reused: false });
    });
    // The callback fires once the first half has been handed to the system, not when the server
    // has read it; the tests therefore wait a little longer before the signal.
    request.write(file.payload.subarray(0, half), () => started());
  });
}

const exitOf = (child: Instance['child']) =>
  new Promise<number | null>((resolve) => {
    // The exit event fires once, so a listener added after it would wait forever; an exit code
    // already set is used instead.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The unpaid limit is raised because the load places orders and never pays them.
 */
const env = (dataDir: string, graceSeconds: number) => ({
  NODE_ENV: 'test',
  DATA_DIR: dataDir,
  SHUTDOWN_GRACE_S: String(graceSeconds),
  ORDER_MAX_UNPAID: '1000',
  ORDER_SWEEP_SECONDS: '1',
});

// The process and its signals are the same on either database; this runs once, on SQLite.
describe.skipIf(onPostgres)('stopping on SIGTERM', { timeout: 90_000 }, () => {
  it('under load answers every request it took, finishes the one in flight and leaves the shop whole', async () => {
    shop = await prepareShop(8);
    instance = await startInstance(env(shop.dataDir, 10));
    const { url, child } = instance;
    const exited = exitOf(child);
    // The sweep takes its lease within a second of the start.
    await settle(1500);

    const outcomes: { kind: 'order' | 'read'; outcome: Outcome }[] = [];
    // Each client sends one request at a time, orders on even turns and reads on odd ones. With
    // sixteen clients and eight tokens, clients 0 and 8 share a customer. Only a refused
    // connection ends the loop; after a reset the client tries again.
    const worker = async (n: number) => {
      for (let i = 0; ; i += 1) {
        const order = i % 2 === 0;
        const outcome = order
          ? await send(`${url}/api/order/generateorder`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `bearer ${shop!.tokens[n % 8]}` },
              body: orderBody(shop!.normIds[(n + i) % shop!.normIds.length]!),
            })
          : await send(`${url}/api/product/getallproducts?pageIndex=1&pageSize=20`, {});
        outcomes.push({ kind: order ? 'order' : 'read', outcome });
        // Once nothing is listening any more, this client is done.
        if ('error' in outcome && outcome.error === 'ECONNREFUSED') return;
      }
    };
    const workers = Array.from({ length: 16 }, (_, n) => worker(n));

    await settle(800);
    // The promise runs its function at once, so this is assigned before use, which the compiler
    // cannot see.
    let uploadStarted!: () => void;
    const uploading = new Promise<void>((resolve) => (uploadStarted = resolve));
    const upload = slowUpload(url, shop.tokens[0]!, 1500, () => uploadStarted());
    await uploading;
    await settle(200);
    child.kill('SIGTERM');
    // About 200 of the upload's 1500 ms have passed here, which leaves some 1300. The wait must
    // thus exceed 1000 ms while staying well within the ten seconds of grace.
    const signalledAt = Date.now();
    // The clients finish only when the port refuses them, so a service that went on listening
    // would hang here until the timeout.
    await Promise.all(workers);
    const uploaded = await upload;
    expect(await exited).toBe(0);
    // It waited for the upload, and no longer than that.
    expect(Date.now() - signalledAt).toBeGreaterThan(1000);

    expect(uploaded).toMatchObject({ status: 200 });
    const uploadAnswer = JSON.parse((uploaded as { body: string }).body) as { code: number; data: string[] };
    expect(uploadAnswer.code).toBe(200);

    const answered = outcomes.filter((entry) => 'status' in entry.outcome);
    // A floor on the answers, so the checks on each of them cannot pass over an almost empty list.
    expect(answered.length).toBeGreaterThan(50);
    // Every answer is the service's own: a success or an envelope, never a 503 of the framework.
    for (const { outcome } of answered) {
      const { status, body } = outcome as { status: number; body: string };
      // Status and code are compared as a pair, so a failure shows both.
      expect([status, JSON.parse(body).code]).toEqual([200, 200]);
    }
    // Besides answers a client sees only a refused connection once the service stopped listening, or a new one
    // reset as it stops (never read: the orders below show it). Never a kept-alive one closed under a request.
    const unanswered = outcomes.flatMap((entry) => ('error' in entry.outcome ? [entry.outcome] : []));
    for (const outcome of unanswered) {
      expect(outcome.error === 'ECONNREFUSED' || (outcome.error === 'ECONNRESET' && !outcome.reused)).toBe(true);
    }

    const db = shopDatabase(shop.dataDir);
    try {
      const placed = answered
        .filter((entry) => entry.kind === 'order')
        .map((entry) => JSON.parse((entry.outcome as { body: string }).body).data.OrderNo as string)
        .sort();
      const stored = await db.selectFrom('orders').select('order_no').where('order_status', '=', 0).execute();
      // Equality works both ways: no order confirmed to a client is lost, and none is stored whose
      // client got no answer. Both lists are sorted because the requests ran side by side.
      expect(stored.map((row) => row.order_no).sort()).toEqual(placed);
      expect(await booksDisagree(db, shop.normIds)).toEqual([]);
      // The answer gives an address, and its last part is the name under which the upload is
      // recorded and stored.
      const fileName = path.basename(uploadAnswer.data[0]!);
      expect(await db.selectFrom('uploads').select('file_name').execute()).toEqual([{ file_name: fileName }]);
      expect(fs.existsSync(path.join(shop.dataDir, 'files', 'uploads', fileName))).toBe(true);
      // The sweep's lease went back with the instance, so another takes the sweep over at once.
      expect(await db.selectFrom('leases').select('name').where('name', '=', SWEEP_LEASE).execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('cuts what is still in flight when the grace period ends, recording nothing of it', async () => {
    shop = await prepareShop(1);
    instance = await startInstance(env(shop.dataDir, 1));
    const { url, child } = instance;
    const exited = exitOf(child);
    let uploadStarted!: () => void;
    const uploading = new Promise<void>((resolve) => (uploadStarted = resolve));
    // The second half is due after 20 seconds, far beyond the one-second grace, so the upload
    // cannot finish by itself.
    const upload = slowUpload(url, shop.tokens[0]!, 20_000, () => uploadStarted());
    await uploading;
    await settle(300);
    child.kill('SIGTERM');
    const signalledAt = Date.now();
    expect(await exited).toBe(1);
    // Five seconds leaves slack over the one-second grace, yet is far too short for the upload to
    // have completed.
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    expect(await upload).toMatchObject({ error: expect.any(String) });

    const db = shopDatabase(shop.dataDir);
    try {
      expect(await db.selectFrom('uploads').select('id').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
    // A leftover ".part" file is tolerated, since it is an unfinished write; what must not appear
    // is a file under its final name.
    const served = fs
      .readdirSync(path.join(shop.dataDir, 'files', 'uploads'))
      .filter((name) => !name.endsWith('.part'));
    expect(served).toEqual([]);
  });
});
