import type { PushEvent, PushMessage } from './definitions';

type Listener = (message: PushMessage) => void;

/** The listener registry both implementations share: every listener of an event gets every message, in order. */
export function createPushHub() {
  const listeners: Record<PushEvent, Set<Listener>> = { click: new Set(), receive: new Set() };
  return {
    addEventListener(event: PushEvent, listener: Listener): () => void {
      listeners[event].add(listener);
      return () => {
        listeners[event].delete(listener);
      };
    },
    deliver(event: PushEvent, message: PushMessage): void {
      for (const listener of [...listeners[event]]) listener(message);
    },
  };
}
