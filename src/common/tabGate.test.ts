/*
 * Tests the tab bar in two steps: beforeSwitch decides whether an item may be opened and may
 * navigate itself, and tapTab runs the whole tap, including the switch. The fake navigator records
 * calls in order, so comparing the full list also catches a navigation too many.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNavigator } from '../kit/navigator/fake';
import { createAppFakeNavigator } from '../../test/helpers/navigator';
import { beforeSwitch, tabItems, tapTab } from './tabGate';

function home(): FakeNavigator {
  return createAppFakeNavigator({ start: '/pages/index/index' });
}

describe('tab bar gate', () => {
  // Item 2 is the odd one: signed in, it is allowed and the gate itself opens the publish screen,
  // whereas other allowed items leave the navigation to the caller.
  it.each([
    // index, signed in, result, navigation the gate itself asks for
    [0, false, true, []],
    [1, false, true, []],
    [2, false, false, [{ op: 'navigateTo', url: '/pages/login/login?from=publish' }]],
    [3, false, false, [{ op: 'navigateTo', url: '/pages/login/login?from=wish' }]],
    [4, false, false, [{ op: 'navigateTo', url: '/pages/login/login?from=ucenter' }]],
    [0, true, true, []],
    [1, true, true, []],
    [2, true, true, [{ op: 'navigateTo', url: '/pages/find/releaseTest' }]],
    [3, true, true, []],
    [4, true, true, []],
  ])('item %i, signed in %s: answers %s and navigates %j', (index, signedIn, allowed, navigation) => {
    const nav = home();
    expect(beforeSwitch(index, { checkIsLogin: () => signedIn, nav })).toBe(allowed);
    expect(nav.calls).toEqual(navigation);
  });

  // Counts the calls, since the answer alone would not show a needless check on the open tabs.
  it.each([0, 1])('never asks for sign-in on item %i', (index) => {
    let asked = 0;
    beforeSwitch(index, {
      checkIsLogin: () => {
        asked += 1;
        return false;
      },
      nav: home(),
    });
    expect(asked).toBe(0);
  });

  // Signed in on purpose, so the refusal can only come from the index.
  it('refuses an index outside the bar without navigating', () => {
    const nav = home();
    expect(beforeSwitch(5, { checkIsLogin: () => true, nav })).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});

describe('tapping the tab bar', () => {
  // For item 2 the list holds navigateTo and no switchTab, as its screen is not a tab in the route
  // table.
  it.each([
    [0, false, [{ op: 'switchTab', url: '/pages/index/index' }]],
    [1, false, [{ op: 'switchTab', url: '/pages/find/find' }]],
    [3, true, [{ op: 'switchTab', url: '/pages/wish/wish' }]],
    [4, true, [{ op: 'switchTab', url: '/pages/ucenter/ucenter' }]],
    [3, false, [{ op: 'navigateTo', url: '/pages/login/login?from=wish' }]],
    [2, true, [{ op: 'navigateTo', url: '/pages/find/releaseTest' }]],
  ])('item %i, signed in %s: %j', (index, signedIn, navigation) => {
    const nav = home();
    tapTab(index, { checkIsLogin: () => signedIn, nav });
    expect(nav.calls).toEqual(navigation);
  });

  it('opens the publish screen above the current tab, which stays below it', async () => {
    const nav = home();
    tapTab(2, { checkIsLogin: () => true, nav });
    // Lets the fake finish the navigation, which tapTab does not hand back, before the stack is
    // read.
    await Promise.resolve();
    expect(nav.stack().map((entry) => entry.path)).toEqual(['/pages/index/index', '/pages/find/releaseTest']);
  });
});

describe('tab items', () => {
  it('has five items with their texts, sign-in needs and icons in the tab folder', () => {
    expect(tabItems.map((item) => [item.text, item.from, item.needsLogin])).toEqual([
      ['Tavrin', 'index', false],
      ['发现', 'find', false],
      ['', 'publish', true],
      ['心愿单', 'wish', true],
      ['我的', 'ucenter', true],
    ]);
    // The middle item has one picture for both states, as it never becomes the selected tab.
    expect(tabItems[2].iconPath).toBe('/static/imgs/tab/middle.png');
    expect(tabItems[2].selectedIconPath).toBe('/static/imgs/tab/middle.png');
  });
});
