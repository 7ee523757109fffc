import type { HeaderSet, Http, UploadResult } from '../../kit/http/definitions';
import { DEFAULT_TIMEOUT_MS } from '../../kit/http/definitions';
import type { KeyValueStore } from '../../kit/store/definitions';
import type { UI } from '../../kit/ui/definitions';
import type { Envelope, Params, RequestLayer } from './definitions';
import { contract, endpoints } from './endpoints';
import type { CallableKey, EndpointEntry } from '../../../contract/index.ts';
import { createSender, isEnvelope } from './send';
import { isProgramRefusal, shopperText } from './shopperText';

export { isEnvelope };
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

function defaultLog(message: string, detail?: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(`[request] ${message}`, detail ?? '');
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { http, store, ui, baseUrl } = deps;
  const log = deps.log ?? defaultLog;

  const url = (path: string) => encodeUnsafe(joinUrl(baseUrl, path));

  const send = createSender({ http, log, url });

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
      if (isProgramRefusal(answer.code, msg)) log(`refused input: ${msg}`);
      if (msg) ui.toast({ title: shopperText(answer.code, msg), kind: 'error', position: 'bottom' });
      return false;
    },
  };
}
