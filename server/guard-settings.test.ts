/*
 * Checks how the guard settings are read from environment text, for both accepted values and
 * refusals. A regular expression as the expected value means loading must throw with that message;
 * anything else is compared with the parsed result.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('the guards’ settings', () => {
  // The spaced list ' 3, 1 ,3' becomes [3, 1]: blanks are trimmed, the repeat is dropped and the
  // first-seen order stays. Zero, negatives and words are refused, not skipped.
  it.each<[Record<string, string>, { goodsIds: number[]; categoryIds: number[] } | RegExp]>([
    [{}, { goodsIds: [], categoryIds: [] }],
    [
      { LUCKY_DRAW_GOODS: ' 3, 1 ,3', LUCKY_DRAW_CATEGORIES: '7' },
      { goodsIds: [3, 1], categoryIds: [7] },
    ],
    [{ LUCKY_DRAW_GOODS: '1,two' }, /LUCKY_DRAW_GOODS must list ids/],
    [{ LUCKY_DRAW_CATEGORIES: '0' }, /LUCKY_DRAW_CATEGORIES must list ids/],
    [{ LUCKY_DRAW_GOODS: '-1' }, /LUCKY_DRAW_GOODS must list ids/],
  ])('the draw’s goods and categories from %j', (env, expected) => {
    if (expected instanceof RegExp) expect(() => loadSettings(env)).toThrow(expected);
    else expect(loadSettings(env).guards.drawCoupons).toEqual(expected);
  });

  it.each<[string | undefined, number | RegExp]>([
    [undefined, 200],
    ['5', 5],
    ['0', /between 1 and 100000/],
    ['many', /whole number/],
  ])('MAX_CONNECTIONS_PER_ADDRESS=%s', (value, expected) => {
    // Leaves the key out altogether for the default of 200, as an unset variable would be.
    const env = value === undefined ? {} : { MAX_CONNECTIONS_PER_ADDRESS: value };
    if (expected instanceof RegExp) expect(() => loadSettings(env)).toThrow(expected);
    else expect(loadSettings(env).guards.connectionsPerAddress).toBe(expected);
  });
});
