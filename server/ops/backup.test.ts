/*
 * Shows that a backup taken from a shop in use restores to one whose books agree, and that restore
 * refuses spoiled input without touching its target. The long test writes through a running
 * instance, backs up halfway, then compares the restored tables and files with the manifest and
 * serves from them. The table of refusals spoils one thing per case, and the last test runs the
 * same work through the scripts as child processes. What a test creates is registered in the
 * shared cleanUps list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { startInstance, type Instance } from '../scale/instances.ts';
import { loadSettings } from '../settings.ts';
import { multipartFile, onPostgres, SAMPLES } from '../testing/harness.ts';
import { backUp, MANIFEST, type Manifest } from './backup.ts';
import { restore } from './restore.ts';
import { tally } from './tally.ts';
import { booksDisagree, orderBody, prepareShop, shopDatabase, type Shop } from '../testing/ops.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * The backup starts after half of this time. The suite's timeout of 120 seconds has to cover all
 * of it plus the restore and the checks.
 */
const WRITING_MS = 30_000;

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test does not repeat these steps. Running newest first
  // stops an instance before the data folder it uses is removed.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-${label}-`));
  cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function shopFor(customers: number): Promise<Shop> {
  const shop = await prepareShop(customers);
  cleanUps.push(() => shop.remove());
  return shop;
}

/**
 * T defaults to any so that callers can read fields such as data.OrderNo without declaring each
 * answer's shape.
 */
interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

/**
 * One customer's writes, over and over: an order, then paying it through the payment stand-in or cancelling it (one in
 * ten left unpaid), and now and then a picture.
 */
async function customerWrites(url: string, token: string, normIds: number[], until: number, seed: number) {
  const headers = { authorization: `bearer ${token}` };
  // A string body is sent unchanged, since orderBody already returns text and encoding it again
  // would wrap it in quotes.
  const json = async (path: string, body: unknown, extra: Record<string, string> = {}) =>
    (await (
      await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...extra },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })
    ).json()) as Envelope;
  let done = 0;
  // i starts at the seed, so customers enter the cycle at different points: seeds 0, 7 and 14
  // begin with a paid, a cancelled and another paid order.
  for (let i = seed; Date.now() < until; i += 1) {
    const placed = await json('/api/order/generateorder', orderBody(normIds[i % normIds.length]!), headers);
    // A refusal throws instead of being counted, which rejects the writer and fails the test.
    if (placed.code !== 200) throw new Error(`order refused: ${placed.msg}`);
    const orderNo = placed.data.OrderNo as string;
    // Tested before the even and odd split, so of ten rounds the five even ones are paid, those
    // ending in 1, 3, 5 and 7 are cancelled, and the one ending in 9 stays unpaid.
    if (i % 10 === 9) {
      // left unpaid
    } else if (i % 2 === 0) {
      const request = await json(
        `/api/payment/unifiedorder?orderNo=${orderNo}&body=x&total_fee=1&openid=`,
        {},
        headers,
      );
      // The data answered by unifiedorder is posted back unchanged as the confirmation, without
      // the customer's authorization header.
      const paid = await json('/api/paysandbox/wechat/confirm', request.data);
      if (paid.code !== 200) throw new Error(`payment refused: ${paid.msg}`);
    } else {
      const cancelled = await json('/api/order/CancelOrder', { orderNo }, headers);
      if (cancelled.code !== 200) throw new Error(`cancel refused: ${cancelled.msg}`);
    }
    if (i % 10 === 0) {
      const file = multipartFile('files', 'p.png', SAMPLES.png(1000 + i));
      const uploaded = await fetch(`${url}/api/fileupload/upload`, {
        method: 'POST',
        headers: { ...headers, ...file.headers },
        body: new Uint8Array(file.payload),
      });
      if (JSON.parse(await uploaded.text()).code !== 200) throw new Error('upload refused');
    }
    done += 1;
  }
  return done;
}

