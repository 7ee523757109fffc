/**
 * Money in whole fen. Amounts arrive as yuan (decimal numbers or texts); sums, discounts and conversions are done
 * on integers so no binary-fraction drift reaches a total, and formatting happens once, at the end.
 */

/** A decimal factor as an exact fraction, numerator over a power of ten (0.85 is 85/100). */
interface Fraction {
  numerator: number;
  denominator: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The shortest decimal text of a number ("9.9" for 9.9), never an exponent form. */
function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Only tiny or huge values come out in exponent form; 20 places cover everything a price can be.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

function parseDecimal(value: number | string): { sign: number; whole: string; fraction: string } | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = typeof value === 'number' ? decimalText(value) : value.trim();
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  return { sign: match[1] === '-' ? -1 : 1, whole: match[2] || '0', fraction: match[3] ?? '' };
}

/** Integer division rounded to the nearest whole, halves away from zero. */
function divideRounded(dividend: number, divisor: number): number {
  const quotient = Math.floor(Math.abs(dividend) / divisor);
  const rest = Math.abs(dividend) - quotient * divisor;
  const rounded = rest * 2 >= divisor ? quotient + 1 : quotient;
  return dividend < 0 ? -rounded : rounded;
}

/**
 * Yuan to whole fen, rounded to the nearest fen (halves away from zero): 9.9 → 990, 1.15 → 115, 0.01 → 1,
 * 19.99 → 1999, "0.295" → 30. Not a number → NaN.
 */
export function toFen(yuan: number | string | null | undefined): number {
  if (yuan === null || yuan === undefined) return NaN;
  const parsed = parseDecimal(yuan);
  if (!parsed) return NaN;
  const cents = Number(parsed.whole) * 100 + Number((parsed.fraction + '00').slice(0, 2));
  const roundUp = (parsed.fraction[2] ?? '0') >= '5' ? 1 : 0;
  return parsed.sign * (cents + roundUp);
}

/** Whole fen as yuan, the closest number to the decimal amount (12000 → 120, 1999 → 19.99). */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Whole fen as the two-decimal text: 12000 → "120.00", 5 → "0.05", -250 → "-2.50". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const magnitude = Math.abs(Math.round(fen));
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `${sign}${Math.floor(magnitude / 100)}.${fraction}`;
}

/** Yuan as the two-decimal text, rounded to the fen: 12.5 → "12.50". Not a number → "0.00". */
export function formatYuan(yuan: number | string | null | undefined): string {
  const fen = toFen(yuan);
  return formatFen(Number.isNaN(fen) ? 0 : fen);
}

/** The sum of yuan amounts, in fen; an entry that is no number counts as 0. */
export function sumFen(amounts: ReadonlyArray<number | string | null | undefined>): number {
  return amounts.reduce<number>((sum, amount) => {
    const fen = toFen(amount);
    return Number.isNaN(fen) ? sum : sum + fen;
  }, 0);
}

function fraction(factor: number | string): Fraction | null {
  const parsed = parseDecimal(factor);
  if (!parsed) return null;
  const denominator = 10 ** parsed.fraction.length;
  return {
    numerator: parsed.sign * (Number(parsed.whole) * denominator + Number(parsed.fraction || '0')),
    denominator,
  };
}

/** `fen` × `factor`, to the nearest whole fen: 15000 × 0.8 → 12000. A factor that is no number leaves `fen` as it is. */
export function scaleFen(fen: number, factor: number | string): number {
  const exact = fraction(factor);
  if (!exact) return fen;
  return divideRounded(fen * exact.numerator, exact.denominator);
}

/** `fen` × (1 − `factor`), to the nearest whole fen: the part a factor takes off (10000 × (1 − 0.8) → 2000). */
export function scaleFenByRest(fen: number, factor: number | string): number {
  const exact = fraction(factor);
  if (!exact) return 0;
  return divideRounded(fen * (exact.denominator - exact.numerator), exact.denominator);
}
