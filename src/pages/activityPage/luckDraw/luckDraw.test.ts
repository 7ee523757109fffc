/*
 * Drives the lucky-draw screen without its view: canned service answers go in, and the tests check
 * the requests, toasts, navigation calls, screen data and the orders given to a recording wheel.
 * `setUp` comes first, with default answers that a test may then replace, and `openWheel` follows,
 * since opening the screen already sends requests. The fake wheel never reports that it stopped,
 * so the tests call `endCallBack` themselves. Tests of the spin use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import { createLuckDraw, GRADES, localSector, SPIN_MS, type WheelControl } from './luckDraw';

const ROUTE = '/pages/activityPage/luckDraw/luckDraw';
const winners = [
  { UserName: '王*', CouponTitle: '九折' },
  { UserName: '138****5678', CouponTitle: '免单' },
];

/** A wheel that records what the screen told it. */
function fakeWheel() {
  const told: string[] = [];
  const wheel: WheelControl = {
    play: () => told.push('play'),
    // Play and stop go into one list as text, so a single comparison checks both their order and
    // the sector.
    stop: (index) => told.push(`stop ${index}`),
  };
  return { wheel, told };
}

function setUp() {
  signIn({ Id: 7 }, 'tok-7');
  answer(endpoints.queryLucky, pageEnvelope(winners));
  answer(endpoints.addLucky, okEnvelope({ Id: 1 }));
  const t = createTestContext(ROUTE);
  // The home screen below, so leaving has somewhere to go.
  void t.navigator.navigateTo({ url: ROUTE });
  // Drops the navigation made just above, so that `calls` later holds only what the screen itself
  // did.
  t.navigator.calls.length = 0;
  return t;
}

async function openWheel(uniform: () => number = () => 0.5) {
  const screen = await openScreen((ctx) => createLuckDraw(ctx, uniform), { route: ROUTE });
  const { wheel, told } = fakeWheel();
  // The requests of the first show do not need the wheel, so attaching it after opening is early
  // enough; it has to be there before the start button is tapped.
  screen.attachWheel(wheel);
  return { screen, told };
}

afterEach(() => {
  // Done here and not at the end of each test, so a failing test does not leave the fake clock to
  // the next one.
  vi.useRealTimers();
});

describe('winners ticker', () => {
  it('asks for page 1 of 10 winners once, at the first show, without the bearer header', async () => {
    const t = setUp();
    const { screen } = await openWheel();
    // Opening has already shown the screen once, so this is a second show; the single request
    // below proves that it asks for nothing again.
    screen.onShow();
    await settle();

    const sent = t.sent(endpoints.queryLucky);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query).toEqual({ pageIndex: '1', pageSize: '10' });
    expect(sent[0]!.headers.Authorization).toBeUndefined();
    expect(screen.data.resultList).toEqual(winners);
  });

  it('shows the msg of a refused list and keeps the ticker empty', async () => {
    const t = setUp();
    // Replaces the answer from `setUp`, and has to do so before the screen opens, because the list
    // is requested at the first show.
    answer(endpoints.queryLucky, failEnvelope('名单加载失败'));
    const { screen } = await openWheel();
    expect(screen.data.resultList).toEqual([]);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '名单加载失败' })]);
  });
});

describe("the rules box's dates", () => {
  it.each([
    ['a draw with an end', { StartDate: '2027.01.04', EndDate: '2027.03.31' }, '领取时间：2027.01.04-2027.03.31'],
    ['an open-ended draw', { StartDate: '2021.02.01', EndDate: null }, '领取时间：2021.02.01起'],
  ])('shows the dates the service gives for %s', async (_case, dates, line) => {
    setUp();
    answerKey('luckyDrawDates', okEnvelope(dates));
    const { screen } = await openWheel();
    expect(screen.data.datesLine).toBe(line);
  });

  it('leaves the line out, silently, when the dates do not come', async () => {
    const t = setUp();
    // `loadDates` looks at the code itself instead of going through `api.ok`, and a 500 simply
    // leaves the line empty.
    answerKey('luckyDrawDates', failEnvelope('服务器繁忙，请稍后再试', 500));
    const { screen } = await openWheel();
    expect(screen.data.datesLine).toBe('');
    expect(t.toasts).toEqual([]);
  });
});

