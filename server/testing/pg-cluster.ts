import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A PostgreSQL cluster of one test's own, for what must not happen to the cluster the rest of the suite shares (a
 * restart in the middle of the load). Same binaries and settings as scripts/with-postgres.sh.
 */
export interface PrivateCluster {
  /** The maintenance database, as the superuser. */
  url: string;
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's binaries (PG_BIN first), or undefined without any. */
export function postgresBinaries(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

export async function startPrivateCluster(bin: string): Promise<PrivateCluster> {
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: then the cluster belongs to the postgres account, in a folder it can reach.
  const work = fs.mkdtempSync(path.join(asRoot ? '/tmp' : os.tmpdir(), 'tavrin-pg-own-'));
  const data = path.join(work, 'data');
  const owner = async (command: string, args: string[]) => {
    const [file, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    await run(file, all, { timeout: 120_000 });
  };
  if (asRoot) await run('chown', ['postgres', work]);
  const port = await freePort();
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${work} -c max_connections=200 -c fsync=off`,
    '-c synchronous_commit=off -c full_page_writes=off',
  ].join(' ');
  const pgCtl = path.join(bin, 'pg_ctl');
  const ctl = (...args: string[]) => owner(pgCtl, ['-D', data, '-l', path.join(work, 'server.log'), ...args]);
  try {
    await owner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--no-locale',
    ]);
    await ctl('-o', options, '-w', '-t', '60', 'start');
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: (mode) => ctl('-o', options, '-m', mode, '-w', '-t', '60', 'restart'),
    stop: async () => {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
