import type { Envelope } from '../../contract/index.ts';

/** Every answer of the service has this shape; business failures are HTTP 200 with a code other than 200. */
export type { Envelope };

export function ok<T>(data: T, extra: { msg?: string; TotalCount?: number } = {}): Envelope<T> {
  const envelope: Envelope<T> = { code: 200, msg: extra.msg ?? '成功', data };
  if (extra.TotalCount !== undefined) envelope.TotalCount = extra.TotalCount;
  return envelope;
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * A refusal the user should read (not signed in, nothing left in stock…). Thrown anywhere below a handler; the
 * error handler answers it as HTTP 200 with its code and msg.
 */
export class BusinessError extends Error {
  override name = 'BusinessError';
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export const NOT_SIGNED_IN_MSG = '用户信息未取到';