describe('drawing', () => {
  it('asks the service with the bearer header and stops the wheel on the sector it drew, 3000 ms later', async () => {
    // Switched on before the tap, so that the timeout of the spin is set on the fake clock.
    vi.useFakeTimers();
    const t = setUp();
    answer(endpoints.judgeIsJoinActivity, okEnvelope(6));
    const { screen, told } = await openWheel();

    await tap(screen.startCallBack);
    expect(t.sent(endpoints.judgeIsJoinActivity)[0]!.headers.Authorization).toBe('bearer tok-7');
    expect(screen.data.isloadPlay).toBe(true);
    expect(told).toEqual(['play']);

    // At 2999 ms the wheel must still be spinning; the one millisecond after that reaches 3000 and
    // stops it.
    vi.advanceTimersByTime(SPIN_MS - 1);
    expect(told).toEqual(['play']);
    vi.advanceTimersByTime(1);
    expect(told).toEqual(['play', 'stop 6']);
  });

  // A drawn sector counts only as a whole number from 0 to 6, so true, null, 7 and 2.5 all lead to
  // `localSector`. There u is scaled by 7: 0.5 gives 3.5, in the wide band of sector 5, while 6.93
  // / 7 gives the start of sector 4. The added 1e-9 keeps rounding from landing just below a
  // band's edge.
  it.each<[string, unknown, number, number]>([
    ['no sector (true)', true, 0.5, 5],
    ['no sector (null)', null, 6.9328 / 7 + 1e-9, 6],
    ['a sector off the wheel', 7, 6.93 / 7 + 1e-9, 4],
    ['a fraction', 2.5, 0, 5],
  ])('falls back to its own table when the service sends %s', async (_case, sent, u, index) => {
    vi.useFakeTimers();
    setUp();
    answer(endpoints.judgeIsJoinActivity, okEnvelope(sent));
    const { screen, told } = await openWheel(() => u);

    await tap(screen.startCallBack);
    vi.advanceTimersByTime(SPIN_MS);
    expect(told).toEqual(['play', `stop ${index}`]);
  });

  it('shows the refusal and leaves the wheel still; a later tap asks again', async () => {
    vi.useFakeTimers();
    const t = setUp();
    answer(endpoints.judgeIsJoinActivity, failEnvelope('您已参与过本次抽奖', 400));
    const { screen, told } = await openWheel();

    await tap(screen.startCallBack);
    // Runs a whole spin's time, so an empty list means that no stop was scheduled at all, not that
    // it was still to come.
    vi.advanceTimersByTime(SPIN_MS);
    expect(told).toEqual([]);
    expect(screen.data.isloadPlay).toBe(false);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '您已参与过本次抽奖' })]);

    answer(endpoints.judgeIsJoinActivity, okEnvelope(5));
    await tap(screen.startCallBack);
    expect(t.sent(endpoints.judgeIsJoinActivity)).toHaveLength(2);
    // The clock is not moved on after the second tap, so only the play has been recorded.
    expect(told).toEqual(['play']);
  });

  it('keeps its fallback table on the same bands as the service', () => {
    // Dividing by 7 undoes the scaling inside `localSector`, so the list reads in the table's own
    // units. Sector 5 holds both ends: 0 up to the narrow bands that begin at 6.93, and again from
    // 6.93287 to just under 7.
    expect(
      [0, 6.93, 6.9314, 6.9321, 6.93245, 6.93266, 6.9328, 6.93287, 7 - 1e-9].map((r) => localSector(() => r / 7)),
    ).toEqual([5, 4, 3, 2, 1, 0, 6, 5, 5]);
  });
});

describe('recording and the result', () => {
  // The cases come from GRADES itself, so a grade added there is tested too, with its own rate.
  it.each(GRADES.map((grade) => [grade.name, grade.rate]))(
    'records %s with rate %s and then opens the result',
    async (name, rate) => {
      const t = setUp();
      const { screen } = await openWheel();

      await tap(screen.endCallBack, { name });
      const [sent] = t.sent(endpoints.addLucky);
      expect(sent!.query).toEqual({ rate });
      expect(sent!.headers.Authorization).toBe('bearer tok-7');
      expect(screen.data.luckText).toBe(name);
      expect(screen.data.modalType).toBe(true);
    },
  );

  it('shows a refused record and opens no result', async () => {
    const t = setUp();
    answer(endpoints.addLucky, failEnvelope('抽奖结果不符', 400));
    const { screen } = await openWheel();

    await tap(screen.endCallBack, { name: '免单' });
    expect(screen.data.modalType).toBe(false);
    // The name is stored before the request goes out, so it stays set after a refusal; only
    // `modalType` decides whether the result opens.
    expect(screen.data.luckText).toBe('免单');
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '抽奖结果不符' })]);
  });

  it.each([
    ['the first button', 'leaveModal', [{ op: 'navigateBack' }]],
    ['the second button', 'closeModal', []],
  ] as const)('%s closes the result', async (_case, button, navigation) => {
    const t = setUp();
    const { screen, told } = await openWheel();
    await tap(screen.endCallBack, { name: '九折' });

    screen[button]();
    expect(screen.data.modalType).toBe(false);
    // Only the first button navigates, and it does so once; the second leaves the user at the
    // wheel.
    expect(t.navigator.calls).toEqual(navigation);
    expect(told).toEqual([]);
  });
});

describe('the wheel configuration', () => {
  it('holds the seven grades in wheel order, transparent, with empty labels at 30 %', async () => {
    setUp();
    const { screen } = await openWheel();
    // Prizes are compared whole, because their order gives the sector index; blocks and buttons
    // below are matched only on the listed fields.
    expect(screen.data.prizes).toEqual(
      GRADES.map((grade) => ({ name: grade.name, background: 'transparent', fonts: [{ text: '', top: '30%' }] })),
    );
    expect(screen.data.blocks).toEqual([
      expect.objectContaining({
        padding: '0px',
        imgs: [expect.objectContaining({ src: '/static/imgs/activity/4w.png', rotate: true })],
      }),
    ]);
    expect(screen.data.buttons).toEqual([
      expect.objectContaining({
        radius: '20px',
        imgs: [expect.objectContaining({ src: '/static/imgs/activity/4_1.png', top: '-55px' })],
      }),
    ]);
  });

  it('empties the blocks and buttons when the screen unloads and stops no wheel after it', async () => {
    vi.useFakeTimers();
    setUp();
    answer(endpoints.judgeIsJoinActivity, okEnvelope(3));
    const { screen, told } = await openWheel();
    await tap(screen.startCallBack);

    // Unloads in the middle of a spin: the pending stop must be cancelled, so running the clock on
    // adds nothing after "play".
    screen.onUnload();
    vi.advanceTimersByTime(SPIN_MS);
    expect(screen.data.blocks).toEqual([]);
    expect(screen.data.buttons).toEqual([]);
    expect(told).toEqual(['play']);
  });
});
