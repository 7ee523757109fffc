/*
 * Keeps an ordered list of registrations per event name in memory and calls them synchronously on
 * emit. Adding appends to the stored list, while removing stores a filtered copy. An emit walks a
 * snapshot, so a listener added during it waits for the next emit, whereas one removed during it
 * is skipped through its `live` mark.
 */
import type { EventChannel, EventListener } from './definitions';

interface Registration {
  listener: EventListener<never>;
  once: boolean;
  /** Cleared on removal, so an emit in progress skips a listener removed by an earlier one. */
  live: boolean;
}

export interface ChannelOptions {
  /** A listener threw; by default rethrown outside the emit, so the other listeners still run. */
  reportError?(error: unknown): void;
}

function rethrowLater(error: unknown): void {
  // The throw happens in a microtask, after the running synchronous code, so it surfaces as an
  // uncaught error instead of ending the emit.
  queueMicrotask(() => {
    throw error;
  });
}

/** The listener registry both implementations run on. */
export function createEventChannel(options: ChannelOptions = {}): EventChannel & {
  listenerCount(name: string): number;
} {
  const report = options.reportError ?? rethrowLater;
  const byName = new Map<string, Registration[]>();

  function add(name: string, listener: EventListener<never>, once: boolean): () => void {
    const registration: Registration = { listener, once, live: true };
    const list = byName.get(name) ?? [];
    list.push(registration);
    byName.set(name, list);
    return () => remove(name, registration);
  }

  function remove(name: string, registration: Registration): void {
    if (!registration.live) return;
    registration.live = false;
    const list = byName.get(name);
    if (!list) return;
    // Compares the registration, not the listener, so a function added twice loses one entry only.
    const rest = list.filter((r) => r !== registration);
    if (rest.length === 0) byName.delete(name);
    else byName.set(name, rest);
  }

  return {
    on: (name, listener) => add(name, listener as EventListener<never>, false),
    once: (name, listener) => add(name, listener as EventListener<never>, true),
    off(name, listener) {
      for (const registration of [...(byName.get(name) ?? [])])
        if (listener === undefined || registration.listener === listener) remove(name, registration);
    },
    emit(name, payload) {
      for (const registration of [...(byName.get(name) ?? [])]) {
        if (!registration.live) continue;
        // Removed before the call, so a listener that emits the same name again no longer finds
        // itself registered.
        if (registration.once) remove(name, registration);
        try {
          (registration.listener as EventListener<unknown>)(payload);
        } catch (error) {
          report(error);
        }
      }
    },
    listenerCount: (name) => byName.get(name)?.length ?? 0,
  };
}
