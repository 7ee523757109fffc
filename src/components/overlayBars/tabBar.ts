import { tabItems, type TabItem } from '../../common/tabGate';
import type { OverlayView } from '../../kit/overlay/definitions';
import { BAR_HEIGHT } from './geometry';
import { groupOf, type BarDeps, type ViewGroup } from './types';

export type OverlayTab = 'find' | 'ucenter';

const ITEM_LEVEL = 10;
const INACTIVE = '#c0c0c0';
const ACTIVE = '#000000';
/** The publish button rises this much above the bar. */
const RAISE = 17.5;

/** View names of the five items, in tab order. */
const ITEM_NAMES = ['index', 'find', 'releaseTest', 'wish', 'ucenter'] as const;

/**
 * What a tap on an item does: the home and discover items relaunch their screen, the publish button opens the
 * publishing screen above, the wish and user-centre items relaunch theirs; gated items first ask for a sign-in.
 */
export function tapOverlayTab(item: TabItem, deps: Pick<BarDeps, 'nav' | 'checkIsLogin'>): void {
  if (item.needsLogin && !deps.checkIsLogin()) {
    void deps.nav.navigateTo({ url: '/pages/login/login?from=' + item.from });
    return;
  }
  if (item.target.kind === 'open') void deps.nav.navigateTo({ url: item.target.url });
  else void deps.nav.reLaunch({ url: item.target.url });
}

/** The overlay tab bar of the discover and user-centre screens: two background views and five items, shown. */
export function createOverlayTabBar(deps: BarDeps, active: OverlayTab): ViewGroup {
  const { overlay, owner, geometry: g } = deps;
  const views: OverlayView[] = [];
  const make = (name: string, frame: Parameters<typeof overlay.createView>[0]['frame'], level = 0, label?: string) => {
    const view = overlay.createView({ owner, name, frame, level, label });
    views.push(view);
    return view;
  };

  make('footer', { bottom: 0, left: 0, width: '100%', height: g.bottomBarHeight + BAR_HEIGHT + 0.5 }).draw([
    { kind: 'rect', color: '#cccccc' },
  ]);
  make('footer', { bottom: 0, left: 0, width: '100%', height: g.bottomBarHeight + BAR_HEIGHT }).draw([
    { kind: 'rect', color: '#ffffff' },
  ]);

  tabItems.forEach((item, index) => {
    const raised = item.target.kind === 'open';
    const view = make(
      ITEM_NAMES[index],
      { bottom: g.bottomBarHeight, left: `${index * 20}%`, width: '20%', height: BAR_HEIGHT + (raised ? RAISE : 0) },
      ITEM_LEVEL,
      raised ? '发布' : undefined,
    );
    const isActive = item.from === active;
    if (raised) {
      view.draw([{ kind: 'bitmap', src: item.iconPath, rect: { top: 0, left: '12.5%', width: 57, height: 57 } }]);
    } else {
      view.draw([
        {
          kind: 'bitmap',
          src: isActive ? item.selectedIconPath : item.iconPath,
          rect: { top: 8, left: '35%', width: 22, height: 22 },
        },
        {
          kind: 'text',
          text: item.text,
          // Over the item's full height: a rectangle cut at the view's bottom would centre the label on the icon.
          rect: { top: 13.5, height: BAR_HEIGHT },
          align: 'center',
          color: isActive ? ACTIVE : INACTIVE,
          size: 12,
        },
      ]);
    }
    view.onTap(() => tapOverlayTab(item, deps));
  });

  const group = groupOf(() => views);
  group.show();
  return group;
}
