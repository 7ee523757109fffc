/** Which requests the worker may keep: none that carries a bearer token, and nothing of the API. */
export function mayBeKept(request: Request): boolean {
  if (request.method !== 'GET') return false;
  if (request.headers.has('authorization')) return false;
  const url = new URL(request.url);
  return !url.pathname.startsWith('/api/');
}

/** Addresses a navigation never gets the app's page for: the API, stored files, the reference and back office. */
export const NOT_THE_APP = [/^\/api\//, /^\/files\//, /^\/docs/, /^\/dev\//, /^\/admin/];
