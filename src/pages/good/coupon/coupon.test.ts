/*
 * Runs the coupon centre against canned answers and checks the requests it sends, its toasts, its
 * navigation and its state. `setUp` has to run before `openCentre`, because the screen reads the
 * sign-in result and starts its load while it opens. A test that needs another answer registers it
 * after `setUp`, in place of the default one. The card cases call `centreCard` directly and need
 * no screen. The cases around going back use fake timers, since that step waits for
 * `RECEIVED_TOAST_MS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import type { Coupon } from '../../../components/couponCard/coupon';
import { centreCard, createCoupon, RECEIVED_TOAST_MS } from './coupon';

const ROUTE = '/pages/good/coupon/coupon';

/**
 * Counts on across tests and is not reset, so an id depends on what ran before; tests read ids
 * back from the screen instead of writing them out.
 */
let ids = 0;
/** A centre coupon; fields may also be given as another backend might send them (absent), hence the loose type. */
function coupon(fields: { [K in keyof Coupon]?: unknown } = {}): Coupon {
  ids += 1;
  // `fields` is spread last, so a field given as undefined still replaces its default: `{ Ratio:
  // undefined }` yields a coupon without a factor, not one with 0.8.
  return {
    Id: ids,
    Ratio: 0.8,
    MinCosumeAmount: 100,
    CouponTitle: `优惠券${ids}`,
    Rules: '全场通用',
    ProductId: null,
    ValidDate: '2026-01-01 00:00:00',
    ValidDateString: '2026.01.01',
    ExpireDateString: '2026.12.31',
    ExpireDate: '2026-12-31 23:59:59',
    ...fields,
  } as Coupon;
}

function setUp({ signedIn = true, list = [coupon(), coupon({ Ratio: null })] } = {}) {
  if (signedIn) signIn({ Id: 7 });
  answer(endpoints.loadCommonCoupon, pageEnvelope(list));
  answer(endpoints.receiveCoupon, okEnvelope(null));
  const t = createTestContext(ROUTE);
  // The screen that opened the coupon centre.
  void t.navigator.navigateTo({ url: '/pages/good/goodDetail/goodDetail?id=42' });
  // Puts the centre on top of goods detail in the stack, so going back has a screen to land on.
  void t.navigator.navigateTo({ url: ROUTE });
  // Empties the log in place but leaves the stack alone: from here on the log holds what the
  // screen itself navigates.
  t.navigator.calls.length = 0;
  return t;
}

const openCentre = (query: Record<string, string> = {}) => openScreen(createCoupon, { route: ROUTE, query });

// Also runs after a failed test, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  // The route spells the key `productid`, the request `productId`. An empty id is falsy, so it is
  // left out of the request just like an absent one.
  it.each<{ case: string; query: Record<string, string>; query2: Record<string, string> }>([
    { case: 'for a product', query: { productid: '42' }, query2: { productId: '42' } },
    { case: 'without a product', query: {}, query2: {} },
    { case: 'with an empty productid', query: { productid: '' }, query2: {} },
  ])('asks for the coupons $case, without the bearer header', async ({ query, query2 }) => {
    const t = setUp();
    const screen = await openCentre(query);

    const [request] = t.sent(endpoints.loadCommonCoupon);
    expect(request.query).toEqual(query2);
    expect(request.headers.Authorization).toBeUndefined();
    expect(screen.data.couponList).toHaveLength(2);
    expect(screen.data.loadState).toBe(true);
  });

  it('shows the empty state for an empty list', async () => {
    setUp({ list: [] });
    const screen = await openCentre();
    // Only a successful answer with no coupons turns `loadState` off; the refused load below
    // returns before touching it and keeps the initial true.
    expect(screen.data.loadState).toBe(false);
  });

  it('shows the msg of a refused load and keeps the empty list area', async () => {
    const t = setUp();
    answer(endpoints.loadCommonCoupon, failEnvelope('优惠券加载失败'));
    const screen = await openCentre();
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '优惠券加载失败' })]);
    expect(screen.data).toMatchObject({ loadState: true, couponList: [] });
  });

  it('sends a user without a sign-in result to sign-in with from "goodDetail" and loads nothing', async () => {
    const t = setUp({ signedIn: false });
    await openCentre();
    // `onLoad` returns right after this navigation, which is why no list request follows. Its
    // `from` differs from the "coupon" that receiving uses.
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login?from=goodDetail' }]);
    expect(t.sent(endpoints.loadCommonCoupon)).toHaveLength(0);
  });

  it('shows the footer once the bottom is reached and loads nothing more', async () => {
    const t = setUp();
    const screen = await openCentre();
    expect(screen.data.showLoading).toBe(false);
    await reachBottom(screen);
    expect(screen.data.showLoading).toBe(true);
    expect(t.sent(endpoints.loadCommonCoupon)).toHaveLength(1);
  });
});

