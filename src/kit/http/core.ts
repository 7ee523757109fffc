import type { RequestResult, UploadResult } from './definitions';

/** 2xx only; a redirect that fetch did not follow is no answer either. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** What a request's caller gets from a status and body text: ok only for a 2xx whose body parses as JSON. */
export function requestResultOf<T>(status: number, text: string): RequestResult<T> {
  if (!isSuccessStatus(status)) return { ok: false, reason: 'http-status', status };
  try {
    return { ok: true, status, body: JSON.parse(text) as T };
  } catch {
    return { ok: false, reason: 'not-json', status };
  }
}

/** An upload hands back its answer text untouched: the caller decides whether it holds an envelope. */
export function uploadResultOf(status: number, text: string): UploadResult {
  if (!isSuccessStatus(status)) return { ok: false, reason: 'http-status', status };
  return { ok: true, status, text };
}
