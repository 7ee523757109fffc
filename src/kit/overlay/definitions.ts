/**
 * Views drawn at window level, above the screens: rectangles, bitmaps and texts at absolute positions, taking the taps
 * within their frame. Phone: the platform's native overlay views. Web: layers above the screen stack.
 * A view belongs to the screen that made it: it is visible only while that screen is at the front (hidden whenever
 * another screen covers it) and closed with it, whatever the screen itself asks.
 */

/** Px, or a percentage of the window (frames) or of the view (drawings): 12 or "20%". */
export type Length = number | `${number}%`;

/** Where a view stands in the window: anchored to the top or to the bottom. */
export interface ViewFrame {
  top?: Length;
  bottom?: Length;
  left: Length;
  width: Length;
  height: Length;
}

/** A rectangle inside a view; width and height default to the rest of the view. */
export interface DrawRect {
  top?: Length;
  left?: Length;
  width?: Length;
  height?: Length;
}

export interface RectDrawing {
  kind: 'rect';
  rect?: DrawRect;
  color: string;
  borderWidth?: number;
  borderColor?: string;
  radius?: Length;
}

export interface BitmapDrawing {
  kind: 'bitmap';
  /** A local picture file (an app file like "/static/imgs/add.png" or one made by `downloadPicture`). */
  src: string;
  rect: DrawRect;
}

export interface TextDrawing {
  kind: 'text';
  text: string;
  rect: DrawRect;
  align: 'left' | 'center' | 'right';
  color: string;
  size: number;
  weight?: 'normal' | 'bold';
}

export type Drawing = RectDrawing | BitmapDrawing | TextDrawing;

export interface CreateViewOptions {
  /** The screen that owns the view (its stack entry id). */
  owner: number;
  /** A label; several views may share one. */
  name: string;
  frame: ViewFrame;
  /** Stacking level among overlay views; default 0. */
  level?: number;
  /** What the view does, for people who cannot see it (a tappable view without text of its own). */
  label?: string;
}

export interface OverlayView {
  readonly id: number;
  readonly name: string;
  readonly owner: number;
  /** Adds drawings (drawn in order, later ones above earlier). */
  draw(drawings: readonly Drawing[]): void;
  /** The view is wanted on screen: it shows while its screen is at the front. */
  show(): void;
  hide(): void;
  /** Removes the view for good; drawing, showing and taps do nothing afterwards. */
  close(): void;
  /** Taps within the frame while the view is on screen; returns the unsubscribe function. */
  onTap(listener: () => void): () => void;
  /** Whether the view is on screen now: wanted, not closed, and its screen at the front. */
  readonly visible: boolean;
  readonly closed: boolean;
}

/** A picture downloaded to a local file, or why not. */
export type DownloadResult = { ok: true; path: string } | { ok: false; reason: 'failed' | 'not-a-picture' };

/** What the overlay needs to know of the screen stack. */
export interface OverlayStack {
  /** The id of the screen at the front, if any. */
  frontId(): number | undefined;
  /** The ids of every open screen. */
  openIds(): readonly number[];
  /** Called after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface Overlay {
  createView(options: CreateViewOptions): OverlayView;
  /** Downloads a remote picture to a local file, as a bitmap must be one. */
  downloadPicture(url: string): Promise<DownloadResult>;
  /** Every view not closed, in creation order (for tools and tests). */
  views(): readonly OverlayView[];
}
