import { randomInt } from 'node:crypto';

// Order numbers and the times the app shows read in the shop's own time zone (China, UTC+8, no daylight saving).
const SHOP_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD HH:mm:ss" in the shop's time zone. */
export function shopDateTime(moment: Date): string {
  return new Date(moment.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "TV", the moment to the second in the shop's time zone, and six random digits: sortable and hard to guess. */
export function newOrderNo(now: Date): string {
  const stamp = shopDateTime(now).replace(/\D/g, '');
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}
