/*
 * Checks how held coupons are split into usable and expired ones against a frozen device clock,
 * and how the tab counts, card texts and empty-tab answers follow from that. `openWith` sets the
 * service's answer and then opens the screen, which takes the time and starts loading as it opens,
 * so the answer has to be in place first. Dates are local texts throughout, as the code under test
 * compares them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, createTestContext, failEnvelope, openScreen, pageEnvelope, signIn } from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import type { Coupon, CustomerCoupon } from '../../../components/couponCard/coupon';
import { createCouponList, myCouponCard } from './list';
import { readLocalDateTime } from './expiry';

const ROUTE = '/pages/ucenter/ucoupon/list';
/** The device clock while the screen loads: 15 June 2026, 12:00:00 local time. */
const NOW = '2026-06-15 12:00:00';

/**
 * Runs on across the tests and is not reset, so default titles differ between coupons; the test
 * that compares titles sets its own.
 */
let ids = 0;
/** A held coupon; its expiry may be any value, as another backend might send it, hence the cast. */
function owned(ExpireDate: unknown, fields: Partial<Coupon> = {}): CustomerCoupon {
  // The holding and the coupon get different ids: the first call gives `Id` 501 and `CouponId` 1.
  ids += 1;
  return {
    Id: 500 + ids,
    CouponId: ids,
    CustomerId: 7,
    ReceiveTime: '2026-01-01 00:00:00',
    Coupon: {
      Id: ids,
      Ratio: 0.8,
      MinCosumeAmount: 200,
      CouponTitle: `券${ids}`,
      Rules: '全场通用',
      ProductId: null,
      ValidDate: '2026-01-01 00:00:00',
      ValidDateString: '2026.01.01',
      ExpireDateString: '2026.12.31',
      ExpireDate: ExpireDate as string,
      ...fields,
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June. The parts are local time, as in `formatLocalDateTime`,
  // so the result matches `NOW` without fixing a time zone.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  signIn();
});

afterEach(() => {
  // Hands the real clock back, so the frozen time does not outlast the test.
  vi.useRealTimers();
});

async function openWith(list: CustomerCoupon[]) {
  // By the time the returned promise resolves the load has been handled, which is why callers read
  // the lists straight away.
  answer(endpoints.loadUserCoupons, pageEnvelope(list));
  const t = createTestContext(ROUTE);
  const screen = await openScreen(createCouponList, { route: ROUTE });
  return { t, screen };
}

const titles = (list: CustomerCoupon[]) => list.map((entry) => entry.Coupon.CouponTitle);

describe('splitting by expiry', () => {
  it('takes the device time at load and asks for the coupons with the bearer header', async () => {
    const { t, screen } = await openWith([]);
    expect(screen.data.now).toBe(NOW);
    expect(t.sent(endpoints.loadUserCoupons)[0].headers.Authorization).toBe('bearer test-token');
  });

  // The case with fractions is usable because only characters 12 to 19 are read as the time:
  // "12:00:01.500" is cut to "12:00:01", one second after the clock. 30 February matches the
  // pattern, but `Date` rolls it over to March, so its parts no longer agree with the text.
  it.each<[string, unknown, 'usable' | 'expired' | 'neither']>([
    ['one second later', '2026-06-15 12:00:01', 'usable'],
    ['one second earlier', '2026-06-15 11:59:59', 'expired'],
    ['the very second of loading', NOW, 'neither'],
    ['next year', '2027-01-01 00:00:00', 'usable'],
    ['with fractions after the seconds', '2026-06-15 12:00:01.500', 'usable'],
    ['with a "T" between date and time', '2026-06-15T12:00:01', 'neither'],
    ['without a time', '2026-06-15', 'neither'],
    ['with a day that does not exist', '2026-02-30 12:00:00', 'neither'],
    ['with one-digit parts', '2026-6-15 12:00:01', 'neither'],
    ['empty', '', 'neither'],
    ['null', null, 'neither'],
  ])('an expiry %s goes to %s', async (_case, expiry, expected) => {
    const { screen } = await openWith([owned(expiry)]);
    // Only one coupon was sent, so finding both lists empty means that it was put in neither.
    const where = screen.data.validCoupons.length
      ? 'usable'
      : screen.data.invalidCoupons.length
        ? 'expired'
        : 'neither';
    expect(where).toBe(expected);
  });

  it('keeps the order received in each list and counts each tab; coupons at the boundary count nowhere', async () => {
    // Against noon on 15 June, A and D lie ahead and B and F behind. C equals the clock and E
    // cannot be read, so six coupons give 2 and 2.
    const list = [
      owned('2026-07-01 00:00:00', { CouponTitle: 'A' }),
      owned('2026-01-01 00:00:00', { CouponTitle: 'B' }),
      owned(NOW, { CouponTitle: 'C' }),
      owned('2026-06-16 00:00:00', { CouponTitle: 'D' }),
      owned('bad', { CouponTitle: 'E' }),
      owned('2025-12-31 23:59:59', { CouponTitle: 'F' }),
    ];
    const { screen } = await openWith(list);

    expect(titles(screen.data.validCoupons)).toEqual(['A', 'D']);
    expect(titles(screen.data.invalidCoupons)).toEqual(['B', 'F']);
    expect(screen.data.tabs).toEqual([
      { name: '可使用', count: 2 },
      { name: '已过期', count: 2 },
    ]);
  });

  it('leaves both tabs empty with count 0 and shows the msg when the load is refused', async () => {
    // A refusal returns before the lists and counts are written, so the starting values remain.
    // The list code raises no toast of its own; the one expected here comes from the api layer.
    answer(endpoints.loadUserCoupons, failEnvelope('请先登录', 401));
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createCouponList, { route: ROUTE });

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '请先登录' })]);
    expect(screen.data.tabs.map((tab) => tab.count)).toEqual([0, 0]);
    expect(screen.data.validCoupons).toEqual([]);
  });

  it('switches tabs without reading again', async () => {
    const { t, screen } = await openWith([owned('2026-07-01 00:00:00')]);
    screen.switchTab(1);
    expect(screen.data.current).toBe(1);
    screen.switchTab(0);
    expect(screen.data.current).toBe(0);
    expect(t.sent(endpoints.loadUserCoupons)).toHaveLength(1);
  });
});

