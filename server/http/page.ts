import zlib from 'node:zlib';
import type { Db } from '../db/connection.ts';
import { memoUntilChange } from '../db/memo.ts';
import { HOME_TOPICS } from '../db/memoTopics.ts';
import { HOME_DATA_ELEMENT_ID } from '../../contract/page.ts';

export type PageBodies = Record<'br' | 'gzip' | 'identity', Buffer>;

/** The addresses of the page that open the home screen. */
export const HOME_PATHS = ['/', '/pages/index/index'] as const;

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page and the compressed forms the service sends it in. */
export function pageBodies(html: string): PageBodies {
  const page = Buffer.from(html);
  return { identity: page, br: zlib.brotliCompressSync(page), gzip: zlib.gzipSync(page, { level: 9 }) };
}

/**
 * JSON that can stand inside a script element: no `<` (so no "</script>" or "<!--"), `>` or `&`, and no line
 * separators that older parsers end a line at. JSON.parse reads the escapes back as the same characters.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Font preloads of the built page: the home screen's first screen draws no price, and the price font's bytes would
 * share the slow start with the banner's; the screen asks for the font once it has painted.
 */
const FONT_PRELOAD = /<link\s+rel="preload"\s+as="font"[^>]*>\s*/gi;

interface HomeAnswer {
  data?: { Rotations?: Array<{ ImageUrl?: string | null }> } | null;
}

/**
 * The page with the home data written into it, and a preload of the first banner's picture (the screen's largest
 * paint) at the top: the browser fetches the picture while the app's script is still on its way, and the app draws
 * the banner without a request of its own. The address is the one the banner's picture names, so the two are one
 * fetch. A data block is not run, so the page's script policy stays as it is.
 */
export function withHomeData(html: string, answer: HomeAnswer): string {
  const first = answer.data?.Rotations?.[0]?.ImageUrl;
  const preload = first ? `<link rel="preload" as="image" href="${escapeAttribute(first)}" fetchpriority="high">` : '';
  const block = `<script type="application/json" id="${HOME_DATA_ELEMENT_ID}">${scriptSafeJson(answer)}</script>`;
  return html.replace(FONT_PRELOAD, '').replace(/<head(\s[^>]*)?>/i, (head) => `${head}${preload}${block}`);
}

/**
 * The home page as served: made again when the page's file changes (`version`) or the shop does, otherwise kept
 * with its compressed forms.
 */
export function homePage(db: Db, load: () => Promise<HomeAnswer>) {
  return (html: string, version: string): Promise<PageBodies> =>
    memoUntilChange(db, `homePage\u0000${version}`, HOME_TOPICS, async () =>
      pageBodies(withHomeData(html, await load())),
    );
}
