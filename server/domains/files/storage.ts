import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { FileStorageSettings } from '../../settings.ts';
import { SERVED_EXTENSIONS } from './detect.ts';
import { s3Storage } from './s3-storage.ts';

/**
 * Where the files behind "/files/…" live, by key: the path under "/files/" ("uploads/3f…a1.png", "seed/brand-1.svg").
 * The service writes, reads and removes files only through this, so another kind of storage (an object store: put is
 * its upload, get its download, remove its delete, serve a redirect to or a stream from the bucket) replaces the folder
 * without the routes knowing. Every instance of the service must see the same storage.
 */
export interface FileStorage {
  /**
   * Stores the chunks under `key`. The file is visible only once complete; when the chunks end in an error nothing
   * stays, and the error is the caller's.
   */
  put(key: string, chunks: AsyncIterable<Buffer>): Promise<void>;
  /** The file's bytes, or null when there is none. */
  get(key: string): Promise<Readable | null>;
  /** Removes the file; a missing one is no fault. */
  remove(key: string): Promise<void>;
  /** Answers `GET <prefix><key>` for the keys that pass `allowed`, with `headers` on each answer. */
  serve(app: FastifyInstance, options: ServeOptions): Promise<void>;
  /** Resolves when the storage takes files now (the readiness check); rejects with the reason otherwise. */
  reachable(): Promise<void>;
}

export interface ServeOptions {
  prefix: string;
  allowed: (key: string) => boolean;
  headers: Record<string, string>;
}

// Keys are our own names: lower-case letters, digits, "-", "_" and "/" between names, one extension.
const KEY = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.[a-z0-9]+$/;

export function isStorageKey(key: string): boolean {
  return KEY.test(key);
}

function checked(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
  return key;
}

/** A folder on this machine (or a mount that every instance shares). */
export function localFolderStorage(root: string): FileStorage {
  const file = (key: string) => path.join(root, checked(key));
  return {
    async put(key, chunks) {
      const target = file(key);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      // Not a served name, so a half-written file is never handed out; the rename makes it appear whole.
      const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
      try {
        await pipeline(Readable.from(chunks), fs.createWriteStream(partial, { flags: 'wx' }));
        await fs.promises.rename(partial, target);
      } catch (error) {
        await fs.promises.rm(partial, { force: true });
        throw error;
      }
    },
    async get(key) {
      const stream = fs.createReadStream(file(key));
      try {
        await new Promise<void>((resolve, reject) => {
          stream.once('open', () => resolve());
          stream.once('error', reject);
        });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      return stream;
    },
    async remove(key) {
      await fs.promises.rm(file(key), { force: true });
    },
    async reachable() {
      await fs.promises.access(root, fs.constants.R_OK | fs.constants.W_OK);
    },
    async serve(app, options) {
      await fs.promises.mkdir(root, { recursive: true });
      // The files' own policy, over the service's headers (set on the reply as the request arrives).
      app.addHook('onRequest', (request, reply, done) => {
        reply.headers(options.headers);
        done();
      });
      // The static server brings ranges (video), validators and HEAD; only our own kinds of names are handed out.
      await app.register(fastifyStatic, {
        root,
        prefix: options.prefix,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        allowedPath: (pathName) => options.allowed(pathName.replace(/^\//, '')),
        // The caller's Cache-Control; the plugin's would replace it with max-age=0.
        cacheControl: false,
      });
    },
  };
}

export function createFileStorage(settings: FileStorageSettings): FileStorage {
  switch (settings.kind) {
    case 'local':
      // Made at start, so an operator sees where uploads go before the first one.
      fs.mkdirSync(path.join(settings.dir, 'uploads'), { recursive: true });
      return localFolderStorage(settings.dir);
    case 's3':
      return s3Storage(settings.s3);
  }
}

/** Keys the file server hands out: our own names with the extension of an accepted kind. */
export function isServedKey(key: string): boolean {
  const ext = key.slice(key.lastIndexOf('.') + 1);
  return isStorageKey(key) && SERVED_EXTENSIONS.includes(ext);
}
