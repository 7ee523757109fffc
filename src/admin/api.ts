import type { Static, TObject } from '@sinclair/typebox';
import { adminEndpoints } from '../../contract/endpoints/admin.ts';

export type AdminKey = keyof typeof adminEndpoints;
type Entry<K extends AdminKey> = (typeof adminEndpoints)[K];
type Member<E, M extends string> = E extends { [P in M]: infer S extends TObject } ? Static<S> : Record<never, never>;
export type AdminParams<K extends AdminKey> = Member<Entry<K>, 'params'> &
  Member<Entry<K>, 'query'> &
  Member<Entry<K>, 'body'>;
export type AdminData<K extends AdminKey> = Static<Entry<K>['data']>;

export interface Answer<T> {
  code: number;
  msg: string;
  data: T | null;
  TotalCount?: number;
}

export const NETWORK_FAILED_MSG = '网络异常，请稍后重试';

/** What the console's calls share: the CSRF token of the session, and what happens when the session is gone. */
export const connection = {
  csrfToken: '',
  onSignedOut: (): void => undefined,
};

/** The address of an entry's path with its members filled in, and the members left for the query or the body. */
export function pathOf(path: string, params: Record<string, unknown>): { url: string; rest: Record<string, unknown> } {
  const rest = { ...params };
  const url = path.replace(/:(\w+)/g, (_match, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ''));
  });
  return { url, rest };
}

export function queryString(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * Calls a console endpoint by its key: the path, method and members come from the contract entry; writes carry the
 * CSRF header; the session cookie goes along by itself. A transport failure is an answer with code -1.
 */
export async function call<K extends AdminKey>(
  key: K,
  params: AdminParams<K> = {} as AdminParams<K>,
): Promise<Answer<AdminData<K>>> {
  const entry = adminEndpoints[key] as { path: string; method: 'GET' | 'POST' | 'PATCH' | 'DELETE' };
  const { url, rest } = pathOf(entry.path, params as Record<string, unknown>);
  const write = entry.method !== 'GET';
  let response: Response;
  try {
    response = await fetch(write ? url : url + queryString(rest), {
      method: entry.method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(write ? { 'Content-Type': 'application/json', 'X-CSRF-Token': connection.csrfToken } : {}),
      },
      ...(write ? { body: JSON.stringify(rest) } : {}),
    });
  } catch {
    return { code: -1, msg: NETWORK_FAILED_MSG, data: null };
  }
  const answer = (await response.json().catch(() => null)) as Answer<AdminData<K>> | null;
  if (!answer || typeof answer.code !== 'number') return { code: -1, msg: NETWORK_FAILED_MSG, data: null };
  if (answer.code === 401 && key !== 'adminSignIn') connection.onSignedOut();
  return answer;
}

/** A photo for an inspection: multipart, with the CSRF header. */
export async function uploadPhoto(file: File): Promise<Answer<{ url: string; path: string }>> {
  const form = new FormData();
  form.append('file', file);
  try {
    const response = await fetch('/api/admin/uploads', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-CSRF-Token': connection.csrfToken },
      body: form,
    });
    return (await response.json()) as Answer<{ url: string; path: string }>;
  } catch {
    return { code: -1, msg: NETWORK_FAILED_MSG, data: null };
  }
}

/** The address of the CSV export of the filtered list. */
export function exportAddress(filters: Record<string, unknown>): string {
  return `/api/admin/orders/export${queryString(filters)}`;
}
