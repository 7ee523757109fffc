/*
 * Pins the conversion from yuan to whole fen, the two-decimal texts, and the integer sums and
 * discounts. Tables give exact expected fen, and a loop over 10,000 prices covers what a table
 * cannot. The functions keep no state between calls, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatFen, formatYuan, scaleFen, scaleFenByRest, sumFen, toFen } from './money';

describe('toFen', () => {
  it.each<[number | string, number]>([
    [9.9, 990],
    [1.15, 115],
    [0.01, 1],
    [19.99, 1999],
    [0.29, 29],
    [1.005, 101],
    [4.35, 435],
    [100, 10000],
    ['59.9', 5990],
    ['0.295', 30],
    ['0.294', 29],
    [' 12 ', 1200],
    [0, 0],
  ])('%j yuan is %i fen', (yuan, fen) => {
    // 1.005 shows why digits are read from the text: whole 1 and cents 00 make 100 fen, and the
    // third digit 5 rounds up to 101, while 1.005 * 100 falls just below 100.5.
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([['abc'], [''], ['.'], [NaN], [Infinity], [null], [undefined]])('%j is no amount', (value) => {
    // '.' fits the number pattern but has no digit on either side, so it needs its own check in
    // `parseDecimal`.
    expect(toFen(value as never)).toBeNaN();
  });

  it('takes every price from 0.01 to 100.00 to its exact fen, where the multiplication by 100 would drift', () => {
    const drifting: number[] = [];
    for (let fen = 1; fen <= 10000; fen += 1) {
      const yuan = Number((fen / 100).toFixed(2));
      expect(toFen(yuan)).toBe(fen);
      // 0.29 * 100 gives 28.999999999999996, so fen 29 lands in this list.
      if (yuan * 100 !== fen) drifting.push(fen);
    }
    // The table is worth having only because the naive form is wrong for many prices.
    expect(drifting.length).toBeGreaterThan(100);
  });
});

describe('formatting', () => {
  it.each<[number, string]>([
    [12000, '120.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%i fen reads %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it.each<[number | string | null, string]>([
    [12.5, '12.50'],
    [20, '20.00'],
    ['0.1', '0.10'],
    [null, '0.00'],
  ])('%j yuan reads %s', (yuan, text) => {
    expect(formatYuan(yuan)).toBe(text);
  });

  it('gives back yuan that equal the decimal amount', () => {
    expect(fenToYuan(1999)).toBe(19.99);
    expect(fenToYuan(sumFen([0.1, 0.2]))).toBe(0.3);
  });
});

describe('arithmetic', () => {
  it('sums prices without drift and skips what is no number', () => {
    expect(sumFen([0.1, 0.2, '0.3', 'x', null])).toBe(60);
    expect(sumFen([])).toBe(0);
  });

  it.each<[number, number | string, number, number]>([
    [15000, 0.8, 12000, 3000],
    [10000, 0.8, 8000, 2000],
    [5000, 0.8, 4000, 1000],
    [1999, 0.85, 1699, 300],
    [5, 0.5, 3, 3],
    [990, '0.9', 891, 99],
    [1000, 1, 1000, 0],
  ])('%i fen × %s is %i, and the part taken off %i', (fen, factor, scaled, rest) => {
    expect(scaleFen(fen, factor)).toBe(scaled);
    // The two results are rounded separately and need not add up to `fen`: 5 × 0.5 is 2.5 both
    // ways, and each half goes up to 3.
    expect(scaleFenByRest(fen, factor)).toBe(rest);
  });
});
