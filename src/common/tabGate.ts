import type { Navigator } from '../kit/navigator/definitions';
import type { LoginFrom } from './routeTo';
import { requireSignIn } from './session';

/** One item of the bottom tab bar. */
export interface TabItem {
  index: number;
  /** Empty for the raised middle button. */
  text: string;
  iconPath: string;
  selectedIconPath: string;
  /** A tab screen to switch to, or (middle button) a screen opened above the current one. */
  target: { kind: 'tab' | 'open'; url: string };
  /** Handed to the sign-in screen so it knows where to lead afterwards. */
  from: Extract<LoginFrom, 'index' | 'find' | 'publish' | 'wish' | 'ucenter'>;
  needsLogin: boolean;
}

export const MIDDLE_INDEX = 2;
// Darker than the original light grey so the item texts read on white (4.5:1).
export const TAB_TEXT_COLOR = '#767676';
export const TAB_SELECTED_TEXT_COLOR = '#333333';

const TAB_ICONS = '/static/imgs/tab/';

export const tabItems: readonly TabItem[] = [
  {
    index: 0,
    text: 'Tavrin',
    iconPath: TAB_ICONS + 'nav1-default.png',
    selectedIconPath: TAB_ICONS + 'nav1-selected.png',
    target: { kind: 'tab', url: '/pages/index/index' },
    from: 'index',
    needsLogin: false,
  },
  {
    index: 1,
    text: '发现',
    iconPath: TAB_ICONS + 'nav2-default.png',
    selectedIconPath: TAB_ICONS + 'nav2-selected.png',
    target: { kind: 'tab', url: '/pages/find/find' },
    from: 'find',
    needsLogin: false,
  },
  {
    index: MIDDLE_INDEX,
    text: '',
    iconPath: TAB_ICONS + 'middle.png',
    selectedIconPath: TAB_ICONS + 'middle.png',
    target: { kind: 'open', url: '/pages/find/releaseTest' },
    from: 'publish',
    needsLogin: true,
  },
  {
    index: 3,
    text: '心愿单',
    iconPath: TAB_ICONS + 'nav3-default.png',
    selectedIconPath: TAB_ICONS + 'nav3-selected.png',
    target: { kind: 'tab', url: '/pages/wish/wish' },
    from: 'wish',
    needsLogin: true,
  },
  {
    index: 4,
    text: '我的',
    iconPath: TAB_ICONS + 'nav4-default.png',
    selectedIconPath: TAB_ICONS + 'nav4-selected.png',
    target: { kind: 'tab', url: '/pages/ucenter/ucenter' },
    from: 'ucenter',
    needsLogin: true,
  },
];

export interface TabGateDeps {
  checkIsLogin(): boolean;
  nav: Navigator;
}

/**
 * Asked by the tab bar before it switches to item `index`: true lets it switch, false keeps the current item.
 * A signed-out user on a gated item is sent to sign-in with the item's `from`; the middle button opens the
 * publish screen itself, so a true answer for it means "nothing more to do" rather than a switch.
 */
export function beforeSwitch(index: number, deps: TabGateDeps): boolean {
  const item = tabItems[index];
  if (!item) return false;
  if (!item.needsLogin) return true;
  if (!requireSignIn(deps, { from: item.from })) return false;
  if (item.target.kind === 'open') void deps.nav.navigateTo({ url: item.target.url });
  return true;
}

/** What the bar does after the gate allowed: switch tabs, except for the middle button (already opened). */
export function tapTab(index: number, deps: TabGateDeps): void {
  if (!beforeSwitch(index, deps)) return;
  const item = tabItems[index];
  if (item.target.kind === 'tab') void deps.nav.switchTab({ url: item.target.url });
}
