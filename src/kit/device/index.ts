import type { Device } from './definitions';
import { createWebDevice } from './web';

export * from './definitions';

/** The device for this build: what the browser can tell. */
export function createDevice(): Device {
  return createWebDevice();
}
