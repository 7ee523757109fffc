import type { DeviceInfo } from '../../kit/device/definitions';
import type { RectDrawing, ViewFrame } from '../../kit/overlay/definitions';

/** Height of every overlay bar below the status bar (header) or above the bottom inset (tab bar). */
export const BAR_HEIGHT = 50;

export type HeaderScreen = 'postDetail' | 'ucenter';

/** Top of the text rectangle of header texts, by status-bar inset; an inset of exactly 40 counts as small. */
export function headTextOffset(inset: number, screen: HeaderScreen): number {
  if (inset > 40) return screen === 'postDetail' ? 24 : 22;
  if (inset > 19 && inset < 40) return screen === 'postDetail' ? 13.5 : 10;
  return screen === 'postDetail' ? 10 : 8;
}

/** What the bars are laid out by, read once when the screen loads. */
export interface BarGeometry {
  /** The status-bar inset (`headTop`). */
  headTop: number;
  /** The bottom inset (`bottomBarHeight`). */
  bottomBarHeight: number;
  /** The header text offset (`headTopText`). */
  headTopText: number;
  /** Whether the model is an iPhone (`modelmes`): it picks the avatar ring's geometry. */
  modelmes: boolean;
}

export function barGeometry(info: DeviceInfo, screen: HeaderScreen = 'postDetail'): BarGeometry {
  const headTop = info.safeArea.top;
  return {
    headTop,
    bottomBarHeight: info.safeArea.bottom,
    headTopText: headTextOffset(headTop, screen),
    modelmes: info.model.includes('iPhone'),
  };
}

/** The frame of the ring laid over a header avatar. */
export function ringFrame(screen: HeaderScreen, g: BarGeometry): ViewFrame {
  if (screen === 'ucenter') {
    return g.modelmes
      ? { top: g.headTop, left: 0, width: 50, height: 50 }
      : { top: g.headTop + 6, left: 5, width: 36, height: 36 };
  }
  return g.modelmes
    ? { top: g.headTop, left: 36, width: 50, height: 50 }
    : { top: g.headTop + 6, left: 42, width: 38, height: 38 };
}

/** A transparent square with a thick white border and round corners: the square avatar then looks round. */
export const RING: RectDrawing = {
  kind: 'rect',
  color: 'rgba(0,0,0,0)',
  borderWidth: 8.8,
  borderColor: '#ffffff',
  radius: '50%',
};

/** A header view: full height of the header, from the top of the window. */
export function headFrame(g: BarGeometry, left: ViewFrame['left'], width: ViewFrame['width']): ViewFrame {
  return { top: 0, left, width, height: g.headTop + BAR_HEIGHT };
}
