import type { RouteConfig } from './definitions';
import { createNavigatorCore, type LiveEntry, type NavigatorCore } from './core';
import { fromAddress, toAddress } from './route';

/** The part of `window` the web navigator uses; a test hands in its own. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface WebNavigatorOptions {
  routes: readonly RouteConfig[];
  /** Opened for "/" and for any address that is not a route. */
  entry: string;
  quit(): void;
  onOpen?(entry: LiveEntry): void;
  window?: BrowserWindow;
}

export interface WebNavigator extends NavigatorCore {
  /** Opens the screen the address names (or the entry route) and starts mirroring the stack in the address bar. */
  start(): void;
  /** Stops listening to the browser. */
  stop(): void;
}

/**
 * Two history entries stand for the app: a "base" below and a "top" that always carries the top screen's address.
 * The browser's back button lands on "base", which the app takes as the system back key and answers by
 * pushing "top" again, unless the app quit. This keeps back working at any stack depth without having to keep
 * the browser's own list in step with redirects, relaunches and tab switches.
 */
const BASE = 'tavrin-base';
const TOP = 'tavrin-top';

export function createWebNavigator(options: WebNavigatorOptions): WebNavigator {
  const win = options.window ?? (window as unknown as BrowserWindow);
  let started = false;
  /** While the back key is handled the browser sits on "base", which must keep its state. */
  let onBase = false;
  const core = createNavigatorCore({ routes: options.routes, quit: options.quit, onOpen: options.onOpen });

  const topAddress = () => {
    const top = core.top();
    return top ? toAddress(top) : '/';
  };

  const mirror = () => {
    if (started && !onBase) win.history.replaceState({ tavrin: TOP }, '', topAddress());
  };

  const onPopState = () => {
    const state = win.history.state as { tavrin?: string } | null;
    if (state?.tavrin === TOP) onBase = false;
    if (state?.tavrin !== BASE) return;
    onBase = true;
    const outcome = core.backKey();
    if (outcome === 'quit') return;
    onBase = false;
    win.history.pushState({ tavrin: TOP }, '', topAddress());
  };

  core.subscribe(mirror);

  return Object.assign(core, {
    start() {
      if (started) return;
      const asked = fromAddress(win.location.pathname, win.location.search);
      if (!core.launch(asked).ok) core.launch({ path: options.entry, query: {} });
      started = true;
      const reloaded = (win.history.state as { tavrin?: string } | null)?.tavrin === TOP;
      if (!reloaded) {
        win.history.replaceState({ tavrin: BASE }, '', topAddress());
        win.history.pushState({ tavrin: TOP }, '', topAddress());
      } else {
        mirror();
      }
      win.addEventListener('popstate', onPopState);
    },
    stop() {
      started = false;
      win.removeEventListener('popstate', onPopState);
    },
  });
}
