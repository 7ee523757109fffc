/*
 * Sends push messages through a test world and checks their two effects: the log request and the
 * screen opened. `launch` installs the listeners; a test then delivers a click or receive event,
 * lets the requests settle and moves the fake clock, because a tap opens its route one second
 * later. Tests that look at navigation relaunch to the home screen first, which gives one recorded
 * call to count from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, createTestContext, failEnvelope, settle, type TestContext } from '../../test/helpers';
import { installPushListeners, payloadRoute } from './pushListeners';

const LOG_PATH = '/api/payment/CreateLog';

function launch(): TestContext {
  const world = createTestContext('/pages/index/index');
  installPushListeners({
    push: world.push,
    api: world.api,
    navigator: world.navigator,
  });
  return world;
}

function topPath(world: TestContext): string | undefined {
  return world.navigator.stack().at(-1)?.path;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push listeners', () => {
  it('registers one listener for each event', () => {
    const world = launch();
    expect(world.push.listenerCount('click')).toBe(1);
    expect(world.push.listenerCount('receive')).toBe(1);
  });

  it('logs a tap at once, without the bearer header, and opens the route a second later', async () => {
    const world = launch();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    // A token is stored so that the missing authorization header below means something: there was
    // one to send.
    world.kv.set('token', 'secret-token');
    const message = { payload: '/pages/ucenter/uorder/detail?orderno=A1&x=1', title: '订单', content: '已发货' };

    world.push.deliver('click', message);
    await settle();

    const [log] = world.sent(LOG_PATH);
    expect(log.method).toBe('POST');
    // The log text is the event's prefix followed directly by the whole message as JSON, title and
    // content included.
    expect(log.body).toEqual({ msg: 'click' + JSON.stringify(message) });
    // Lower-cased so the check holds whatever casing the header name was sent in.
    expect(Object.keys(log.headers).map((name) => name.toLowerCase())).not.toContain('authorization');
    expect(world.navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }]);

    // 999 ms and then 1 ms pin the delay to exactly one second.
    vi.advanceTimersByTime(999);
    expect(world.navigator.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(world.navigator.calls.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/ucenter/uorder/detail?orderno=A1&x=1',
    });
    expect(world.navigator.stack().at(-1)?.query).toEqual({ orderno: 'A1', x: '1' });
  });

  it('opens the route above the screen showing when the second is up, not the one showing at the tap', async () => {
    const world = launch();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    world.push.deliver('click', { payload: '/pages/ucenter/message/index' });

    // 400 + 600 ms make up the second, with another screen opened in between; the stack order
    // shows that the route goes on top of it.
    vi.advanceTimersByTime(400);
    await world.navigator.navigateTo({ url: '/pages/search/search' });
    vi.advanceTimersByTime(600);
    await settle();

    expect(world.navigator.stack().map((entry) => entry.path)).toEqual([
      '/pages/index/index',
      '/pages/search/search',
      '/pages/ucenter/message/index',
    ]);
  });

  it('logs a received message with its own prefix and shows nothing', async () => {
    const world = launch();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    const message = { payload: '/pages/find/find', title: 't' };

    world.push.deliver('receive', message);
    await settle();
    // Well past the tap's second, so an opening that was merely delayed would show up.
    vi.advanceTimersByTime(5000);
    await settle();

    expect(world.sent(LOG_PATH).map((r) => r.body)).toEqual([{ msg: 'recevice:' + JSON.stringify(message) }]);
    expect(world.navigator.calls).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  it.each([
    ['a failed log', () => answer(LOG_PATH, failEnvelope('日志写入失败'))],
    ['no answer at all', () => answer(LOG_PATH, { failure: 'network' })],
  ])('still opens the route after %s, without a message', async (_name, arrange) => {
    const world = launch();
    // The row holds a function, so its answer is set up inside the test rather than when the table
    // is built.
    arrange();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    world.push.deliver('click', { payload: '/pages/good/coupon/coupon' });
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(topPath(world)).toBe('/pages/good/coupon/coupon');
    expect(world.toasts).toEqual([]);
  });

  it('brings a tab route forward as its tab, closing the screens above the tabs', async () => {
    const world = launch();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    await world.navigator.navigateTo({ url: '/pages/search/search' });
    world.push.deliver('click', { payload: '/pages/find/find' });
    vi.advanceTimersByTime(1000);
    await settle();
    // A tab route goes through `switchTab`, not `navigateTo`; the search screen opened above the
    // home tab is gone afterwards.
    expect(world.navigator.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/find/find' });
    expect(world.navigator.stack().map((entry) => entry.path)).toEqual(['/pages/find/find']);
  });

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['a web address', 'https://example.com/pages/index/index'],
    ['no payload', undefined],
    ['a record', { url: '/pages/find/find' }],
  ])('opens nothing for %s but still logs the tap', async (_name, payload) => {
    const world = launch();
    await world.navigator.reLaunch({ url: '/pages/index/index' });
    world.push.deliver('click', { payload });
    vi.advanceTimersByTime(1000);
    await settle();
    // The one call is the relaunch above; the second has already passed, so a late opening would
    // have been counted.
    expect(world.navigator.calls).toHaveLength(1);
    expect(world.sent(LOG_PATH)).toHaveLength(1);
  });
});

describe('payloadRoute', () => {
  it.each([
    ['/pages/find/find', '/pages/find/find'],
    ['pages/find/find', '/pages/find/find'],
    [' /pages/good/goodDetail/goodDetail?id=7 ', '/pages/good/goodDetail/goodDetail?id=7'],
    ['/pages/good/goodDetail/goodDetail?size={"a":"?"}', '/pages/good/goodDetail/goodDetail?size={"a":"?"}'],
    ['/pages/find', null],
    ['', null],
    [42, null],
  ])('%j → %j', (payload, expected) => {
    // Outer spaces are trimmed and a missing leading slash is added; a `?` inside the query is
    // kept. '/pages/find' is just the beginning of a known route and gives null, so a matching
    // prefix is not enough.
    expect(payloadRoute(payload)).toBe(expected);
  });
});
