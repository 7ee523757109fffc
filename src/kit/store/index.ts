import type { KeyValueStore } from './definitions';
import { createWebStore } from './web';

export * from './definitions';

/** The store for this build: the browser's localStorage. */
export function createStore(): KeyValueStore {
  return createWebStore(window.localStorage);
}
