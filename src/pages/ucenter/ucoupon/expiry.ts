/** "YYYY-MM-DD hh:mm:ss" of a moment, in device local time. */
export function formatLocalDateTime(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

/**
 * Seconds since the epoch of a local "YYYY-MM-DD hh:mm:ss" text: its first ten characters and its characters 12 to
 * 19, with a blank between. Anything else (a "T" between, a missing time, 2026-02-30) is unreadable: null.
 */
export function readLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string' || text[10] !== ' ') return null;
  const date = DATE.exec(text.slice(0, 10));
  const time = TIME.exec(text.slice(11, 19));
  if (!date || !time) return null;
  const [year, month, day] = date.slice(1).map(Number);
  const [hour, minute, second] = time.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hour &&
    moment.getMinutes() === minute &&
    moment.getSeconds() === second;
  return exact ? Math.floor(moment.getTime() / 1000) : null;
}

export type ExpiryState = 'usable' | 'expired' | 'neither';

/** Usable while now is before the expiry; at the very second, or with either text unreadable, neither. */
export function expiryState(expireDate: unknown, now: string): ExpiryState {
  const expires = readLocalDateTime(expireDate);
  const current = readLocalDateTime(now);
  if (expires === null || current === null || expires === current) return 'neither';
  return current < expires ? 'usable' : 'expired';
}
