import type { EventChannel } from './definitions';
import { createEventChannel, type ChannelOptions } from './channel';

export interface FakeEvents extends EventChannel {
  /** Every emit, in order. */
  emitted: Array<{ name: string; payload: unknown }>;
  /** Registrations of `name` still listening. */
  listenerCount(name: string): number;
}

/**
 * The channel for tests. Unless `reportError` is given, a listener's error is thrown from `emit` once every
 * listener has had the payload, so a test sees the fault where the event was published.
 */
export function createFakeEvents(options: ChannelOptions = {}): FakeEvents {
  let thrown: unknown[] = [];
  const channel = createEventChannel({ reportError: options.reportError ?? ((error) => thrown.push(error)) });
  const emitted: FakeEvents['emitted'] = [];
  return {
    ...channel,
    emitted,
    emit(name, payload) {
      emitted.push({ name, payload });
      channel.emit(name, payload);
      const errors = thrown;
      thrown = [];
      if (errors.length > 0) throw errors[0];
    },
  };
}