describe('cards', () => {
  // The look is handed in and not worked out from the expiry, so each row can share the same date.
  // A missing factor reads as "全免" and a missing threshold as 0.
  it.each<[string, Partial<Coupon>, 'discount' | 'expired', string, string]>([
    ['a usable 0.8 coupon', { Ratio: 0.8 }, 'discount', '8折', '满200可用'],
    ['an expired 0.8 coupon', { Ratio: 0.8 }, 'expired', '8折', '满200可用'],
    ['a 0.85 coupon', { Ratio: 0.85 }, 'discount', '8.5折', '满200可用'],
    ['a coupon without a factor', { Ratio: null }, 'discount', '全免', '满200可用'],
    ['a coupon without a threshold', { MinCosumeAmount: null }, 'expired', '8折', '满0可用'],
  ])('%s reads %s', (_case, fields, look, value, threshold) => {
    expect(myCouponCard(owned(NOW, { Rules: '限新人', ...fields }).Coupon, look)).toMatchObject({
      look,
      value,
      threshold,
      rules: '使用规则：限新人',
      validity: '2026.01.01—2026.12.31',
    });
  });
});

describe('reading a date-time', () => {
  it('reads local time to the second', () => {
    expect(readLocalDateTime('2026-06-15 12:00:01')! - readLocalDateTime(NOW)!).toBe(1);
    // `getTime` gives milliseconds, hence the division; the moment is a whole second, so nothing
    // is rounded away.
    expect(readLocalDateTime(NOW)).toBe(new Date(2026, 5, 15, 12, 0, 0).getTime() / 1000);
  });
});

describe('empty tabs', () => {
  // With the clock at 15 June, 31 December falls in the usable tab and 31 January in the expired
  // one.
  it.each([
    ['no coupons', [] as string[], true, true],
    ['only usable ones', ['2026-12-31 00:00:00'], false, true],
    ['only expired ones', ['2026-01-31 00:00:00'], true, false],
  ])('with %s each tab says whether it has none', async (_, expiries, usableEmpty, expiredEmpty) => {
    // The arrow function matters: handing `owned` to `map` directly would pass the index as
    // `fields`.
    const { screen } = await openWith(expiries.map((e) => owned(e)));
    expect([screen.tabEmpty(0), screen.tabEmpty(1)]).toEqual([usableEmpty, expiredEmpty]);
  });

  it('claims nothing before the answer, and both tabs say so after a refusal', async () => {
    answer(endpoints.loadUserCoupons, failEnvelope('服务繁忙'));
    const t = createTestContext(ROUTE);
    // The request stays open until released, so the screen can be seen before any answer, when an
    // empty list does not yet mean that there are no coupons.
    const held = t.http.hold(endpoints.loadUserCoupons);
    const screen = await openScreen(createCouponList, { route: ROUTE });
    expect([screen.tabEmpty(0), screen.tabEmpty(1)]).toEqual([false, false]);
    held.release({ body: failEnvelope('服务繁忙') });
    // Lets the code waiting on the answer run. `answered` is set before the answer is judged, so a
    // refusal counts too.
    await vi.runAllTimersAsync();
    expect([screen.tabEmpty(0), screen.tabEmpty(1)]).toEqual([true, true]);
  });
});
