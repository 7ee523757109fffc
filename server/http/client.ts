import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { negotiatePictures, pictureNegotiation } from './pictures.ts';
import { escapeAttribute, HOME_PATHS, pageBodies, type PageBodies } from './page.ts';
import { registerAppFiles } from './appFiles.ts';

export { escapeAttribute };

const API_BASE_META = /<meta\s+name="tavrin-api-base"\s+content="[^"]*"\s*\/?>/i;

/** The client's page with the backend base address written into its meta tag (added when the page lacks one). */
export function withApiBase(html: string, apiBase: string): string {
  const meta = `<meta name="tavrin-api-base" content="${escapeAttribute(apiBase)}">`;
  if (API_BASE_META.test(html)) return html.replace(API_BASE_META, () => meta);
  return html.replace(/<\/head>/i, () => `${meta}</head>`);
}

/** Hashed file names change with their content, so a browser may keep them for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files under a fixed name (the app's own pictures and fonts) are kept but asked about again each time. */
export const REVALIDATE = 'no-cache';
/** The page names the current assets and carries settings: never kept. */
export const NEVER_KEPT = 'no-store';

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts of brotli and gzip (a q of 0 refuses one), or none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.get('*') || 0);
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

/** The page as served, and its compressed forms, made once per version of the file on disk. */
function pageSource(indexFile: string, apiBase: string) {
  let made: { mtimeMs: number; size: number; html: string; bodies: PageBodies } | undefined;
  return async () => {
    const stat = await fs.promises.stat(indexFile);
    if (!made || made.mtimeMs !== stat.mtimeMs || made.size !== stat.size) {
      const html = withApiBase(await fs.promises.readFile(indexFile, 'utf8'), apiBase);
      made = { mtimeMs: stat.mtimeMs, size: stat.size, html, bodies: pageBodies(html) };
    }
    return made;
  };
}

/** Whether a file is sent in a compressed form to some requests, so caches keep one copy per encoding. */
function variesByEncoding() {
  const known = new Map<string, boolean>();
  return (file: string) => {
    if (/\.(br|gz)$/.test(file)) return true;
    let found = known.get(file);
    if (found === undefined) {
      found = fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
      known.set(file, found);
    }
    return found;
  };
}

/**
 * Serves the built client when there is one: its assets as files (in the compressed form the build wrote, when the
 * browser takes it), and the page itself for "/" and every route under /pages/, so a reload or a shared link of any
 * screen opens the app there.
 */
export async function registerClient(
  app: FastifyInstance,
  settings: Settings,
  options: { homePage?: (html: string, version: string) => Promise<PageBodies> } = {},
): Promise<void> {
  const indexFile = path.join(settings.clientDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.info({ clientDir: settings.clientDir }, 'no built client found; serving the API only');
    return;
  }

  // A rebuild shows without a restart: the page is made again when its file changes.
  const page = pageSource(indexFile, settings.clientApiBase);
  const { homePage } = options;
  const answerPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const made = await page();
    const path = request.url.split('?')[0];
    const bodies =
      homePage && (HOME_PATHS as readonly string[]).includes(path)
        ? // Without the data the plain page still opens the app, which then asks for it.
          await homePage(made.html, `${made.mtimeMs}:${made.size}`).catch((error: unknown) => {
            request.log.error({ err: error }, 'the home page went out without its data');
            return made.bodies;
          })
        : made.bodies;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.type('text/html; charset=utf-8').header('Cache-Control', NEVER_KEPT).header('Vary', 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(bodies[encoding ?? 'identity']);
  };
  app.get('/', answerPage);
  app.get('/pages/*', answerPage);
  // The plain page under its file name: the service worker keeps it as the shell it opens without a network.
  app.get('/index.html', answerPage);
  registerAppFiles(app, settings.clientDir);

  const varies = variesByEncoding();
  for (const [folder, cacheControl] of [
    ['static', REVALIDATE],
    ['assets', IMMUTABLE],
  ] as const) {
    const root = path.join(settings.clientDir, folder);
    if (!fs.existsSync(root)) continue;
    // The app's own pictures go out as AVIF or WebP where the browser takes them, under their PNG addresses.
    const pictures =
      folder === 'static'
        ? pictureNegotiation(root, { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': cacheControl })
        : undefined;
    await app.register(async (scope) => {
      if (pictures) negotiatePictures(scope, pictures, `/${folder}/`);
      await scope.register(fastifyStatic, {
        root,
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('X-Content-Type-Options', 'nosniff');
          res.setHeader('Cache-Control', cacheControl);
          const vary = [
            varies(file.replace(/\.(br|gz)$/, '')) ? 'Accept-Encoding' : '',
            pictures?.hasAlternates(file) ? 'Accept' : '',
          ].filter(Boolean);
          if (vary.length > 0) res.setHeader('Vary', vary.join(', '));
        },
      });
    });
  }
}
