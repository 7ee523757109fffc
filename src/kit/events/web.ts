import type { EventChannel } from './definitions';
import { createEventChannel, type ChannelOptions } from './core';

/** A browser runs the whole app in one window, so one in-memory channel is app-wide. */
export function createWebEvents(options: ChannelOptions = {}): EventChannel {
  const { on, once, off, emit } = createEventChannel(options);
  return { on, once, off, emit };
}
