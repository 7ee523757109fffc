/**
 * Times of posts and comments as people read them: "刚刚", "5分钟前", "3小时前", "2天前", then the date. The service
 * writes moments in shop time (China Standard Time, UTC+8) as "2027-01-04 18:30" or with seconds, so they are read
 * in that zone whatever the device's own is.
 */

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SHOP_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The moment a shop-time text names, or null when it is no such text. */
export function parseShopTime(text: string): Date | null {
  const match = SHOP_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second || 0) - SHOP_OFFSET_MS;
  return Number.isNaN(utc) ? null : new Date(utc);
}

/** `text` relative to `now`; a text that names no moment is shown as it came. */
export function relativeTime(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const at = parseShopTime(text);
  if (!at) return text;
  const ago = now.getTime() - at.getTime();
  // A moment slightly ahead of the device's clock is a clock that is behind, not a post from the future.
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)}天前`;
  const shopNow = new Date(now.getTime() + SHOP_OFFSET_MS);
  const date = text.trim().slice(0, 10);
  return date.slice(0, 4) === String(shopNow.getUTCFullYear()) ? date.slice(5) : date;
}
