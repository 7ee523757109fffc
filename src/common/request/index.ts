import type { HeaderSet, Http, HttpMethod, RequestResult, UploadResult } from '../../kit/http/definitions';
import { DEFAULT_TIMEOUT_MS } from '../../kit/http/definitions';
import type { KeyValueStore } from '../../kit/store/definitions';
import type { UI } from '../../kit/ui/definitions';
import type { Envelope, Params, RequestLayer } from './definitions';
import { contract, endpoints } from './endpoints';
import type { CallableKey, EndpointEntry } from '../../../contract/index.ts';
import { encodeUnsafe, joinUrl, withQuery } from './url';

export interface RequestLayerDeps {
  http: Http;
  store: KeyValueStore;
  ui: UI;
  /** Scheme and host of the backend; '' means the page's own origin. */
  baseUrl: string;
  /** Where failures are noted for developers; by default the console in development builds only. */
  log?: (message: string, detail?: unknown) => void;
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Envelope).code === 'number'
  );
}

function defaultLog(message: string, detail?: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(`[request] ${message}`, detail ?? '');
}

/** A path names nothing when nothing is left of it before its query (an empty endpoint, possibly with "?x=" added). */
function isEmptyPath(path: string): boolean {
  return path.split('?')[0].replace(/\//g, '').trim() === '';
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { http, store, ui, baseUrl } = deps;
  const log = deps.log ?? defaultLog;

  const url = (path: string) => encodeUnsafe(joinUrl(baseUrl, path));

  /** Null for anything but an HTTP success with an envelope: call sites handle envelopes only. */
  async function send<T>(method: HttpMethod, path: string, params: Params | undefined, headers: HeaderSet | undefined) {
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
  }

  function bearer(): HeaderSet {
    const token = store.get('token');
    return { Authorization: 'bearer ' + (typeof token === 'string' ? token : String(token)) };
  }

  /** Splits a call's parameters into the entry's query and body members; a member named in both goes to both. */
  function place(entry: EndpointEntry, params: Params) {
    const queryNames = new Set(Object.keys(entry.query?.properties ?? {}));
    const bodyNames = new Set(Object.keys(entry.body?.properties ?? {}));
    const query: Params = {};
    const body: Params = {};
    for (const [name, value] of Object.entries(params)) {
      // A GET has only its query; a member the entry does not name still travels where the method puts parameters.
      if (entry.method === 'GET' || queryNames.has(name)) query[name] = value;
      if (entry.method !== 'GET' && (bodyNames.has(name) || !queryNames.has(name))) body[name] = value;
    }
    return { query, body };
  }

  async function call(key: CallableKey, params?: Params, options?: { bearer?: boolean }) {
    const entry = contract[key] as EndpointEntry;
    const sendsBearer = entry.bearer === 'either' ? options?.bearer === true : entry.bearer;
    const headers = sendsBearer ? bearer() : undefined;
    const { query, body } = place(entry, params ?? {});
    if (entry.method === 'GET') return send('GET', entry.path, query, headers);
    return send(entry.method, withQuery(entry.path, query), body, headers);
  }

  return {
    // The typed signature is the interface's; checking this body against every key's types would gain nothing.
    call: call as RequestLayer['call'],
    get: (path, params, headers) => send('GET', path, params, headers),
    post: (path, params, headers) => send('POST', path, params, headers),
    del: (path, params, headers) => send('DELETE', path, params, headers),

    async upload<T = any>(file: Blob, fileName?: string): Promise<Envelope<T> | null> {
      let result: UploadResult;
      try {
        result = await http.upload({
          url: url(endpoints.uploadImg),
          file,
          fileName,
          name: 'files',
          headers: bearer(),
          timeout: DEFAULT_TIMEOUT_MS,
        });
      } catch (error) {
        log('upload threw', error);
        return null;
      }
      if (!result.ok) {
        log(`upload failed: ${result.reason}`, result.status);
        return null;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(result.text);
      } catch {
        answer = undefined;
      }
      if (!isEnvelope(answer)) {
        // Treated as a failed upload: the caller has no address to keep.
        log('upload answered without an envelope', result.text);
        return null;
      }
      return answer as Envelope<T>;
    },

    bearer,
    url,

    ok<T>(answer: Envelope<T> | null): answer is Envelope<T> {
      if (!answer) return false;
      if (answer.code === 200) return true;
      const msg = answer.msg == null ? '' : String(answer.msg);
      if (msg) ui.toast({ title: msg, kind: 'error', position: 'bottom' });
      return false;
    },
  };
}

/** Every POST and DELETE body is JSON; a caller that names the type itself keeps its own spelling of the header. */
function contentType(headers: HeaderSet | undefined): HeaderSet {
  const named = Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'content-type');
  return named ? {} : { 'content-type': 'application/json' };
}
