import type { ParsedRoute, RouteQuery } from './definitions';

/**
 * Route text handling shared by every navigator: relative resolution and query parsing.
 * In-app urls follow URL semantics: the opener percent-encodes free text once, the navigator decodes each name and
 * value once, and the screen receives the plain text. Two allowances keep hand-written routes working: a "%" that
 * starts no valid escape ("100%") stays as written, and a raw JSON record ("{…}" or "[…]", balanced) is taken as
 * it stands, so routes may still carry records written without encoding.
 */

/** Splits "path?query" at the first "?"; the query may itself hold "?" inside values. */
export function splitUrl(url: string): { path: string; rawQuery: string | null } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, rawQuery: null } : { path: url.slice(0, at), rawQuery: url.slice(at + 1) };
}

function normalisePath(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return '/' + out.join('/');
}

/**
 * The absolute path of `path` as seen from the screen at `fromPath`.
 * Relative paths resolve against the calling screen's folder. "pages/…" without a leading slash is taken as
 * absolute: that is how the route table writes its entry, and no folder below /pages holds a "pages" folder.
 */
export function resolvePath(path: string, fromPath: string): string {
  if (path.startsWith('/')) return normalisePath(path.split('/'));
  if (path.startsWith('pages/')) return normalisePath(path.split('/'));
  const folder = fromPath.split('/').slice(0, -1);
  return normalisePath([...folder, ...path.split('/')]);
}

/** The url with its path made absolute and its query kept character for character. */
export function resolveUrl(url: string, fromPath: string): string {
  // Only leading blanks are dropped: the last parameter keeps its trailing characters exactly as written.
  const { path, rawQuery } = splitUrl(url.trimStart());
  const absolute = resolvePath(path, fromPath);
  return rawQuery === null ? absolute : `${absolute}?${rawQuery}`;
}

/**
 * End (exclusive) of a JSON value that opens at `start` with "{" or "[", or -1 when it never closes.
 * Brackets inside JSON strings do not count; backslash escapes inside strings are honoured.
 */
function balancedEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function nextAmpersand(text: string, from: number): number {
  const at = text.indexOf('&', from);
  return at < 0 ? text.length : at;
}

interface QueryPart {
  name: string;
  value: string;
  /** The value is a balanced raw JSON record. */
  json: boolean;
}

/** The parameters of a query text as written, in order; see `parseQuery` for the splitting rules. */
function splitQuery(rawQuery: string): QueryPart[] {
  const parts: QueryPart[] = [];
  let i = 0;
  while (i < rawQuery.length) {
    const amp = nextAmpersand(rawQuery, i);
    const eq = rawQuery.indexOf('=', i);
    if (eq < 0 || eq > amp) {
      const name = rawQuery.slice(i, amp);
      if (name !== '') parts.push({ name, value: '', json: false });
      i = amp + 1;
      continue;
    }
    const name = rawQuery.slice(i, eq);
    const valueStart = eq + 1;
    let valueEnd = nextAmpersand(rawQuery, valueStart);
    let json = false;
    const first = rawQuery[valueStart];
    if (first === '{' || first === '[') {
      const closed = balancedEnd(rawQuery, valueStart);
      if (closed > 0) {
        valueEnd = nextAmpersand(rawQuery, closed);
        json = true;
      }
    }
    if (name !== '') parts.push({ name, value: rawQuery.slice(valueStart, valueEnd), json });
    i = valueEnd + 1;
  }
  return parts;
}

/**
 * Parameters of a query text, not decoded. A value that starts with "{" or "[" runs to its balanced end (so JSON
 * records may hold "&", "=", "?" and quotes); any other value runs to the next "&". A name without "=" has the
 * value "". A later parameter of the same name replaces an earlier one.
 */
export function parseQuery(rawQuery: string): RouteQuery {
  const query: RouteQuery = {};
  for (const { name, value } of splitQuery(rawQuery)) query[name] = value;
  return query;
}

/**
 * Percent-decodes every run of escapes that spells valid UTF-8; anything else (a bare "100%", a broken escape)
 * stays as written, so no text is ever refused.
 */
export function decodeRouteValue(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Path and parameters of an absolute in-app url, each name and value decoded once (raw JSON records as written). */
export function parseRoute(url: string): ParsedRoute {
  const { path, rawQuery } = splitUrl(url);
  const query: RouteQuery = {};
  for (const part of splitQuery(rawQuery ?? ''))
    query[decodeRouteValue(part.name)] = part.json ? part.value : decodeRouteValue(part.value);
  return { path, query };
}

/** The address-bar form of a route: every name and value percent-encoded once. */
export function toAddress(route: ParsedRoute): string {
  const pairs = Object.entries(route.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length === 0 ? route.path : `${route.path}?${pairs.join('&')}`;
}

/**
 * The route an address stands for: names and values decoded once back to the text the screen receives. The
 * browser hands the query encoded, so here JSON records are decoded too; a hand-typed address with raw JSON in
 * it parses the same way as an in-app url.
 */
export function fromAddress(pathname: string, search: string): ParsedRoute {
  const rawQuery = search.startsWith('?') ? search.slice(1) : search;
  const query: RouteQuery = {};
  for (const { name, value } of splitQuery(rawQuery)) query[decodeRouteValue(name)] = decodeRouteValue(value);
  return { path: normalisePath(decodeRouteValue(pathname).split('/')), query };
}

/** An in-app url for a parsed route that parses back to the same route. */
export function toUrl(route: ParsedRoute): string {
  return toAddress(route);
}
