/*
 * Joins a header and a tab bar, both drawn as overlays, behind one small object that a screen can
 * drive. `build` makes the two from the same dependencies and has to run first: until then both
 * variables are undefined and the other methods do nothing.
 */
import type { ScreenContext } from '../../common/screen';
import { barGeometry } from '../../components/overlayBars/geometry';
import { createUcenterHeader, type UcenterHeader } from '../../components/overlayBars/headers';
import { createOverlayTabBar } from '../../components/overlayBars/tabBar';
import type { ViewGroup } from '../../components/overlayBars/types';

/** The user centre's overlay header and tab bar, built when the screen loads and owned by it. */
export function createUcenterBars(ctx: ScreenContext) {
  let header: UcenterHeader | undefined;
  let tabBar: ViewGroup | undefined;
  return {
    build(): void {
      // One object serves both pieces, so the geometry is worked out once and they are laid out
      // from the same measurements.
      const deps = {
        overlay: ctx.kit.overlay,
        owner: ctx.screenId,
        geometry: barGeometry(ctx.kit.device.info(), 'ucenter'),
        nav: ctx.nav,
        checkIsLogin: ctx.checkIsLogin,
        device: ctx.kit.device,
      };
      header = createUcenterHeader(deps);
      tabBar = createOverlayTabBar(deps, 'ucenter');
    },
    redraw: (record: Parameters<UcenterHeader['redraw']>[0]) => header?.redraw(record),
    show: () => tabBar?.show(),
    scroll: (scrollTop: number) => header?.scroll(scrollTop),
    hide(): void {
      header?.hide();
      tabBar?.hide();
    },
    close(): void {
      header?.close();
      tabBar?.close();
    },
  };
}
