import type { KeyValueStore } from '../store/definitions';
import type { Push } from './definitions';
import { createWebPush } from './web';

export * from './definitions';

/** Push for this build: Web Push, with `window.__tavrinPush` for developers and browser tests. */
export function createPush(store: KeyValueStore): Push {
  return createWebPush({
    store,
    expose: window,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    notification: typeof Notification === 'undefined' || !('PushManager' in window) ? null : Notification,
  });
}
