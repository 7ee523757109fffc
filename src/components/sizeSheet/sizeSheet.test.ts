/*
 * Checks that a size counts as sold out at zero or negative stock, but not while its stock is
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { isSoldOut } from './sizeSheet';

describe('sold-out sizes', () => {
  it.each([
    [0, true],
    [-1, true],
    [1, false],
    [12, false],
    [undefined, false],
  ])('stock %s marks the size sold out: %s', (Storage, soldOut) => {
    expect(isSoldOut(Storage === undefined ? {} : { Storage })).toBe(soldOut);
  });
});
