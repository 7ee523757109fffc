/*
 * Tests the service from its start-up helpers to whole processes. The first groups call the
 * helpers directly; the others spawn the start script, the TypeScript entry point or the compiled
 * build, and judge them by output, exit code and what lands in the data directory. Every spawned
 * process gets a temporary data directory of its own, and clean-up is registered with
 * `onTestFinished`, so it also happens when an expectation fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { localAddress, portIsTaken, startupWarnings } from './main.ts';

/**
 * The folder above this one; the spawned scripts are given by paths relative to it.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** Something else listening on a free loopback port, closed when the test ends. */
async function occupiedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server keeps holding it until the test ends, so
  // the port stays taken throughout.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())));
  return (holder.address() as net.AddressInfo).port;
}

describe('start-up warnings', () => {
  // The second row shows that a base URL of blanks counts as not set, and the last that a loopback
  // host needs none.
  it.each([
    ['0.0.0.0', {}, true],
    ['::', { PUBLIC_BASE_URL: '  ' }, true],
    ['0.0.0.0', { PUBLIC_BASE_URL: 'http://192.168.1.20:8080' }, false],
    ['127.0.0.1', {}, false],
  ])('HOST=%s with %o warns about file addresses: %s', (host, env, warns) => {
    const warnings = startupWarnings({ host }, env);
    if (warns)
      expect(warnings).toEqual([expect.stringMatching(new RegExp(`^HOST=${host} without PUBLIC_BASE_URL.*${host}`))]);
    else expect(warnings).toEqual([]);
  });
});

describe('the address announced', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080'],
    ['::1', 9000, 'http://[::1]:9000'],
    ['localhost', 3000, 'http://localhost:3000'],
  ])('listening on %s:%d is opened at %s', (host, port, expected) => {
    expect(localAddress(host, port)).toBe(expected);
  });
});

describe('a taken port', () => {
  it('is seen before listening, and a free one is not', async () => {
    const port = await occupiedPort();
    expect(await portIsTaken({ host: '127.0.0.1', port })).toBe(true);
    // Takes a port from the system and gives it back, which yields a number that was free a moment
    // ago.
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const freePort = (free.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => free.close(() => resolve()));
    expect(await portIsTaken({ host: '127.0.0.1', port: freePort })).toBe(false);
  });

  it('stops the start script with one line naming PORT, before the client is built', async () => {
    const port = await occupiedPort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // Together with the single line expected on stderr, this shows that the script stopped before
    // printing anything else.
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      `Tavrin will not start: port ${port} on 127.0.0.1 is already in use; stop what holds it or set PORT to a free port`,
    ]);
    // Nothing was set up either: the check comes before the database.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 30000);
});

describe('a wrong setting', () => {
  it('stops the start script with one line naming it, before anything is set up', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // 101 is one above the allowed maximum. Port 0 keeps a port in use from becoming the reason
    // for the refusal.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'development', ORDER_MAX_LINES: '101' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      'Tavrin will not start: ORDER_MAX_LINES must be between 1 and 100, got 101',
    ]);
    // The setting is refused before the database is created, so the directory is still empty.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 30000);
});

describe('the running service', () => {
  it('announces itself in one plain line, logs a request in one short line and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-main-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
    };
    // Both may be set in the shell that runs the tests: a base URL would silence the first warning
    // expected below, and a log level could change which lines appear.
    delete env.PUBLIC_BASE_URL;
    delete env.LOG_LEVEL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env });
    // Ends the process if the test fails before its own SIGTERM; after a normal exit it does
    // nothing.
    onTestFinished(() => void child.kill('SIGKILL'));
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    // Listens from the start, so an exit at any moment is caught, even one before the signal is
    // sent.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // The pattern runs to the end of the line, so a chunk that ends in the middle of the port
    // number does not match yet.
    await expect.poll(() => stdout, { timeout: 20000 }).toMatch(/Tavrin is running at http:\/\/127\.0\.0\.1:\d+\n$/);

    const lines = stdout.trim().split('\n');
    // Lines are counted from the end, so that anything printed before the two warnings does not
    // matter. The port was chosen by the system, so it can only be learnt from this line.
    const address = lines.at(-1)!.replace('Tavrin is running at ', '');
    expect(lines.at(-3)).toMatch(/^WARN HOST=0\.0\.0\.0 without PUBLIC_BASE_URL: picture and file addresses will read/);
    expect(lines.at(-2)).toMatch(/^WARN a development service is listening on 0\.0\.0\.0, beyond this machine/);
    expect((await fetch(`${address}/api/home/gethomepagedata`)).status).toBe(200);
    // Polled because the log line may reach the pipe after the answer has arrived.
    await expect.poll(() => stdout).toMatch(/\nGET \/api\/home\/gethomepagedata 200 \d+ms\n$/);

    child.kill('SIGTERM');
    // A process simply killed by the signal would report null, so 0 proves that it handled SIGTERM
    // and shut down by itself.
    expect(await exited).toBe(0);
  }, 30000);
});

describe('the compiled service', () => {
  it('is built to plain JavaScript and, run by node alone, seeds a new database and answers', async () => {
    // The path is put together at run time, so the compiler cannot know the module's type and the
    // cast supplies it.
    const { buildServer } = (await import(path.join(ROOT, 'scripts/build-server.mjs'))) as {
      buildServer(): Promise<string>;
    };
    const main = await buildServer();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-compiled-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
    env.NODE_ENV = 'development';
    // Inherited options could preload a loader and hide that the output is not plain JavaScript.
    delete env.NODE_OPTIONS;
    // Started outside the project folder, so a file looked up relative to the working directory
    // would not be found.
    const child = spawn(process.execPath, [main], { cwd: os.tmpdir(), env });
    onTestFinished(() => void child.kill('SIGKILL'));
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    await expect.poll(() => stdout, { timeout: 20000 }).toMatch(/Tavrin is running at (http:\S+)\n/);
    const address = /Tavrin is running at (http:\S+)\n/.exec(stdout)![1];
    const home = (await (await fetch(`${address}/api/home/gethomepagedata`)).json()) as {
      code: number;
      data: { RecommendProducts: unknown[] };
    };
    // The data directory was empty, so any recommended products must come from the seed.
    expect([home.code, home.data.RecommendProducts.length > 0]).toEqual([200, true]);
    // The seed's clips come along with the compiled file.
    expect(fs.readdirSync(path.join(dataDir, 'files/seed')).filter((name) => name.endsWith('.mp4')).length).toBe(4);
    child.kill('SIGTERM');
  }, 30000);
});
