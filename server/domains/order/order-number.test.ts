import { describe, expect, it } from 'vitest';
import { newOrderNo, ORDER_NO_RANDOM_DIGITS } from './order-number.ts';

const NOW = new Date('2026-06-01T04:05:06.000Z');

describe('order numbers', () => {
  it('carry the shop-time moment and a random part', () => {
    expect(newOrderNo(NOW)).toMatch(new RegExp(`^TV20260601120506\\d{${ORDER_NO_RANDOM_DIGITS}}$`));
  });

  it('cannot be found by counting from a known one', () => {
    const numbers = Array.from({ length: 2000 }, () => newOrderNo(NOW));
    expect(new Set(numbers).size).toBe(numbers.length);
    const random = numbers.map((n) => BigInt(n.slice(-ORDER_NO_RANDOM_DIGITS))).sort((a, b) => (a < b ? -1 : 1));
    // Two thousand draws from a trillion: no two are neighbours, as counting up from a known number would find.
    const closest = random.slice(1).reduce((min, n, i) => (n - random[i]! < min ? n - random[i]! : min), 10n ** 12n);
    expect(closest).toBeGreaterThan(1n);
    // Every digit position varies.
    for (let at = 0; at < ORDER_NO_RANDOM_DIGITS; at++) {
      expect(new Set(numbers.map((n) => n.slice(-ORDER_NO_RANDOM_DIGITS)[at])).size).toBe(10);
    }
  });
});
