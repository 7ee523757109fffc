import { randomInt } from 'node:crypto';
import { shopDateTime } from '../../http/shopTime.ts';

// Order numbers read in the shop's own time zone, like every time the app shows.

/** "TV", the moment to the second in the shop's time zone, and six random digits: sortable and hard to guess. */
export function newOrderNo(now: Date): string {
  const stamp = shopDateTime(now).replace(/\D/g, '');
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}
