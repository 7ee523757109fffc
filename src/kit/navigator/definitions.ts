/**
 * The screen stack. Screens are addressed by routes: "/pages/area/folder/screen" with an optional query.
 * Web: one layer per open screen, the address bar mirrors the top screen, the browser's back button is the back key.
 * Phone: the platform's own stack; the same contract.
 */

/** Entry animations the route table may ask for. */
export type EntryAnimation = 'default' | 'slide-in-bottom' | 'fade-in' | 'none';

/** One row of the route table. */
export interface RouteConfig {
  path: string;
  /** What the screen is, for people reading the table and for stand-in screens. */
  name?: string;
  /** Pull-down refresh gesture enabled at all. */
  pullDown: boolean;
  /** Target of a tab switch. */
  tab?: boolean;
  /** The system back key leaves the app here instead of going back. */
  quit?: boolean;
  /** Reach-bottom fires this many px before the end; default 50. */
  reachBottomDistance?: number;
  statusBar?: 'dark' | 'light';
  animation?: EntryAnimation;
  /** Milliseconds of the entry animation; default 300. */
  animationDuration?: number;
  /** The page shrinks for the soft keyboard. */
  adjustResize?: boolean;
  /** Title shown by a platform navigation bar (only screens that do not draw their own). */
  platformTitle?: string;
  /** Background of that platform navigation bar. */
  platformBarColor?: string;
}

/** Route parameters as the screen receives them: each name and value percent-decoded once. */
export type RouteQuery = Record<string, string>;

export interface ParsedRoute {
  path: string;
  query: RouteQuery;
}

/** Handlers a screen registers for the events of its life, in the order they arrive. */
export interface ScreenEvents {
  onLoad?(query: RouteQuery): void;
  onShow?(): void;
  /** The view has been built (mounted) for the first time. */
  onBuilt?(): void;
  /** The first render is on screen. */
  onReady?(): void;
  /**
   * A screen above handed a result back (`handBack`) and closed: called before this screen is shown again, so
   * its shown handler and its view already see what it wrote. `from` is the screen that handed it.
   */
  onHandBack?(value: unknown, from: StackEntry): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
}

export type NavResult = { ok: true } | { ok: false; reason: 'unknown-route' | 'not-a-tab' | 'is-a-tab' | 'no-screen' };

export interface OpenOptions {
  /**
   * Route, absolute ("/pages/…") or relative to the calling screen's folder ("../../login/login?from=x", "./result").
   * Free text in it is percent-encoded once by the caller (`encodeURIComponent`); the screen receives it decoded.
   */
  url: string;
}

export interface BackOptions {
  /** How many screens to close; default 1. More than the stack holds closes all but the bottom one. */
  delta?: number;
}

export interface HandBackOptions<T = unknown> {
  /** The result for the screen that comes back to the front; handed over as it is, not copied. */
  value: T;
  /** How many screens to close, as for `navigateBack`; default 1. */
  delta?: number;
}

/** One open screen as the stack reports it. */
export interface StackEntry {
  id: number;
  path: string;
  query: RouteQuery;
  /** The url as the caller wrote it (absolute). */
  url: string;
}

/** Navigation as seen by one screen: relative urls resolve against `from`. */
export interface Navigator {
  /** Open above the current screen. */
  navigateTo(options: OpenOptions): Promise<NavResult>;
  /** Replace the current screen. */
  redirectTo(options: OpenOptions): Promise<NavResult>;
  /** Close every screen and open this one. */
  reLaunch(options: OpenOptions): Promise<NavResult>;
  /** Bring a tab screen forward, closing the screens above the tabs. */
  switchTab(options: OpenOptions): Promise<NavResult>;
  navigateBack(options?: BackOptions): Promise<NavResult>;
  /**
   * Goes back as `navigateBack` does and hands `value` to the screen it comes back to, through that screen's
   * `onHandBack` before its `onShow`. On the only screen it fails with "no-screen" and hands nothing.
   */
  handBack<T>(options: HandBackOptions<T>): Promise<NavResult>;
  /** The open screens, bottom first. */
  stack(): readonly StackEntry[];
  /** A navigator whose relative urls resolve against `path`'s folder. */
  from(path: string): Navigator;
}
