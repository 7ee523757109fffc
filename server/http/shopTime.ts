import { fromDbDate, type DbDate } from '../db/values.ts';

// The shop and its buyers keep China Standard Time (UTC+8, no daylight saving), which the app reads as local time:
// every time an answer shows is written here.
const SHOP_OFFSET_MS = 8 * 3600_000;

function shopParts(at: DbDate | Date) {
  const shifted = new Date(fromDbDate(at).getTime() + SHOP_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: [shifted.getUTCFullYear(), two(shifted.getUTCMonth() + 1), two(shifted.getUTCDate())],
    time: [two(shifted.getUTCHours()), two(shifted.getUTCMinutes()), two(shifted.getUTCSeconds())],
  };
}

/** "YYYY-MM-DD HH:mm:ss" in shop time: the form the app compares with its own clock. */
export function shopDateTime(at: DbDate | Date): string {
  const { date, time } = shopParts(at);
  return `${date.join('-')} ${time.join(':')}`;
}

/** "YYYY.MM.DD" in shop time, for the validity line of a coupon card. */
export function shopDateText(at: DbDate | Date): string {
  return shopParts(at).date.join('.');
}

/** "YYYY-MM-DD HH:mm" in shop time, as a post's time is shown. */
export function shopMinuteText(at: DbDate | Date): string {
  const { date, time } = shopParts(at);
  return `${date.join('-')} ${time.slice(0, 2).join(':')}`;
}
