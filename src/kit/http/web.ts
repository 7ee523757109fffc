/*
 * Sends requests, uploads and downloads through fetch and turns each outcome into a result value
 * instead of a rejection. Each method hands its whole exchange, body reading included, to
 * `withTimeout`, which supplies the abort signal and maps whatever is thrown to "timeout" or
 * "network". Answers that do arrive are judged by status through the helpers in `./core`.
 */
import { DEFAULT_TIMEOUT_MS } from './definitions';
import type {
  DownloadOptions,
  DownloadResult,
  HeaderSet,
  Http,
  RequestOptions,
  RequestResult,
  TransportFailure,
  UploadOptions,
  UploadResult,
} from './definitions';
import { isSuccessStatus, requestResultOf, uploadResultOf } from './core';

export interface WebHttpDeps {
  /** Defaults to the global fetch; tests pass a stub. */
  fetch?: typeof fetch;
}

/**
 * Fits the failure side of all three result types, so `withTimeout` can return it for each of
 * them.
 */
type Failure = { ok: false; reason: TransportFailure; status?: number };

/**
 * Runs `exchange` with an abort signal that fires after `timeout` ms. The timer covers reading the body too,
 * so a server that sends headers and then stalls still times out.
 */
async function withTimeout<R>(
  timeout: number | undefined,
  exchange: (signal: AbortSignal) => Promise<R>,
): Promise<R | Failure> {
  const controller = new AbortController();
  // An abort and a lost connection both end in the same `catch`; this flag tells them apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    // Only `undefined` takes the default; a `timeout` of 0 stays 0 and fires almost at once.
    controller.abort();
  }, timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    // The `await` matters: returning the bare promise would clear the timer at once and let a
    // rejection slip past the `catch`.
    return await exchange(controller.signal);
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

function jsonHeaders(headers: HeaderSet | undefined): HeaderSet {
  const merged: HeaderSet = { ...headers };
  // Compared in lower case, so a caller's "Content-Type" counts and no second one is added.
  const hasType = Object.keys(merged).some((name) => name.toLowerCase() === 'content-type');
  if (!hasType) merged['content-type'] = 'application/json';
  return merged;
}

export function createWebHttp(deps: WebHttpDeps = {}): Http {
  // Looks up the global fetch at each call, so one replaced after creation is still picked up.
  const doFetch: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return {
    request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
      const hasBody = options.method !== 'GET' && options.body !== undefined;
      return withTimeout(options.timeout, async (signal) => {
        const response = await doFetch(options.url, {
          method: options.method,
          headers: hasBody ? jsonHeaders(options.headers) : { ...options.headers },
          body: hasBody ? JSON.stringify(options.body) : undefined,
          signal,
        });
        return requestResultOf<T>(response.status, await response.text());
      });
    },

    upload(options: UploadOptions): Promise<UploadResult> {
      return withTimeout(options.timeout, async (signal) => {
        const form = new FormData();
        form.append(options.name ?? 'files', options.file, options.fileName ?? fileNameOf(options.file));
        // No content-type of our own: fetch writes the multipart boundary into it.
        const response = await doFetch(options.url, {
          method: 'POST',
          headers: { ...options.headers },
          body: form,
          signal,
        });
        return uploadResultOf(response.status, await response.text());
      });
    },

    download(options: DownloadOptions): Promise<DownloadResult> {
      return withTimeout(options.timeout, async (signal): Promise<DownloadResult> => {
        const response = await doFetch(options.url, { method: 'GET', headers: { ...options.headers }, signal });
        // The body of a refused download is not read.
        if (!isSuccessStatus(response.status)) return { ok: false, reason: 'http-status', status: response.status };
        return { ok: true, status: response.status, blob: await response.blob() };
      });
    },
  };
}

function fileNameOf(file: Blob): string {
  // A plain Blob, a File with an empty name, or a runtime without `File` gives "file".
  return typeof File !== 'undefined' && file instanceof File && file.name ? file.name : 'file';
}