describe('cards', () => {
  // Fields as another backend might send them (text amounts, blanks), hence the loose type.
  it.each<[string, { [K in keyof Coupon]?: unknown }, { look: string; value: string; threshold: string | null }]>([
    ['a factor of 0.8', { Ratio: 0.8 }, { look: 'discount', value: '8折', threshold: '满100可用' }],
    ['a factor of 0.85', { Ratio: 0.85 }, { look: 'discount', value: '8.5折', threshold: '满100可用' }],
    ['a factor of 0.7 (no float noise)', { Ratio: 0.7 }, { look: 'discount', value: '7折', threshold: '满100可用' }],
    ['no factor', { Ratio: null }, { look: 'free', value: '免单', threshold: '满100可用' }],
    [
      'an absent factor and no threshold',
      { Ratio: undefined, MinCosumeAmount: null },
      { look: 'free', value: '免单', threshold: null },
    ],
    ['a threshold of 0', { MinCosumeAmount: 0 }, { look: 'discount', value: '8折', threshold: '满0可用' }],
    ['a blank threshold', { MinCosumeAmount: ' ' }, { look: 'discount', value: '8折', threshold: null }],
    ['a threshold as text', { MinCosumeAmount: '300' }, { look: 'discount', value: '8折', threshold: '满300可用' }],
  ])('%s', (_case, fields, expected) => {
    // `Rules` is replaced to make the prefix visible in the result. The title is matched loosely
    // because the fixture numbers it with the running id.
    expect(centreCard(coupon({ Rules: '限新人', ...(fields as Partial<Coupon>) }))).toEqual({
      ...expected,
      title: expect.any(String),
      rules: '使用规则：限新人',
      validity: '2026.01.01—2026.12.31',
    });
  });
});

describe('receiving', () => {
  it('sends the coupon and customer ids with the bearer header, then goes back after the toast', async () => {
    // Must come before the receive, or its timeout would be set on the real clock and
    // `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const t = setUp();
    const screen = await openCentre({ productid: '42' });
    await tap(screen.receiveCoupon, screen.data.couponList[1]);

    const [request] = t.sent(endpoints.receiveCoupon);
    expect(request.query).toEqual({ couponId: String(screen.data.couponList[1].Id), customerId: '7' });
    expect(request.headers.Authorization).toBe('bearer test-token');
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'success', title: '领取成功' })]);

    // At 1499 ms the toast still stands and nothing has moved; one more millisecond reaches 1500
    // and fires the timer.
    vi.advanceTimersByTime(RECEIVED_TOAST_MS - 1);
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    expect(t.navigator.stack().at(-1)?.path).toBe('/pages/good/goodDetail/goodDetail');
  });

  it('keeps the user on the coupon centre when the receive is refused', async () => {
    vi.useFakeTimers();
    const t = setUp();
    answer(endpoints.receiveCoupon, failEnvelope('已领取过该优惠券'));
    const screen = await openCentre();
    await tap(screen.receiveCoupon, screen.data.couponList[0]);
    // Well past the 1500 ms delay, so a return scheduled in spite of the refusal would show up in
    // the calls.
    vi.advanceTimersByTime(5000);

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '已领取过该优惠券' })]);
    expect(t.navigator.calls).toEqual([]);
  });

  it('sends a signed-out user to sign-in with from "coupon"', async () => {
    const t = setUp();
    const screen = await openCentre();
    // The screen still holds the sign-in result it read at load; removing just the stored customer
    // shows that the gate checks more than that result.
    t.local.remove('customer');
    await tap(screen.receiveCoupon, screen.data.couponList[0]);

    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login?from=coupon' }]);
    expect(t.sent(endpoints.receiveCoupon)).toHaveLength(0);
  });
});
