import type { EventChannel } from './definitions';
import { createWebEvents } from './web';

export * from './definitions';

/** The event channel for this build: one in-memory channel for the window. */
export function createEvents(): EventChannel {
  return createWebEvents();
}
