import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The smaller forms a PNG of the app may have beside it, in the order they are preferred at equal weight. */
export const PICTURE_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

export type PictureFormat = (typeof PICTURE_FORMATS)[number];

/**
 * The best of `available` that the `Accept` header names itself (a q of 0 refuses it). Wildcards do not count: a
 * browser that sends only "image/*" or "*\/*" may well be unable to draw either.
 */
export function acceptedPicture(
  header: string | string[] | undefined,
  available: readonly PictureFormat[],
): PictureFormat | undefined {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  let best: PictureFormat | undefined;
  for (const format of available) {
    const weight = weights.get(format.type) ?? 0;
    if (weight > 0 && (!best || weight > (weights.get(best.type) ?? 0))) best = format;
  }
  return best;
}

interface Alternate {
  format: PictureFormat;
  file: string;
}

interface Loaded {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
}

/**
 * Sends the app's own PNGs under their own addresses in the smallest form the browser takes: `name.avif` or
 * `name.webp` beside `name.png`, when the build has one. Every answer for such a PNG varies by `Accept`, so caches
 * keep one copy per form; PNGs without a smaller form are left to the static files as they are.
 */
export function pictureNegotiation(folder: string, headers: Record<string, string>) {
  const root = path.resolve(folder);
  const alternates = new Map<string, Alternate[]>();
  const loaded = new Map<string, Loaded>();

  /** The smaller forms beside a PNG under `root`, looked up once per address. */
  function alternatesOf(urlPath: string): Alternate[] {
    let found = alternates.get(urlPath);
    if (found === undefined) {
      found = [];
      const file = path.join(root, decodeURIComponent(urlPath));
      if (file.startsWith(root + path.sep) && file.endsWith('.png')) {
        for (const format of PICTURE_FORMATS) {
          const alternate = `${file.slice(0, -'png'.length)}${format.extension}`;
          if (fs.existsSync(alternate)) found.push({ format, file: alternate });
        }
      }
      alternates.set(urlPath, found);
    }
    return found;
  }

  /** The file's bytes and tag, read again only when it changed on disk (a rebuild shows without a restart). */
  async function load(file: string): Promise<Loaded> {
    const stat = await fs.promises.stat(file);
    let made = loaded.get(file);
    if (!made || made.mtimeMs !== stat.mtimeMs || made.size !== stat.size) {
      const body = await fs.promises.readFile(file);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
      made = { mtimeMs: stat.mtimeMs, size: stat.size, body, etag };
      loaded.set(file, made);
    }
    return made;
  }

  return {
    /** Whether a PNG (the file on disk) has smaller forms, so that its own answer must vary by `Accept` too. */
    hasAlternates(file: string): boolean {
      if (!file.endsWith('.png') || !file.startsWith(root + path.sep)) return false;
      return alternatesOf(`/${path.relative(root, file).split(path.sep).join('/')}`).length > 0;
    },

    /** Answers the request with a smaller form when one fits; otherwise leaves it to the static files. */
    async answer(request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean> {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      let available: Alternate[];
      try {
        available = alternatesOf(urlPath);
      } catch {
        return false; // an address that does not decode is the static files' to refuse
      }
      const chosen = acceptedPicture(
        request.headers.accept,
        available.map((a) => a.format),
      );
      if (!chosen) return false;
      const { body, etag } = await load(available.find((a) => a.format === chosen)!.file);
      reply.headers({ ...headers, Vary: 'Accept', ETag: etag });
      if (request.headers['if-none-match'] === etag) {
        await reply.code(304).send();
        return true;
      }
      await reply.type(chosen.type).send(body);
      return true;
    },
  };
}

/** Registers the negotiation in front of the static files served from `root` under `prefix`. */
export function negotiatePictures(
  app: FastifyInstance,
  negotiation: ReturnType<typeof pictureNegotiation>,
  prefix: string,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    if (!urlPath.startsWith(prefix) || !urlPath.endsWith('.png')) return;
    if (await negotiation.answer(request, reply, urlPath.slice(prefix.length - 1))) return reply;
  });
}
