import type {
  Push,
  PushClientInfo,
  PushEvent,
  PushMessage,
  PushPermission,
  PushSubscriptionRecord,
} from './definitions';
import { createPushHub } from './core';

export interface FakePush extends Push {
  /** Every message delivered, in order. */
  delivered: Array<{ event: PushEvent; message: PushMessage }>;
  /** What getClientInfo answers from now on; null while the service has no client yet. */
  setClientInfo(info: PushClientInfo | null): void;
  listenerCount(event: PushEvent): number;
  /** The permission from now on; and what the user answers when asked ('granted' or 'denied'). */
  setPermission(permission: PushPermission, answerWhenAsked?: 'granted' | 'denied'): void;
  /** How many times the user was asked. */
  asked: number;
}

export function createFakePush(
  info: PushClientInfo | null = { clientid: 'fake-client-id', appid: 'web', appkey: 'web' },
): FakePush {
  const hub = createPushHub();
  const delivered: FakePush['delivered'] = [];
  const counts: Record<PushEvent, number> = { click: 0, receive: 0 };
  let current = info;
  // A device without Web Push unless a test says otherwise, so screens that offer it stay quiet elsewhere.
  let permission: PushPermission = 'unsupported';
  let answer: 'granted' | 'denied' = 'granted';
  let subscription: PushSubscriptionRecord | null = null;
  let serial = 0;

  const fake: FakePush = {
    asked: 0,
    setPermission(next, answerWhenAsked) {
      permission = next;
      if (answerWhenAsked) answer = answerWhenAsked;
    },
    permission: async () => permission,
    async subscribe({ ask }) {
      if (permission === 'unsupported') return { ok: false, reason: 'unsupported' };
      if (permission === 'prompt') {
        if (!ask) return { ok: false, reason: 'not-asked' };
        fake.asked += 1;
        permission = answer;
      }
      if (permission === 'denied') return { ok: false, reason: 'denied' };
      serial += 1;
      subscription ??= {
        endpoint: `https://push.fake/${serial}`,
        keys: { p256dh: `p256dh-${serial}`, auth: `auth-${serial}` },
      };
      return { ok: true, subscription: { ...subscription } };
    },
    subscription: async () => (subscription ? { ...subscription } : null),
    async unsubscribe() {
      const endpoint = subscription?.endpoint ?? null;
      subscription = null;
      return endpoint;
    },
    delivered,
    getClientInfo: () => (current ? { ...current } : null),
    setClientInfo(next) {
      current = next;
    },
    addEventListener(event, listener) {
      counts[event] += 1;
      const remove = hub.addEventListener(event, listener);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        counts[event] -= 1;
        remove();
      };
    },
    deliver(event, message) {
      delivered.push({ event, message });
      hub.deliver(event, message);
    },
    listenerCount: (event) => counts[event],
  };
  return fake;
}
