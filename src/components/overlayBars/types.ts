import type { Navigator } from '../../kit/navigator/definitions';
import type { Overlay, OverlayView } from '../../kit/overlay/definitions';
import type { Device } from '../../kit/device/definitions';
import type { BarGeometry } from './geometry';

/** What the bars need of their screen. */
export interface BarDeps {
  overlay: Overlay;
  /** The screen that owns the views. */
  owner: number;
  geometry: BarGeometry;
  nav: Navigator;
  checkIsLogin(): boolean;
  device?: Device;
}

/** A group of views shown, hidden and closed together. */
export interface ViewGroup {
  views(): readonly OverlayView[];
  show(): void;
  hide(): void;
  close(): void;
}

export function groupOf(views: () => readonly OverlayView[]): ViewGroup {
  return {
    views,
    show: () => views().forEach((v) => v.show()),
    hide: () => views().forEach((v) => v.hide()),
    close: () => views().forEach((v) => v.close()),
  };
}
