import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';

/**
 * The installed app's files at the root: the service worker (asked about again each time, so a deployment is found
 * at once; its scope is the whole site) and the manifest. Read once per version of the file on disk.
 */
const ROOT_FILES = [
  { url: '/sw.js', file: 'sw.js', type: 'text/javascript; charset=utf-8' },
  { url: '/manifest.webmanifest', file: 'manifest.webmanifest', type: 'application/manifest+json; charset=utf-8' },
] as const;

export function registerAppFiles(app: FastifyInstance, clientDir: string): void {
  for (const { url, file, type } of ROOT_FILES) {
    const full = path.join(clientDir, file);
    app.get(url, async (_request, reply) => {
      const body = await fs.promises.readFile(full).catch(() => null);
      if (!body) return reply.code(404).send(fail(404, '文件不存在'));
      return reply
        .type(type)
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .send(body);
    });
  }
}
