/*
 * Drives the navigator core through a host that hands over screen handlers only when a test asks.
 * Navigation calls open screens, `onOpen` collects their entries, and a test attaches handlers by
 * entry id in whatever order it wants to examine. The logging handlers of all screens write to one
 * shared array, so comparing it checks the order of events across screens as well as their
 * presence.
 */
import { describe, expect, it, vi } from 'vitest';
import { routes } from '../../common/routeTable';
import type { ScreenEvents } from './definitions';
import { createNavigatorCore, type LiveEntry } from './core';

/** A core whose screens attach only when the test says so, as lazily loaded views do in the browser. */
function lateHost() {
  const opened: LiveEntry[] = [];
  const errors: unknown[] = [];
  // No `home` is given, so going back from a lone screen fails with "no-screen" instead of
  // switching to a tab. Passing `reportError` replaces the default, which would rethrow in a
  // microtask outside the test's reach.
  const core = createNavigatorCore({
    routes,
    quit: () => {},
    onOpen: (e) => opened.push(e),
    reportError: (e) => errors.push(e),
  });
  const log: string[] = [];
  // `extra` is spread last, so an override replaces the logging handler of the same name and must
  // write to the log itself if the test expects an entry. `onUnload` is not logged.
  const handlers = (name: string, extra: ScreenEvents = {}): ScreenEvents => ({
    onLoad: () => log.push(`${name}:load`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onPullDownRefresh: () => log.push(`${name}:pull`),
    onReachBottom: () => log.push(`${name}:bottom`),
    onPageScroll: (e) => log.push(`${name}:scroll ${e.scrollTop}`),
    ...extra,
  });
  return { core, opened, errors, log, handlers };
}

describe('navigator core with a host that builds screens later', () => {
  it('a screen covered before its view attached is loaded but shown only when it comes back', async () => {
    const { core, opened, log, handlers } = lateHost();
    await core.reLaunch({ url: '/pages/index/index' });
    await core.navigateTo({ url: '/pages/login/login?from=index' });
    // The top screen attaches first and gets load and show; index, attached next, is covered and
    // gets load only.
    core.attach(opened[1].id, handlers('login'));
    core.attach(opened[0].id, handlers('index'));
    expect(log).toEqual(['login:load', 'login:show', 'index:load']);
    await core.navigateBack();
    expect(log.slice(3)).toEqual(['index:show']);
  });

  it('a result handed back to a screen whose view has not attached yet arrives after loaded, before shown', async () => {
    const { core, opened, log, handlers } = lateHost();
    await core.reLaunch({ url: '/pages/find/releaseTest' });
    await core.navigateTo({ url: '/pages/find/search?type=topic' });
    core.attach(opened[1].id, handlers('search'));
    // The screen below has no handlers yet, so the value waits in its slot and revealing it does
    // nothing. Attaching later drains that queue between `onLoad` and `onShow`.
    await core.handBack({ value: { topic: { Id: 3 } } });
    const got: unknown[] = [];
    const onHandBack = (value: unknown, from: { path: string }) => {
      log.push('releaseTest:handBack');
      got.push(value, from.path);
    };
    core.attach(opened[0].id, handlers('releaseTest', { onHandBack }));
    expect(log).toEqual(['search:load', 'search:show', 'releaseTest:load', 'releaseTest:handBack', 'releaseTest:show']);
    expect(got).toEqual([{ topic: { Id: 3 } }, '/pages/find/search']);
  });

  it('ignores handlers for a screen closed before its view attached', async () => {
    const { core, opened, log, handlers } = lateHost();
    await core.reLaunch({ url: '/pages/index/index' });
    await core.navigateTo({ url: '/pages/search/search' });
    await core.navigateBack();
    // Going back removed this slot from the stack, so `attach` finds no such id and returns before
    // calling `onLoad`.
    core.attach(opened[1].id, handlers('search'));
    expect(log).toEqual([]);
  });

  it('forwards window events, pull-down only where the route enables it', async () => {
    const { core, opened, log, handlers } = lateHost();
    await core.reLaunch({ url: '/pages/index/index' });
    await core.navigateTo({ url: '/pages/good/payment/payment' });
    opened.forEach((e, i) => core.attach(e.id, handlers(i === 0 ? 'index' : 'payment')));
    // Emptied in place because the handlers keep pushing to this same array; the load and show
    // entries are not of interest here.
    log.length = 0;
    // Index is covered by now yet still receives its events: `dispatch` looks a screen up by id
    // and does not ask whether it is on top.
    for (const id of opened.map((e) => e.id)) {
      core.dispatch(id, { type: 'onPullDownRefresh' });
      core.dispatch(id, { type: 'onReachBottom' });
      core.dispatch(id, { type: 'onPageScroll', scrollTop: 30 });
    }
    expect(log).toEqual(['index:pull', 'index:bottom', 'index:scroll 30', 'payment:bottom', 'payment:scroll 30']);
  });

  it('fires built and ready once each', async () => {
    const { core, opened } = lateHost();
    const onBuilt = vi.fn();
    const onReady = vi.fn();
    await core.reLaunch({ url: '/pages/index/index' });
    const id = opened[0].id;
    // Without handlers this call returns before marking the slot as built, so the first call after
    // `attach` can still fire `onBuilt`.
    core.built(id);
    core.attach(id, { onBuilt, onReady });
    core.built(id);
    core.built(id);
    core.ready(id);
    core.ready(id);
    expect([onBuilt.mock.calls.length, onReady.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports a throwing or rejecting handler and still completes the stack operation', async () => {
    const { core, opened, errors, handlers } = lateHost();
    await core.reLaunch({ url: '/pages/index/index' });
    core.attach(
      opened[0].id,
      handlers('index', {
        onHide: () => {
          throw new Error('hide failed');
        },
      }),
    );
    await core.navigateTo({ url: '/pages/search/search' });
    core.attach(opened[1].id, { onLoad: () => Promise.reject(new Error('load failed')) });
    // The promise is already rejected when the core adds its catch, so one microtask turn is
    // enough for the error to be reported.
    await Promise.resolve();
    expect(core.stack().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/search/search']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['hide failed', 'load failed']);
  });

  it('tells subscribers after each change, not after a refused one', async () => {
    const { core } = lateHost();
    const listener = vi.fn();
    core.subscribe(listener);
    await core.reLaunch({ url: '/pages/index/index' });
    await core.navigateTo({ url: '/pages/none/none' });
    await core.navigateBack();
    // Only `reLaunch` counts: the unknown route and the back from a lone screen both return before
    // listeners are notified.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
