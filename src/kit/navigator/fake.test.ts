/*
 * Runs the shared suite against the in-memory navigator, then checks what that navigator adds: the
 * record of calls, the start route and the count of quits. A call is recorded before it runs, so
 * the record tells what was asked for, while the stack tells what came of it.
 */
import { describe, expect, it } from 'vitest';
import { navigatorSuite } from '../../../test/helpers/navigatorSuite';
import { createAppFakeNavigator } from '../../../test/helpers/navigator';

navigatorSuite('fake', ({ start, quit, onOpen }) => createAppFakeNavigator({ start, quit, onOpen }));

describe('fake navigator', () => {
  it('records every call with its url made absolute, also through views for one screen', async () => {
    const nav = createAppFakeNavigator({ start: '/pages/index/index' });
    await nav.navigateTo({ url: '/pages/good/goodDetail/goodDetail?Id=1' });
    // From the folder /pages/good/goodDetail the two ".." steps climb to /pages, which gives
    // /pages/login/login. The view writes to the same calls array as nav itself.
    await nav.from('/pages/good/goodDetail/goodDetail').navigateTo({ url: '../../login/login?from=goodDetail' });
    await nav.navigateBack({ delta: 2 });
    await nav.switchTab({ url: 'pages/find/find' });
    await nav.navigateTo({ url: '/pages/nowhere' });
    await nav.navigateTo({ url: '/pages/find/releaseTest' });
    await nav.navigateTo({ url: '/pages/find/search?type=topic' });
    await nav.handBack({ value: { topic: { Id: 1 } } });
    expect(nav.calls.slice(5)).toEqual([
      { op: 'navigateTo', url: '/pages/find/releaseTest' },
      { op: 'navigateTo', url: '/pages/find/search?type=topic' },
      { op: 'handBack', value: { topic: { Id: 1 } } },
    ]);
    await nav.handBack({ value: null, delta: 1 });
    expect(nav.calls.slice(-1)).toEqual([{ op: 'handBack', value: null, delta: 1 }]);
    // Cuts the live array in place to its first five entries. The start screen is not among them,
    // because it is launched on the core directly.
    nav.calls.splice(5);
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?Id=1' },
      { op: 'navigateTo', url: '/pages/login/login?from=goodDetail' },
      { op: 'navigateBack', delta: 2 },
      { op: 'switchTab', url: '/pages/find/find' },
      { op: 'navigateTo', url: '/pages/nowhere' },
    ]);
    expect(nav.stack().map((e) => e.path)).toEqual(['/pages/find/find']);
  });

  it('starts empty without a start route, and refuses an unknown one', async () => {
    expect(createAppFakeNavigator().stack()).toEqual([]);
    expect(() => createAppFakeNavigator({ start: '/pages/none/none' })).toThrow(/unknown start route/);
  });

  it('counts the back key leaving the app', () => {
    const nav = createAppFakeNavigator({ start: '/pages/find/find' });
    // No quit callback is passed here; the count goes up without one.
    nav.backKey();
    expect(nav.quits).toBe(1);
  });
});
