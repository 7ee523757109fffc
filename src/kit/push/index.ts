import type { KeyValueStore } from '../store/definitions';
import type { Push } from './definitions';
import { createWebPush } from './web';

export * from './definitions';

/** Push for this build: the web stand-in, with `window.__tavrinPush` for developers and browser tests. */
export function createPush(store: KeyValueStore): Push {
  return createWebPush({ store, expose: window });
}
