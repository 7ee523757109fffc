/*
 * Tests the sign-in gate and the route builders it relies on. The gate gets a stubbed checkIsLogin
 * and a fake navigator, so each case checks both its answer and the navigation it asked for.
 */
import { describe, expect, it } from 'vitest';
import { createAppFakeNavigator } from '../../test/helpers/navigator';
import { requireSignIn, type RequireSignInOptions } from './session';
import { routeTo } from './routeTo';

describe('sign-in gate', () => {
  // Columns are case name, signed in, options, answer and opened urls. Every entry in needs must
  // be truthy: [true, false] sends a signed-in user to sign-in, while { Customer: {} } passes
  // because its contents are not examined.
  it.each<[string, boolean, RequireSignInOptions | undefined, boolean, string[]]>([
    ['signed in', true, { from: 'coupon' }, true, []],
    ['signed in, everything needed at hand', true, { needs: ['token', { Customer: {} }] }, true, []],
    ['signed out, with a from', false, { from: 'wish' }, false, ['/pages/login/login?from=wish']],
    ['signed out, no options', false, undefined, false, ['/pages/login/login']],
    [
      'signed in but the sign-in result missing',
      true,
      { from: 'goodDetail', needs: [''] },
      false,
      ['/pages/login/login?from=goodDetail'],
    ],
    ['signed in but the token missing', true, { needs: [true, false] }, false, ['/pages/login/login']],
  ])('%s', (_case, signedIn, options, allowed, opened) => {
    const nav = createAppFakeNavigator({ start: '/pages/good/goodDetail/goodDetail' });
    expect(requireSignIn({ checkIsLogin: () => signedIn, nav }, options)).toBe(allowed);
    // An empty opened list also proves that an allowed action navigates nowhere.
    expect(nav.calls).toEqual(opened.map((url) => ({ op: 'navigateTo', url })));
  });

  it('opens the sign-in screen above the current one, which stays', async () => {
    const nav = createAppFakeNavigator({ start: '/pages/index/index' });
    requireSignIn({ checkIsLogin: () => false, nav }, { from: 'msg' });
    // requireSignIn does not wait for its navigation, so the test yields once before reading the
    // stack.
    await Promise.resolve();
    expect(nav.stack().map((entry) => entry.path)).toEqual(['/pages/index/index', '/pages/login/login']);
  });
});

describe('route builders', () => {
  // An unescaped "a&b" would end the id at "a" and start a second parameter.
  it.each([
    [routeTo.goodDetail(5), '/pages/good/goodDetail/goodDetail?id=5'],
    [routeTo.goodDetail('12'), '/pages/good/goodDetail/goodDetail?id=12'],
    // An id from a hand-written route keeps its text whole.
    [routeTo.goodDetail('a&b'), '/pages/good/goodDetail/goodDetail?id=a%26b'],
    [routeTo.postDetail(9), '/pages/good/buyerShow/detail?id=9'],
    [routeTo.login(), '/pages/login/login'],
    [routeTo.login('ucenter'), '/pages/login/login?from=ucenter'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
