import type { RouteConfig } from './definitions';
import { createNavigatorCore, type LiveEntry, type NavigatorCore } from './core';
import { fromAddress, toAddress } from './route';

/** The part of `window` the web navigator uses; a test hands in its own. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  /** Keeps the stack's routes across a reload of this tab. */
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  setTimeout?(handler: () => void, ms: number): unknown;
  clearTimeout?(id: unknown): void;
}

export interface WebNavigatorOptions {
  routes: readonly RouteConfig[];
  /** Opened for "/" and for any address that is not a route; back from a lone screen that is not a tab leads here. */
  entry: string;
  /** Told when the back key leaves the app; the browser then goes on to the page before it. */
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
export const SESSION_STACK_KEY = 'tavrin-stack';
/** Leaving goes back past "base"; when nothing comes before it the page is still here after this long. */
const LEAVE_WAIT_MS = 400;

function storedStack(win: BrowserWindow): string[] {
  try {
    const urls: unknown = JSON.parse(win.sessionStorage?.getItem(SESSION_STACK_KEY) ?? '[]');
    return Array.isArray(urls) && urls.every((u) => typeof u === 'string') ? urls : [];
  } catch {
    return [];
  }
}

export function createWebNavigator(options: WebNavigatorOptions): WebNavigator {
  const win = options.window ?? (window as unknown as BrowserWindow);
  let started = false;
  /** While the back key is handled the browser sits on "base", which must keep its state. */
  let onBase = false;
  let leaving: unknown;
  const core = createNavigatorCore({
    routes: options.routes,
    home: options.entry,
    quit: options.quit,
    onOpen: options.onOpen,
  });

  const topAddress = () => {
    const top = core.top();
    return top ? toAddress(top) : '/';
  };

  const remember = () => {
    try {
      win.sessionStorage?.setItem(SESSION_STACK_KEY, JSON.stringify(core.stack().map((e) => toAddress(e))));
    } catch {
      // A full or refused session store only costs the stack after a reload.
    }
  };

  const mirror = () => {
    if (!started) return;
    remember();
    if (!onBase) win.history.replaceState({ tavrin: TOP }, '', topAddress());
  };

  /** The address names the top of the stack this tab held before a reload: open the screens below it again. */
  const restore = (address: string): boolean => {
    const urls = storedStack(win);
    if (urls.length < 2 || urls[urls.length - 1] !== address) return false;
    const [bottom, ...above] = urls.map((u) => fromAddress(...splitAddress(u)));
    if (!core.launch(bottom).ok) return false;
    for (const route of above) void core.navigateTo({ url: toAddress(route) });
    return core.stack().length === urls.length;
  };

  /** Back on a quit screen: step past "base" to whatever the browser showed before the app. */
  const leave = () => {
    win.history.back();
    const wait = win.setTimeout ?? ((h: () => void, ms: number) => setTimeout(h, ms));
    leaving = wait(() => {
      leaving = undefined;
      if (!started || !onBase) return;
      onBase = false;
      win.history.pushState({ tavrin: TOP }, '', topAddress());
    }, LEAVE_WAIT_MS);
  };

  const onPopState = () => {
    const state = win.history.state as { tavrin?: string } | null;
    if (state?.tavrin === TOP) onBase = false;
    if (state?.tavrin !== BASE) return;
    onBase = true;
    const outcome = core.backKey();
    if (outcome === 'quit') return leave();
    onBase = false;
    win.history.pushState({ tavrin: TOP }, '', topAddress());
  };

  core.subscribe(mirror);

  return Object.assign(core, {
    start() {
      if (started) return;
      const asked = fromAddress(win.location.pathname, win.location.search);
      const reloaded = (win.history.state as { tavrin?: string } | null)?.tavrin === TOP;
      const restored = reloaded && core.route(asked.path) !== undefined && restore(toAddress(asked));
      if (!restored && !core.launch(asked).ok) core.launch({ path: options.entry, query: {} });
      started = true;
      if (!reloaded) {
        win.history.replaceState({ tavrin: BASE }, '', topAddress());
        win.history.pushState({ tavrin: TOP }, '', topAddress());
      }
      mirror();
      win.addEventListener('popstate', onPopState);
    },
    stop() {
      started = false;
      if (leaving !== undefined) (win.clearTimeout ?? clearTimeout)(leaving as ReturnType<typeof setTimeout>);
      win.removeEventListener('popstate', onPopState);
    },
  });
}

function splitAddress(address: string): [string, string] {
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at)];
}
