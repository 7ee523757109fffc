import { KIT_KEY_PREFIX } from '../store/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { Push, PushClientInfo, PushMessage } from './definitions';
import { createPushHub } from './core';

export const PUSH_CID_KEY = `${KIT_KEY_PREFIX}push.cid`;

/** What a developer or a browser test calls to hand the running app a message. */
export interface PushDevHandle {
  click(message: PushMessage): void;
  receive(message: PushMessage): void;
}

declare global {
  interface Window {
    __tavrinPush?: PushDevHandle;
  }
}

export interface WebPushDeps {
  store: KeyValueStore;
  /** Where to expose `__tavrinPush`; left out, nothing is exposed. */
  expose?: Window;
}

/** The web stand-in always has a client id. */
export interface WebPush extends Push {
  getClientInfo(): PushClientInfo;
}

/** 32 hex digits, the form of the push service's client ids. */
function newClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no push service: the client id is made once and kept, and messages come only through deliver(). */
export function createWebPush(deps: WebPushDeps): WebPush {
  const hub = createPushHub();
  const push: WebPush = {
    getClientInfo(): PushClientInfo {
      let clientid = deps.store.get<string>(PUSH_CID_KEY);
      if (typeof clientid !== 'string' || !clientid) {
        clientid = newClientId();
        deps.store.set(PUSH_CID_KEY, clientid);
      }
      return { clientid, appid: 'web', appkey: 'web' };
    },
    addEventListener: hub.addEventListener,
    deliver: hub.deliver,
  };
  if (deps.expose) {
    deps.expose.__tavrinPush = {
      click: (message) => push.deliver('click', message),
      receive: (message) => push.deliver('receive', message),
    };
  }
  return push;
}
