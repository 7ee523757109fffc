import type { LocationService } from './definitions';
import { createWebLocation } from './web';

export * from './definitions';

/** The location-service check for this build: the browser's permission state. */
export function createLocation(): LocationService {
  return createWebLocation();
}
