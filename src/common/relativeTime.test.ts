/*
 * Pins the relative wording and the shop-time parsing to fixed moments, so the results depend
 * neither on the clock nor on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { parseShopTime, relativeTime } from './relativeTime';

// 2027-01-04 18:00 in shop time.
const NOW = new Date('2027-01-04T10:00:00.000Z');

describe('relative times', () => {
  it.each([
    ['2027-01-04 18:00:00', '刚刚'],
    ['2027-01-04 17:59:30', '刚刚'],
    ['2027-01-04 18:03', '刚刚'],
    ['2027-01-04 17:59', '1分钟前'],
    ['2027-01-04 17:01', '59分钟前'],
    ['2027-01-04 15:00', '3小时前'],
    ['2027-01-03 18:01', '23小时前'],
    ['2027-01-03 18:00', '1天前'],
    ['2026-12-29 18:00', '6天前'],
    ['2026-12-28 18:00', '2026-12-28'],
    ['2027-01-01 08:00', '3天前'],
    ['2025-06-01 12:00', '2025-06-01'],
    ['', ''],
    ['昨天', '昨天'],
  ])('%s reads %s', (text, expected) => {
    // At 18:03 the difference is minus three minutes, still under one minute, hence "刚刚"; exactly
    // seven days back is no longer under the limit and gives the date, with its year because 2026
    // is not 2027.
    expect(relativeTime(text, NOW)).toBe(expected);
  });

  it('shows a date of this year without the year', () => {
    const june = new Date('2027-06-20T04:00:00.000Z');
    expect(relativeTime('2027-03-02 09:00', june)).toBe('03-02');
  });

  it('reads the text in shop time whatever the zone of the device', () => {
    expect(parseShopTime('2027-01-04 08:00')?.toISOString()).toBe('2027-01-04T00:00:00.000Z');
    // The pattern requires an hour and a minute, so a bare date gives null.
    expect(parseShopTime('2027-13-45')).toBeNull();
  });
});
