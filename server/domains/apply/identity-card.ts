/** Weights of the first 17 digits: 2^(17 - i) mod 11 (ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character for each remainder of the weighted sum mod 11. */
const CHECK_CHARACTERS = '10X98765432';

/**
 * The identity card number in its stored form (outer spaces dropped, a lower-case check "x" raised), or null when it
 * is not 17 digits followed by the right check character.
 */
export function normaliseIdentityCard(raw: string): string | null {
  const number = raw.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) return null;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0);
  return CHECK_CHARACTERS[sum % 11] === number[17] ? number : null;
}

/** What may be shown of a number: the first 3 and last 4 characters, the rest starred. */
export function maskIdentityCard(number: string): string {
  if (number.length <= 7) return '*'.repeat(number.length);
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`;
}
