import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Text files worth compressing (the page is compressed by the service, which writes into it); pictures, fonts in WOFF2 and videos are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|ttf|otf|xml|webmanifest)$/;
/** Below this the compressed copy saves less than the request around it. */
const MIN_BYTES = 1024;

export interface CompressedFile {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

/**
 * Writes `file.br` (brotli at its best) and `file.gz` (gzip at its best) beside every compressible file under `dir`,
 * so the service sends them as they are instead of compressing each answer. A copy that does not come out smaller
 * is not written, and the service then sends the file itself.
 */
export function compressTree(dir: string): CompressedFile[] {
  const done: CompressedFile[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), bytes: content.length, br: br.length, gz: gz.length });
  }
  return done;
}

/**
 * Delivery of the built client: `preload` links at the top of the page for what the first screen needs (its script,
 * its stylesheet and the price font), so the browser fetches them together instead of finding each in turn; then
 * every text asset compressed once, at build time.
 */
export function delivery(options: { preloadFonts: string[] }): Plugin {
  let outDir = '';
  return {
    name: 'tavrin:delivery',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
        if (!entry || entry.type !== 'chunk') return html;
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head-prepend',
        });
        const styles = [...(entry.viteMetadata?.importedCss ?? [])].map((css) =>
          link({ rel: 'preload', as: 'style', href: `/${css}`, crossorigin: true }),
        );
        return {
          html,
          tags: [
            link({ rel: 'preload', as: 'script', href: `/${entry.fileName}`, crossorigin: true }),
            ...styles,
            ...options.preloadFonts.map((href) =>
              link({ rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: true }),
            ),
          ],
        };
      },
    },
    closeBundle() {
      if (fs.existsSync(outDir)) compressTree(outDir);
    },
  };
}
