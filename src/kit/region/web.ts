import type { RegionPicker } from './definitions';
import type { RegionData } from './core';
import { indexesOf, loadChinaRegions } from './core';

export interface WebRegionDeps {
  document?: Document;
  /** The region data; the data package by default. */
  regions?: () => Promise<RegionData>;
}

export function createWebRegion(deps: WebRegionDeps = {}): RegionPicker {
  const regions = deps.regions ?? loadChinaRegions;
  return {
    async indexesOf(names) {
      return indexesOf(await regions(), names);
    },
    async pick(options) {
      // The picker's code is its own chunk, like its data.
      const [data, { openRegionSheet }] = await Promise.all([regions(), import('./sheet')]);
      return openRegionSheet(deps.document ?? document, data, options);
    },
  };
}
