import { DEFAULT_TIMEOUT_MS } from './definitions';
import type {
  DownloadOptions,
  DownloadResult,
  HeaderSet,
  Http,
  HttpMethod,
  RequestOptions,
  RequestResult,
  UploadOptions,
  UploadResult,
} from './definitions';
import { isSuccessStatus, requestResultOf, uploadResultOf } from './core';

/**
 * What the fake server sends back. `body` is sent as JSON text, `text` as it stands; status defaults to 200.
 * `failure` is a transport failure with no answer at all.
 */
export type FakeReply =
  | { status?: number; body?: unknown; text?: string; blob?: Blob }
  | { failure: 'timeout' | 'network' }
  | ((request: RecordedRequest) => FakeReply);

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  method: HttpMethod;
  url: string;
  /** The url's path, decoded, without origin and query: "/api/product/getproduct". */
  path: string;
  /** The url's query parameters, decoded. */
  query: Record<string, string>;
  headers: HeaderSet;
  body?: unknown;
  file?: Blob;
  fileName?: string;
  field?: string;
  timeout: number;
}

export interface HeldRequest {
  /** Answers the held request (or the next one to arrive, if none has yet). */
  release(reply: FakeReply): void;
  /** The request that is being held, once it has arrived. */
  readonly request: RecordedRequest | null;
}

export interface FakeHttp extends Http {
  /** Every request, upload and download, in the order made. */
  requests: RecordedRequest[];
  /** Answers every request to `path` with `reply` until replaced. A path with "?" must match the query too. */
  on(path: string, reply: FakeReply): void;
  /** Answers only the next request to `path`; these go before standing answers, first queued first. */
  once(path: string, reply: FakeReply): void;
  /** Keeps the next request to `path` open until released, or until its time-out runs out. */
  hold(path: string): HeldRequest;
  /** Requests made but not answered yet. */
  pendingCount(): number;
}

const NO_ANSWER: FakeReply = { failure: 'network' };

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function splitUrl(url: string): { path: string; search: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid');
  return {
    path: safeDecode(parsed.pathname),
    search: safeDecode(parsed.search),
    query: Object.fromEntries(parsed.searchParams),
  };
}

function matches(pattern: string, request: RecordedRequest): boolean {
  const wanted = splitUrl(pattern.startsWith('/') || /^[a-z]+:/i.test(pattern) ? pattern : '/' + pattern);
  if (wanted.path !== request.path) return false;
  return !pattern.includes('?') || wanted.search === splitUrl(request.url).search;
}

type Settle = (reply: FakeReply) => void;

/** A server in memory: canned answers keyed by path, every exchange recorded; time-outs run on (fake) timers. */
export function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  const standing: Array<{ path: string; reply: FakeReply }> = [];
  const queued: Array<{ path: string; reply: FakeReply }> = [];
  const holds: Array<{ path: string; take(request: RecordedRequest, settle: Settle): void }> = [];
  let pending = 0;

  function resolveReply(
    reply: FakeReply,
    request: RecordedRequest,
  ): Exclude<FakeReply, (r: RecordedRequest) => FakeReply> {
    return typeof reply === 'function' ? resolveReply(reply(request), request) : reply;
  }

  /** Finds the answer for a request and hands it to `settle`, now (on a microtask) or when a hold is released. */
  function dispatch(request: RecordedRequest, settle: Settle) {
    requests.push(request);
    const holdIndex = holds.findIndex((h) => matches(h.path, request));
    if (holdIndex >= 0) {
      holds.splice(holdIndex, 1)[0].take(request, settle);
      return;
    }
    const queuedIndex = queued.findIndex((q) => matches(q.path, request));
    const reply =
      queuedIndex >= 0
        ? queued.splice(queuedIndex, 1)[0].reply
        : ([...standing].reverse().find((s) => matches(s.path, request))?.reply ?? NO_ANSWER);
    settle(reply);
  }

  function exchange<R>(request: RecordedRequest, translate: (reply: FakeReply) => R, timedOut: R): Promise<R> {
    pending += 1;
    return new Promise<R>((resolve) => {
      let done = false;
      const timer = setTimeout(() => finish(timedOut), request.timeout);
      function finish(result: R) {
        if (done) return;
        done = true;
        pending -= 1;
        clearTimeout(timer);
        resolve(result);
      }
      dispatch(request, (reply) => {
        // An answer never arrives in the same turn as its request, like the network.
        void Promise.resolve().then(() => finish(translate(resolveReply(reply, request))));
      });
    });
  }

  function record(kind: RecordedRequest['kind'], method: HttpMethod, url: string, extra: Partial<RecordedRequest>) {
    const { path, query } = splitUrl(url);
    return { kind, method, url, path, query, headers: {}, timeout: DEFAULT_TIMEOUT_MS, ...extra } as RecordedRequest;
  }

  return {
    requests,

    request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
      const request = record('request', options.method, options.url, {
        headers: { ...options.headers },
        body: options.body === undefined ? undefined : JSON.parse(JSON.stringify(options.body)),
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      });
      return exchange<RequestResult<T>>(
        request,
        (reply) => {
          const r = resolveReply(reply, request);
          if ('failure' in r) return { ok: false, reason: r.failure };
          return requestResultOf<T>(r.status ?? 200, r.text ?? JSON.stringify(r.body));
        },
        { ok: false, reason: 'timeout' },
      );
    },

    upload(options: UploadOptions): Promise<UploadResult> {
      const request = record('upload', 'POST', options.url, {
        headers: { ...options.headers },
        file: options.file,
        fileName: options.fileName,
        field: options.name ?? 'files',
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      });
      return exchange<UploadResult>(
        request,
        (reply) => {
          const r = resolveReply(reply, request);
          if ('failure' in r) return { ok: false, reason: r.failure };
          return uploadResultOf(r.status ?? 200, r.text ?? JSON.stringify(r.body));
        },
        { ok: false, reason: 'timeout' },
      );
    },

    download(options: DownloadOptions): Promise<DownloadResult> {
      const request = record('download', 'GET', options.url, {
        headers: { ...options.headers },
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      });
      return exchange<DownloadResult>(
        request,
        (reply) => {
          const r = resolveReply(reply, request);
          if ('failure' in r) return { ok: false, reason: r.failure };
          const status = r.status ?? 200;
          if (!isSuccessStatus(status)) return { ok: false, reason: 'http-status', status };
          return { ok: true, status, blob: r.blob ?? new Blob([r.text ?? JSON.stringify(r.body ?? '')]) };
        },
        { ok: false, reason: 'timeout' },
      );
    },

    on(path, reply) {
      standing.push({ path, reply });
    },

    once(path, reply) {
      queued.push({ path, reply });
    },

    hold(path) {
      let held: { request: RecordedRequest; settle: Settle } | null = null;
      let early: FakeReply | null = null;
      holds.push({
        path,
        take(request, settle) {
          held = { request, settle };
          if (early) settle(early);
        },
      });
      return {
        release(reply) {
          if (held) held.settle(reply);
          else early = reply;
        },
        get request() {
          return held?.request ?? null;
        },
      };
    },

    pendingCount() {
      return pending;
    },
  };
}
