import type { Http } from '../http/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { OAuth } from './definitions';
import { createWebOAuth } from './web';

export * from './definitions';

/** Outside sign-in for this build: the sandbox stand-in of the service at `baseUrl`. */
export function createOAuth(deps: { http: Http; store: KeyValueStore; baseUrl: string }): OAuth {
  return createWebOAuth(deps);
}
