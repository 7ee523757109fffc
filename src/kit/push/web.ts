import { KIT_KEY_PREFIX } from '../store/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { Push, PushClientInfo, PushMessage, PushPermission, PushSubscriptionRecord } from './definitions';
import { createPushHub } from './core';
import { isPushEventMessage, PUSH_READY } from './messages';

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
  /** The page's service workers; left out or null, the device has no Web Push. */
  serviceWorker?: ServiceWorkerContainer | null;
  /** The browser's notification permission, given only where it has a push manager; left out, no Web Push. */
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> | null;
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

/** The public key as the push manager takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function recordOf(subscription: PushSubscription): PushSubscriptionRecord | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

/**
 * The browser's push: Web Push through the service worker, whose pushes and taps it hands to the listeners; the
 * client id of the phone's binding is made once and kept; `deliver()` hands a message over directly.
 */
export function createWebPush(deps: WebPushDeps): WebPush {
  const hub = createPushHub();
  const workers = deps.serviceWorker ?? null;
  const notification = deps.notification ?? null;
  const supported = () => !!workers && !!notification;

  if (workers) {
    workers.addEventListener('message', (event: MessageEvent) => {
      if (isPushEventMessage(event.data)) hub.deliver(event.data.event, { ...event.data.message });
    });
    workers.startMessages();
    // A tap that opened the app waits in the worker until the app says it listens.
    void workers.ready.then((registration) => registration.active?.postMessage({ type: PUSH_READY }));
  }

  async function manager(): Promise<PushManager | null> {
    if (!supported()) return null;
    return (await workers!.ready).pushManager;
  }

  async function permission(): Promise<PushPermission> {
    if (!supported()) return 'unsupported';
    const state = notification!.permission;
    return state === 'default' ? 'prompt' : state;
  }

  const push: WebPush = {
    permission,
    async subscribe({ serverKey, ask }) {
      let state = await permission();
      if (state === 'unsupported') return { ok: false, reason: 'unsupported' };
      if (state === 'prompt') {
        if (!ask) return { ok: false, reason: 'not-asked' };
        const answer = await notification!.requestPermission();
        state = answer === 'default' ? 'prompt' : answer;
      }
      if (state !== 'granted') return { ok: false, reason: 'denied' };
      try {
        const pushManager = (await manager())!;
        const existing = await pushManager.getSubscription();
        const subscription =
          existing ??
          (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(serverKey) }));
        const record = recordOf(subscription);
        return record ? { ok: true, subscription: record } : { ok: false, reason: 'failed' };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    async subscription() {
      const found = await (await manager())?.getSubscription().catch(() => null);
      return found ? recordOf(found) : null;
    },
    async unsubscribe() {
      const found = await (await manager())?.getSubscription().catch(() => null);
      if (!found) return null;
      await found.unsubscribe().catch(() => false);
      return found.endpoint;
    },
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
