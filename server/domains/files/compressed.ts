import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding } from '../../http/client.ts';

interface Forms {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
  hash: string;
}

/**
 * The seed's drawings are SVG text that brotli cuts to about a quarter: each is compressed once, when first asked
 * for, and kept. Requests that take neither brotli nor gzip are left to the static files, which send the file as is.
 */
export function compressSeedDrawings(
  app: FastifyInstance,
  options: { prefix: string; root: string; headers: Record<string, string> },
): void {
  const { prefix, root, headers } = options;
  const made = new Map<string, Forms>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const urlPath = request.url.split('?')[0]!;
    // Names of letters, digits and dashes only: nothing here can climb out of the folder.
    if (!urlPath.startsWith(prefix) || !/^[a-z0-9-]+\.svg$/.test(urlPath.slice(prefix.length))) return;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return;
    const file = path.join(root, urlPath.slice(prefix.length));
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return;
    let forms = made.get(file);
    if (!forms || forms.mtimeMs !== stat.mtimeMs || forms.size !== stat.size) {
      const body = await fs.readFile(file);
      forms = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzip: zlib.gzipSync(body, { level: 9 }),
        hash: createHash('sha256').update(body).digest('base64url').slice(0, 22),
      };
      made.set(file, forms);
    }
    // Each encoding is a representation of its own, with a tag of its own.
    const etag = `"${forms.hash}-${encoding}"`;
    reply.headers({ ...headers, Vary: 'Accept-Encoding', ETag: etag });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml').header('Content-Encoding', encoding).send(forms[encoding]);
  });
}
