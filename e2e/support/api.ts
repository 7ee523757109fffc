import { inject } from 'vitest';
import type { Envelope } from '../../contract/index.ts';

/** Calls the shared service directly, as a journey's set-up or check does: JSON in, the envelope out. */
export async function api<T = unknown>(
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<Envelope<T>> {
  const { token, ...request } = init;
  const headers: Record<string, string> = {};
  if (request.body) headers['content-type'] = 'application/json';
  if (token) headers.Authorization = `bearer ${token}`;
  return (await fetch(`${inject('baseUrl')}${path}`, { ...request, headers })).json() as Promise<Envelope<T>>;
}
