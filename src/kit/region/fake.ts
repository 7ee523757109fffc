import type { RegionIndexes, RegionPickOptions, RegionPickResult, RegionPicker } from './definitions';
import type { RegionData } from './core';
import { clampIndexes, confirmedAt, indexesOf, loadChinaRegions } from './core';

export interface FakeRegion extends RegionPicker {
  /** Every sheet opened, in order. */
  picks: RegionPickOptions[];
  /** Whether a sheet is open now. */
  isOpen(): boolean;
  /** Resolves once a sheet is open (at once if one is), with what it was opened with. */
  opened(): Promise<RegionPickOptions>;
  /** The user turns the wheels of the open sheet to these positions. */
  turn(indexes: RegionIndexes): Promise<void>;
  /** The user confirms where the wheels of the open sheet stand (the preset, or the last turn). */
  confirm(): Promise<void>;
  cancel(): void;
}

interface OpenSheet {
  at: RegionIndexes;
  options: RegionPickOptions;
  resolve(result: RegionPickResult): void;
}

/** The real region data with wheels a test turns; a sheet stays open until the test confirms or cancels it. */
export function createFakeRegion(regions: () => Promise<RegionData> = loadChinaRegions): FakeRegion {
  const picks: RegionPickOptions[] = [];
  let open: OpenSheet | null = null;
  let waiting: Array<(options: RegionPickOptions) => void> = [];

  function close(result: RegionPickResult): void {
    const sheet = open;
    open = null;
    sheet?.resolve(result);
  }

  return {
    picks,
    isOpen: () => open !== null,
    opened() {
      if (open) return Promise.resolve(open.options);
      return new Promise((resolve) => waiting.push(resolve));
    },
    async indexesOf(names) {
      return indexesOf(await regions(), names);
    },
    async pick(options) {
      const data = await regions();
      picks.push({ ...options, preset: [...options.preset] });
      close({ confirmed: false });
      return new Promise((resolve) => {
        open = { at: clampIndexes(data, options.preset), options, resolve };
        const waiters = waiting;
        waiting = [];
        for (const wake of waiters) wake(options);
      });
    },
    async turn(indexes) {
      if (!open) throw new Error('no region sheet is open');
      open.at = clampIndexes(await regions(), indexes);
      open.options.onChange?.([...open.at]);
    },
    async confirm() {
      if (!open) throw new Error('no region sheet is open');
      close(confirmedAt(await regions(), open.at));
    },
    cancel() {
      close({ confirmed: false });
    },
  };
}
