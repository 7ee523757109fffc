import type { HeaderSet, Http, HttpMethod, RequestResult } from '../../kit/http/definitions';
import { DEFAULT_TIMEOUT_MS } from '../../kit/http/definitions';
import type { Envelope, Params } from './definitions';
import { withQuery } from './url';

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Envelope).code === 'number'
  );
}

/** A path names nothing when nothing is left of it before its query (an empty endpoint, possibly with "?x=" added). */
function isEmptyPath(path: string): boolean {
  return path.split('?')[0].replace(/\//g, '').trim() === '';
}

/** Every POST and DELETE body is JSON; a caller that names the type itself keeps its own spelling of the header. */
function contentType(headers: HeaderSet | undefined): HeaderSet {
  const named = Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'content-type');
  return named ? {} : { 'content-type': 'application/json' };
}

export interface SenderDeps {
  http: Http;
  log: (message: string, detail?: unknown) => void;
  /** The full address of a path. */
  url: (path: string) => string;
}

export type Send = <T>(
  method: HttpMethod,
  path: string,
  params?: Params,
  headers?: HeaderSet,
) => Promise<Envelope<T> | null>;

/**
 * The one way a request leaves the app: a GET carries its parameters in the query, the other methods as a JSON body.
 * The request layer's `call` puts a contract entry's path, method and bearer rule around it.
 */
export function createSender(deps: SenderDeps): Send {
  const { http, log, url } = deps;
  /** Null for anything but an HTTP success with an envelope: call sites handle envelopes only. */
  return async function send<T>(method: HttpMethod, path: string, params?: Params, headers?: HeaderSet) {
    if (isEmptyPath(path)) {
      log(`refused ${method} to an empty path`, path);
      return null;
    }
    const isGet = method === 'GET';
    let result: RequestResult<unknown>;
    try {
      result = await http.request<unknown>({
        url: url(isGet ? withQuery(path, params) : path),
        method,
        body: isGet ? undefined : (params ?? {}),
        headers: isGet ? { ...headers } : { ...headers, ...contentType(headers) },
        timeout: DEFAULT_TIMEOUT_MS,
      });
    } catch (error) {
      // A fault below must not escape: callers hide their loading indicator only when an answer (or null) arrives.
      log(`${method} ${path} threw`, error);
      return null;
    }
    if (!result.ok) {
      log(`${method} ${path} failed: ${result.reason}`, result.status);
      return null;
    }
    if (!isEnvelope(result.body)) {
      log(`${method} ${path} answered without an envelope`, result.body);
      return null;
    }
    return result.body as Envelope<T>;
  };
}
