/**
 * The lucky wheel's probability table, shared by the service's draw and the app's fallback when a service sends no
 * drawn sector: both must give the same odds.
 */

/** The wheel's sectors in the app's order: the sector index is the position here. */
export const WHEEL_SECTORS = [
  { name: '一折', rate: '0.1' },
  { name: '三折', rate: '0.3' },
  { name: '五折', rate: '0.5' },
  { name: '六折', rate: '0.6' },
  { name: '七折', rate: '0.7' },
  { name: '九折', rate: '0.9' },
  { name: '免单', rate: '0' },
] as const;

/** The consolation sector ("九折"), won whenever r falls outside the rare bands. */
export const NINETY_PERCENT = 5;

/** r = R_SCALE · u for a uniform u in [0, 1). */
export const R_SCALE = 7;

/**
 * The rare bands over r, lower bound inclusive, upper exclusive; the app's own table, kept to the letter so the
 * service draws what the wheel always promised.
 */
const BANDS: readonly [from: number, to: number, sector: number][] = [
  [6.93, 6.9314, 4],
  [6.9314, 6.9321, 3],
  [6.9321, 6.93245, 2],
  [6.93245, 6.93266, 1],
  [6.93266, 6.9328, 0],
  [6.9328, 6.93287, 6],
];

/** The sector for r in [0, R_SCALE). */
export function sectorForR(r: number): number {
  for (const [from, to, sector] of BANDS) if (r >= from && r < to) return sector;
  return NINETY_PERCENT;
}
