/*
 * An in-memory push service that delivers through the same hub as the web version, while noting
 * what was delivered and how many listeners are registered. Client info is whatever was last set.
 */
import type { Push, PushClientInfo, PushEvent, PushMessage } from './definitions';
import { createPushHub } from './core';

export interface FakePush extends Push {
  /** Every message delivered, in order. */
  delivered: Array<{ event: PushEvent; message: PushMessage }>;
  /** What getClientInfo answers from now on; null while the service has no client yet. */
  setClientInfo(info: PushClientInfo | null): void;
  /**
   * Counts registrations, not functions: the same function added twice counts as 2, though the
   * hub's set calls it once.
   */
  listenerCount(event: PushEvent): number;
}

export function createFakePush(
  info: PushClientInfo | null = { clientid: 'fake-client-id', appid: 'web', appkey: 'web' },
): FakePush {
  const hub = createPushHub();
  const delivered: FakePush['delivered'] = [];
  const counts: Record<PushEvent, number> = { click: 0, receive: 0 };
  let current = info;

  return {
    delivered,
    // A copy, so changing the answer does not change the record kept here.
    getClientInfo: () => (current ? { ...current } : null),
    setClientInfo(next) {
      current = next;
    },
    addEventListener(event, listener) {
      counts[event] += 1;
      const remove = hub.addEventListener(event, listener);
      let removed = false;
      return () => {
        // Without this guard a second removal would lower the count again.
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
}
