import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';

const API_BASE_META = /<meta\s+name="tavrin-api-base"\s+content="[^"]*"\s*\/?>/i;

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The client's page with the backend base address written into its meta tag (added when the page lacks one). */
export function withApiBase(html: string, apiBase: string): string {
  const meta = `<meta name="tavrin-api-base" content="${escapeAttribute(apiBase)}">`;
  if (API_BASE_META.test(html)) return html.replace(API_BASE_META, () => meta);
  return html.replace(/<\/head>/i, () => `${meta}</head>`);
}

/**
 * Serves the built client when there is one: its assets as files, and the page itself for "/" and every route under
 * /pages/, so a reload or a shared link of any screen opens the app there.
 */
export async function registerClient(app: FastifyInstance, settings: Settings): Promise<void> {
  const indexFile = path.join(settings.clientDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.info({ clientDir: settings.clientDir }, 'no built client found; serving the API only');
    return;
  }

  // Read on each request so a rebuild shows without a restart; the page is small.
  const page = async () => withApiBase(await fs.promises.readFile(indexFile, 'utf8'), settings.clientApiBase);
  const answerPage = async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(await page());
  app.get('/', answerPage);
  app.get('/pages/*', answerPage);

  for (const folder of ['static', 'assets']) {
    const root = path.join(settings.clientDir, folder);
    if (!fs.existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  }
}
