import type { Params } from './definitions';

/** The base address and a path with exactly one "/" between, whichever side brings one. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * Percent-encodes what a url cannot carry as it stands (Chinese text, spaces, quotes, a stray "%", "#"), leaving the
 * url's own syntax and any escapes already in it alone, so a path with its own query reaches the server as written.
 */
export function encodeUnsafe(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=%]/gu, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      // A lone surrogate has no UTF-8 form; dropping it beats failing the whole request.
      return '';
    }
  });
}

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * GET parameters as a query string appended with "?", or "&" when the path already has a query.
 * Absent values (undefined, null) are left out rather than sent as the texts "undefined" or "null".
 */
export function withQuery(path: string, params: Params | undefined): string {
  const pairs = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(value))}`);
  if (pairs.length === 0) return path;
  const separator = !path.includes('?') ? '?' : /[?&]$/.test(path) ? '' : '&';
  return path + separator + pairs.join('&');
}
