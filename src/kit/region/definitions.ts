/**
 * The province-city-district picker with its own region data (an openly licensed data package of mainland China's
 * provinces, cities and districts). Phone and web: a bottom sheet of three wheels (Vant's area picker on the web).
 */

/** Wheel positions, from 0: province, city within it, district within that. */
export type RegionIndexes = [number, number, number];

/** Province, city and district names. */
export type RegionNames = [string, string, string];

export interface RegionPickOptions {
  /** Where the wheels stand when the sheet opens; positions past a wheel's end stand at its last entry. */
  preset: RegionIndexes;
  /** A location line above the wheels. */
  showLocation?: boolean;
  /** The text of that line; empty shows the line without a place. */
  locationText?: string;
  /** Every turn of a wheel, with the positions it leads to (the wheels below a turned one start over at 0). */
  onChange?(indexes: RegionIndexes): void;
}

export type RegionPickResult =
  | { confirmed: true; indexes: RegionIndexes; names: RegionNames; /** The three names joined by "-". */ label: string }
  | { confirmed: false };

export interface RegionPicker {
  /**
   * The wheel positions of three names. A name not found at its level stands at 0 there, and the levels below are
   * looked up within that entry (the data calls the cities of the four municipalities by the municipality's name,
   * where addresses often write "市辖区").
   */
  indexesOf(names: readonly string[]): Promise<RegionIndexes>;
  /** Opens the sheet; resolves when the user confirms or closes it. */
  pick(options: RegionPickOptions): Promise<RegionPickResult>;
}

/** Joins the picker's label. */
export const REGION_SEPARATOR = '-';
