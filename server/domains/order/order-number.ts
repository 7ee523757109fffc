import { randomInt } from 'node:crypto';
import { shopDateTime } from '../../http/shopTime.ts';

// Order numbers read in the shop's own time zone, like every time the app shows.

/** Digits of the random part: about 40 bits, so nobody finds an order by trying the numbers of a second. */
export const ORDER_NO_RANDOM_DIGITS = 12;

/** "TV", the moment to the second in the shop's time zone, and twelve random digits: sortable and unguessable. */
export function newOrderNo(now: Date): string {
  const stamp = shopDateTime(now).replace(/\D/g, '');
  const random = String(randomInt(0, 10 ** ORDER_NO_RANDOM_DIGITS)).padStart(ORDER_NO_RANDOM_DIGITS, '0');
  return `TV${stamp}${random}`;
}
