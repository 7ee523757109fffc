/**
 * The app's drawn icons, one entry per name: a view box and the shapes in it. Shapes without a colour take the
 * text colour (`currentColor`), so a screen colours an icon with `color`. The three share targets keep the colours of
 * their brands.
 */
export interface IconShape {
  /** SVG path data. */
  d: string;
  /** Filled with this colour; `currentColor` when neither `fill` nor `stroke` is given. */
  fill?: string;
  /** Outlined with this colour at `strokeWidth`; the shape is not filled unless `fill` is given too. */
  stroke?: string;
  strokeWidth?: number;
}

export interface IconDrawing {
  viewBox: string;
  shapes: readonly IconShape[];
}

const CURRENT = 'currentColor';
const WECHAT_GREEN = '#07c160';
const QQ_BLUE = '#12b7f5';
const ALIPAY_BLUE = '#1677ff';
/** A rounded square tile over the whole 48 × 48 view box, the ground of the payment marks. */
const TILE = 'M10 0h28a10 10 0 0 1 10 10v28a10 10 0 0 1-10 10H10A10 10 0 0 1 0 38V10A10 10 0 0 1 10 0z';
const WHITE = '#fff';

/** Path data of an ellipse (a circle when `ry` is left out), so every drawing is paths only. */
function ellipse(cx: number, cy: number, rx: number, ry = rx): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
}

const line = (d: string, strokeWidth = 2): IconShape => ({ d, stroke: CURRENT, strokeWidth });
const solid = (d: string): IconShape => ({ d, fill: CURRENT });
const square = (...shapes: IconShape[]): IconDrawing => ({ viewBox: '0 0 24 24', shapes });

const PIN = 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';

export const icons = {
  /** Back arrow of the navigation bar. */
  back: square(line('M15 4.5 7.5 12l7.5 7.5', 2.2)),
  /** "Leads on" arrow at the end of a row. */
  'arrow-right': square(line('M9 4.5 16.5 12 9 19.5', 2.2)),
  /** Small opening caret beside a picker value. */
  'caret-down': { viewBox: '0 0 10 6', shapes: [line('M1 1l4 4 4-4', 1.4)] },
  /** Tick inside a check box. */
  check: { viewBox: '0 0 16 16', shapes: [line('M3 8.5 6.5 12 13 4.5', 2.2)] },
  /** Share button of a screen's bar. */
  share: square(line('M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2', 1.8)),
  /** Forward mark of a post's share counter. */
  forward: square(solid('M14 5l6 6-6 6v-4c-5 0-8 1.5-10 5 1-5 4-9 10-10z')),
  /** Speech bubble of a post's comment or view counter. */
  chat: square(line('M4 5h16v11H9l-5 4z')),
  /** Thumb of a post's like counter. */
  thumb: square(solid('M7 10v10H4V10zm2 10V10l4-7c1.5 0 2.5 1 2 3l-1 4h6l-2 10z')),
  /** Magnifier beside a search suggestion. */
  search: square(line(`${ellipse(10.5, 10.5, 6.5)}M15.5 15.5 20 20`, 2)),
  /** Heart of a collection or like count. */
  heart: square(
    solid(
      'M12 21s-7.5-4.6-9.5-9.2C1 8.2 3.4 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.6 0 6 3.7 4.5 7.3C19.5 16.4 12 21 12 21z',
    ),
  ),
  /** Filled star: a collection received. */
  star: square(solid('M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z')),
  /** Waste bin: clears a list. */
  delete: square(line('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6', 1.6)),
  /** Headset: customer service. */
  service: square(line('M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H5a1 1 0 0 1-1-1zm16 0h-3v6h2a1 1 0 0 0 1-1z')),
  /** Map pin of a delivery address. */
  location: square(solid(PIN)),
  /** Question mark in a ring: opens a screen's help. */
  help: square(
    { d: ellipse(12, 12, 9.5), stroke: CURRENT, strokeWidth: 1.8 },
    line('M9.3 9.3a2.8 2.8 0 1 1 4 2.5c-.8.4-1.3 1-1.3 1.9v.6', 1.8),
    solid(ellipse(12, 17.3, 1.1)),
  ),
  /** Film camera: a video file. */
  video: square(line('M3 6.5h12v11H3zM15 10.5l6-3.5v10l-6-3.5', 1.7)),
  /** Cross: removes an entry. */
  close: square(line('M6 6l12 12M18 6 6 18', 2.2)),
  /** Plus: adds an entry. */
  plus: square(line('M12 4.5v15M4.5 12h15', 2)),
  /** Play mark over a video's cover. */
  play: square(solid('M8 5.5v13l10.5-6.5z')),
  wechat: {
    viewBox: '0 0 48 48',
    shapes: [
      { d: ellipse(20, 21, 13, 11), fill: WHITE },
      { d: ellipse(30, 28, 11, 9), fill: WHITE, stroke: WECHAT_GREEN, strokeWidth: 1.5 },
      {
        d: [ellipse(15, 18, 1.8), ellipse(24, 18, 1.8), ellipse(26, 27, 1.5), ellipse(34, 27, 1.5)].join(''),
        fill: WECHAT_GREEN,
      },
    ],
  },
  moments: {
    viewBox: '0 0 48 48',
    shapes: [
      { d: ellipse(24, 24, 13), stroke: WHITE, strokeWidth: 3 },
      { d: 'M24 11 30 24M37 24 24 30M24 37 18 24M11 24 24 18', stroke: WHITE, strokeWidth: 3 },
    ],
  },
  qq: {
    viewBox: '0 0 48 48',
    shapes: [
      { d: ellipse(24, 22, 10, 12) + ellipse(24, 36, 12, 4), fill: WHITE },
      { d: ellipse(20, 19, 1.8) + ellipse(28, 19, 1.8), fill: QQ_BLUE },
    ],
  },
  /** Alipay's mark in simple form: the character 支 in white on its blue tile, its last stroke swept out. */
  alipay: {
    viewBox: '0 0 48 48',
    shapes: [
      { d: TILE, fill: ALIPAY_BLUE },
      { d: 'M13 15h22M24 9v12M14 22h20c-3 8-9 14-20 17M19 27c6 6 13 9 20 10', stroke: WHITE, strokeWidth: 3.4 },
    ],
  },
  /** WeChat Pay's mark in simple form: a white tick swept up to the right on its green tile. */
  wechatPay: {
    viewBox: '0 0 48 48',
    shapes: [
      { d: TILE, fill: WECHAT_GREEN },
      { d: 'M12 25c3 1 5 3 8 7 5-9 10-14 16-18', stroke: WHITE, strokeWidth: 4 },
    ],
  },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof icons;

/** Width over height of an icon's view box, so a non-square icon keeps its shape at any size. */
export function aspectRatio(drawing: IconDrawing): number {
  const [, , width, height] = drawing.viewBox.split(/\s+/).map(Number);
  return width > 0 && height > 0 ? width / height : 1;
}
