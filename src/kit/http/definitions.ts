/**
 * Network requests. Every request, upload and download gives up after `timeout` ms (default 60000).
 * Only an HTTP success with a JSON body reaches the caller as `ok`; anything else is a failure value.
 * Web: fetch. Phone: the platform's request API.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type HeaderSet = Record<string, string>;

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  /** JSON body for POST and DELETE. GET carries its parameters in the url. */
  body?: unknown;
  headers?: HeaderSet;
  timeout?: number;
}

export type TransportFailure = 'timeout' | 'network' | 'http-status' | 'not-json';

export type RequestResult<T = unknown> =
  { ok: true; status: number; body: T } | { ok: false; reason: TransportFailure; status?: number };

export interface UploadOptions {
  url: string;
  /** The file to send, in the form field `name` (default "files"). */
  file: Blob;
  fileName?: string;
  name?: string;
  headers?: HeaderSet;
  timeout?: number;
}

/** The upload's answer is text (it may or may not hold JSON). */
export type UploadResult =
  { ok: true; status: number; text: string } | { ok: false; reason: TransportFailure; status?: number };

export interface DownloadOptions {
  url: string;
  headers?: HeaderSet;
  timeout?: number;
}

export type DownloadResult =
  { ok: true; status: number; blob: Blob } | { ok: false; reason: TransportFailure; status?: number };

export interface Http {
  request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>>;
  upload(options: UploadOptions): Promise<UploadResult>;
  download(options: DownloadOptions): Promise<DownloadResult>;
}

export const DEFAULT_TIMEOUT_MS = 60000;
