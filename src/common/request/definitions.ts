import type { HeaderSet } from '../../kit/http/definitions';

/** The backend's answer to every call. */
export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
  TotalCount?: number;
}

export type Params = Record<string, string | number | boolean | null | undefined | unknown>;

/**
 * The request layer: paths are joined to the base address with exactly one "/".
 * Resolves with the envelope only when the backend answered with an HTTP success and a JSON body;
 * a transport failure resolves with null (callers leave the screen as it is).
 */
export interface RequestLayer {
  get<T = any>(path: string, params?: Params, headers?: HeaderSet): Promise<Envelope<T> | null>;
  post<T = any>(path: string, params?: Params, headers?: HeaderSet): Promise<Envelope<T> | null>;
  del<T = any>(path: string, params?: Params, headers?: HeaderSet): Promise<Envelope<T> | null>;
  /** Multipart upload of one file in the field "files", with the bearer header. Null when sending failed or the answer is no envelope. */
  upload<T = any>(file: Blob, fileName?: string): Promise<Envelope<T> | null>;
  /** The header set with the bearer entry: { Authorization: "bearer " + token }. */
  bearer(): HeaderSet;
  /** Base address joined with a path, exactly one "/" between. */
  url(path: string): string;
  /** The standard reaction: true on code 200; otherwise an error toast with msg, false. */
  ok<T>(answer: Envelope<T> | null): answer is Envelope<T>;
}
