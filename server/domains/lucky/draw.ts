import { randomInt } from 'node:crypto';

/** The wheel's sectors in the app's order: the sector index is the position here. */
export const SECTORS = [
  { name: '一折', rate: '0.1' },
  { name: '三折', rate: '0.3' },
  { name: '五折', rate: '0.5' },
  { name: '六折', rate: '0.6' },
  { name: '七折', rate: '0.7' },
  { name: '九折', rate: '0.9' },
  { name: '免单', rate: '0' },
] as const;

export type Sector = (typeof SECTORS)[number];

/** The consolation sector, won whenever r falls outside the rare bands. */
export const NINETY_PERCENT = 5;

/**
 * The rare bands over r = 7u, lower bound inclusive, upper exclusive; the app's own table, kept to the letter so
 * the service draws what the wheel always promised.
 */
const BANDS: readonly [from: number, to: number, sector: number][] = [
  [6.93, 6.9314, 4],
  [6.9314, 6.9321, 3],
  [6.9321, 6.93245, 2],
  [6.93245, 6.93266, 1],
  [6.93266, 6.9328, 0],
  [6.9328, 6.93287, 6],
];

export const R_SCALE = 7;

/** The sector for r in [0, 7). */
export function sectorForR(r: number): number {
  for (const [from, to, sector] of BANDS) if (r >= from && r < to) return sector;
  return NINETY_PERCENT;
}

/** A uniform source over [0, 1). */
export type Uniform = () => number;

// randomInt takes ranges below 2^48; 2^47 steps are still far finer than the narrowest band (1 in 100,000).
const STEPS = 2 ** 47;

/** Uniform over [0, 1) from the operating system's cryptographic generator: nobody can predict or steer a draw. */
export const cryptoUniform: Uniform = () => randomInt(0, STEPS) / STEPS;

export function drawSector(uniform: Uniform = cryptoUniform): number {
  return sectorForR(R_SCALE * uniform());
}

/**
 * A winner's name as the ticker may show it: a mobile number keeps its first three and last four digits, any other
 * name its first and (from three characters) last character.
 */
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (/^\d{11}$/.test(name.trim())) return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
  if (chars.length === 0) return '***';
  if (chars.length === 1) return `${chars[0]}*`;
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}
