import { randomInt } from 'node:crypto';

import { NINETY_PERCENT, R_SCALE, sectorForR, WHEEL_SECTORS } from '../../../contract/luckyWheel.ts';

export { NINETY_PERCENT, R_SCALE, sectorForR };

/** The wheel's sectors in the app's order: the sector index is the position here. */
export const SECTORS = WHEEL_SECTORS;

export type Sector = (typeof SECTORS)[number];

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
