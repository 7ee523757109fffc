import type { RegionPicker } from './definitions';
import { createWebRegion } from './web';

export * from './definitions';

/** The region picker for this build: Vant's area picker over the data package. */
export function createRegion(): RegionPicker {
  return createWebRegion();
}