/** Every recorded upload has its file, of its size. */
async function uploadsMissing(dataDir: string): Promise<string[]> {
  const db = shopDatabase(dataDir);
  try {
    const rows = await db.selectFrom('uploads').select(['file_name', 'size_bytes']).execute();
    return rows
      .filter((row) => {
        // Comparing sizes also catches a file that was cut short. A file without a row is not
        // reported, because files are copied after the database and may include newer uploads.
        const file = path.join(dataDir, 'files', 'uploads', row.file_name);
        return !fs.existsSync(file) || fs.statSync(file).size !== row.size_bytes;
      })
      .map((row) => row.file_name);
  } finally {
    await db.destroy();
  }
}

const countOf = async (dataDir: string, table: 'orders' | 'payments' | 'uploads') => {
  const db = shopDatabase(dataDir);
  try {
    return (await db.selectFrom(table).select('id').execute()).length;
  } finally {
    await db.destroy();
  }
};

// The copy and its restore are SQLite's here; on PostgreSQL they are pg_dump's (postgres-backup.test.ts).
describe.skipIf(onPostgres)('backup and restore', { timeout: 120_000 }, () => {
  it('a backup taken during 30 seconds of writes restores to a shop whose orders, stock and payments agree', async () => {
    const shop = await shopFor(6);
    // The raised limits leave room for the unpaid orders and the rapid writes; a single refusal
    // would end a writer with an error.
    const instance: Instance = await startInstance({
      NODE_ENV: 'test',
      DATA_DIR: shop.dataDir,
      ORDER_MAX_UNPAID: '1000',
      ANON_WRITES_PER_MINUTE: '100000',
    });
    cleanUps.push(() => instance.stop());
    // One deadline is shared by all writers, and each checks it only between rounds, so a round
    // already begun runs to its end.
    const until = Date.now() + WRITING_MS;
    const writers = Promise.all(
      shop.tokens.map((token, n) => customerWrites(instance.url, token, shop.normIds, until, n * 7)),
    );

    await new Promise((resolve) => setTimeout(resolve, WRITING_MS / 2));
    const backupDir = path.join(tempDir('backup'), 'copy');
    // The backup runs in the test's own process against the folder the instance is writing to, so
    // it has to cope with another process's writes.
    const manifest = await backUp(loadSettings({ NODE_ENV: 'test', DATA_DIR: shop.dataDir }), backupDir);
    const writes = await writers;
    // The writers have finished by now, so stopping cuts none of their requests. The clean-up
    // calls stop again later, so it has to bear a second call.
    await instance.stop();
    expect(writes.every((count) => count > 0)).toBe(true);

    // Taken halfway: more was written after it.
    const copied = manifest.tables.orders!.rows;
    expect(copied).toBeGreaterThan(0);
    expect(await countOf(shop.dataDir, 'orders')).toBeGreaterThan(copied);

    const restoredDir = path.join(tempDir('restored'), 'data');
    const restored = await restore(loadSettings({ NODE_ENV: 'test', DATA_DIR: restoredDir }), backupDir);
    expect(restored.files).toBe(manifest.files.entries.length);

    const db = shopDatabase(restoredDir);
    try {
      // The two comparisons differ: the first asks whether the restored orders, stock and payments
      // agree among themselves, the second whether the tables hold what the manifest recorded.
      expect(await booksDisagree(db, shop.normIds)).toEqual([]);
      expect(await tally(db)).toEqual(manifest.tables);
      // Without any payment in the copy, agreement between orders and payments would prove little.
      expect(manifest.tables.payments!.rows).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
    expect(await uploadsMissing(restoredDir)).toEqual([]);

    // The restored shop runs and serves what it holds.
    const app = await buildApp(loadSettings({ NODE_ENV: 'test', DATA_DIR: restoredDir }));
    try {
      const orders = await app.inject({
        url: '/api/order/getmyorder?pageIndex=1&pageSize=50&status=-1',
        headers: { authorization: `bearer ${shop.tokens[0]}` },
      });
      expect(orders.json()).toMatchObject({ code: 200, data: { list: expect.any(Array) } });
      expect(orders.json().data.list.length).toBeGreaterThan(0);
      // The check above covers recorded uploads only; this one fetches a seeded file through the
      // service itself.
      const picture = await app.inject({ url: '/files/seed/avatar-default.svg' });
      expect(picture.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it.each([
    [
      'a data folder that holds anything',
      (dataDir: string) => fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'mine'),
      /the data folder \(DATA_DIR\) .* is not empty/,
    ],
    [
      'a backup whose database was changed',
      (_dataDir: string, backupDir: string) => fs.appendFileSync(path.join(backupDir, 'tavrin.db'), 'x'),
      /the database in the backup is not what was written/,
    ],
    [
      'a backup that lacks a file it names',
      (_dataDir: string, backupDir: string, manifest: Manifest) =>
        fs.rmSync(path.join(backupDir, 'files', ...manifest.files.entries[0]!.key.split('/'))),
      /the backup lacks the file seed\//,
    ],
    [
      'a manifest that names a file outside the backup',
      (_dataDir: string, backupDir: string, manifest: Manifest) =>
        fs.writeFileSync(
          path.join(backupDir, MANIFEST),
          JSON.stringify({ ...manifest, database: { ...manifest.database, file: '../copy/tavrin.db' } }),
        ),
      /names a database file this version does not write/,
    ],
    [
      'an unfinished backup',
      (_dataDir: string, backupDir: string) => fs.rmSync(path.join(backupDir, MANIFEST)),
      /holds no finished backup/,
    ],
  ])('refuses %s, changing nothing', async (_name, spoil, reason) => {
    const shop = await shopFor(1);
    // The folder's name matters to one case: "../copy/tavrin.db" leads back to the intact
    // database, so the refusal must come from the name in the manifest and not from a missing
    // file.
    const backupDir = path.join(tempDir('backup'), 'copy');
    const manifest = await backUp(loadSettings({ NODE_ENV: 'test', DATA_DIR: shop.dataDir }), backupDir);
    // The target exists and is empty, which would be acceptable by itself, so a refusal comes from
    // what spoil does next.
    const dataDir = tempDir('target');
    spoil(dataDir, backupDir, manifest);
    // Listed after spoiling, because the first case puts its own file into the target. Only names
    // are compared, not contents.
    const before = fs.readdirSync(dataDir, { recursive: true });
    await expect(restore(loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }), backupDir)).rejects.toThrow(reason);
    expect(fs.readdirSync(dataDir, { recursive: true })).toEqual(before);
  });

  it('runs as npm scripts, saying in one line what it did or why it did nothing', async () => {
    const shop = await shopFor(1);
    const backupDir = path.join(tempDir('backup'), 'copy');
    // Runs a script with the same Node binary and the tsx loader. DATA_DIR comes after the
    // inherited environment so that it overrides any value set there, and the encoding makes
    // stdout and stderr strings the patterns can match.
    const run = (script: string, dataDir: string, dir: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', `${script}.ts`), dir], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir },
        encoding: 'utf8',
      });
    const made = run('backup', shop.dataDir, backupDir);
    expect(made.status).toBe(0);
    expect(made.stdout).toMatch(
      /^backed up the SQLite database \(\d+ tables, \d+ rows, \d+ migrations\) and \d+ stored files/,
    );
    // The same command again finds its own finished backup in the folder and must refuse to write
    // over it.
    expect(run('backup', shop.dataDir, backupDir)).toMatchObject({
      status: 1,
      stderr: expect.stringMatching(/^backup stopped: the backup folder .* is not empty/),
    });
    // The data folder does not exist yet, so this also covers a restore that has to create it; the
    // second run then finds it filled.
    const target = path.join(tempDir('target'), 'data');
    expect(run('restore', target, backupDir)).toMatchObject({
      status: 0,
      stdout: expect.stringMatching(/^restored the backup of .* the counts agree with its manifest\n$/),
    });
    expect(run('restore', target, backupDir)).toMatchObject({
      status: 1,
      stderr: expect.stringMatching(/^restore stopped: the data folder \(DATA_DIR\) .* is not empty/),
    });
  });
});
