import type { EventChannel } from './definitions';
import { createEventChannel, type ChannelOptions } from './channel';

export * from './definitions';

/** The app runs in one window, so one in-memory channel is app-wide. */
export function createEvents(options: ChannelOptions = {}): EventChannel {
  const { on, once, off, emit } = createEventChannel(options);
  return { on, once, off, emit };
}
