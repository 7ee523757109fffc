/**
 * An embedded web view: a page of another site shown in a frame of the window, above the screens, that reports every
 * page load the page attempts. Phone: the platform's native web view. Web: an iframe whose page tells its host what it
 * is about to open (a cross-origin frame's own navigations cannot be read).
 * A view belongs to the screen that opened it: it is visible only while that screen is at the front and is closed
 * with it, whatever the screen itself asks.
 */

import type { OverlayStack } from '../overlay/definitions';

export type { OverlayStack };

/** Px, or a percentage of the window: 44 or "92%". */
export type WebViewLength = number | `${number}%`;

/** Where the view stands: full width, from `top` down, `height` high. */
export interface WebViewFrame {
  top: WebViewLength;
  height: WebViewLength;
}

export interface OpenWebViewOptions {
  /** The screen that owns the view (its stack entry id). */
  owner: number;
  /** The address first loaded; this load is the opener's, so it is never reported or refused. */
  url: string;
  frame: WebViewFrame;
  /** Stacking order among the views drawn above the screens; default 0. */
  level?: number;
  /** Whether the user may pinch to zoom the page. */
  zoomable?: boolean;
  /**
   * Every page load the page attempts afterwards is refused (and reported) when true; when false it goes ahead (and is
   * reported too). Addresses other than http and https are refused either way.
   */
  intercept: boolean;
}

/** One page load the page attempted. */
export interface PageLoadAttempt {
  /** The absolute address it tried to open. */
  url: string;
  /** True when the view did not open it. */
  refused: boolean;
}

export interface WebView {
  readonly id: number;
  readonly owner: number;
  /** The address the view shows now. */
  readonly url: string;
  readonly options: OpenWebViewOptions;
  /** Every later page load attempt, after it was refused or let through; returns the unsubscribe function. */
  onLoadAttempt(listener: (attempt: PageLoadAttempt) => void): () => void;
  /** Moves the view (the safe area became known, the window turned). */
  place(frame: WebViewFrame): void;
  /** The view is wanted on screen: it shows while its screen is at the front. Views open wanted. */
  show(): void;
  hide(): void;
  /** Removes the view and its page for good; nothing is reported afterwards. */
  close(): void;
  /** Whether the view is on screen now: wanted, not closed, and its screen at the front. */
  readonly visible: boolean;
  readonly closed: boolean;
}

export interface WebViews {
  /** Opens a view on `options.url`, wanted on screen at once. */
  open(options: OpenWebViewOptions): WebView;
  /** Every view not closed, in opening order (for tools and tests). */
  views(): readonly WebView[];
}
