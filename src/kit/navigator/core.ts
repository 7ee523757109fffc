import type {
  BackOptions,
  HandBackOptions,
  NavResult,
  Navigator,
  OpenOptions,
  ParsedRoute,
  RouteConfig,
  ScreenEvents,
  StackEntry,
} from './definitions';
import { parseRoute, resolveUrl, toUrl } from './route';

/**
 * The screen stack both the web navigator and the fake run on. It knows routes, entries and the order of screen
 * events; it draws nothing. A host (the web shell, a test) builds each opened screen and attaches its handlers.
 */

export type OpenKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

/** An open screen with what the host needs to draw it. */
export interface LiveEntry extends StackEntry {
  route: RouteConfig;
  openedBy: OpenKind;
}

export type BackKeyOutcome = 'back' | 'quit' | 'none';

/** Events a host forwards from the screen's window; pull-down only reaches screens whose route enables it. */
export type WindowEvent =
  { type: 'onPullDownRefresh' } | { type: 'onReachBottom' } | { type: 'onPageScroll'; scrollTop: number };

export interface CoreOptions {
  routes: readonly RouteConfig[];
  /** Leaves the app (the back key on a quit screen). */
  quit(): void;
  /**
   * A tab route that back leads to from a lone screen that is not a tab (one opened from an address): with it,
   * going back there switches to this tab instead of doing nothing or leaving the app.
   */
  home?: string;
  /** A screen was opened; the host may build it and attach its handlers now or later. */
  onOpen?(entry: LiveEntry): void;
  /** A screen handler threw; by default rethrown outside the stack operation so the stack stays consistent. */
  reportError?(error: unknown): void;
}

export interface NavigatorCore extends Navigator {
  /** Registers a screen's handlers: fires loaded(query), then shown when the screen is on top. */
  attach(id: number, handlers: ScreenEvents): void;
  /** The screen's view is built: fires built once. */
  built(id: number): void;
  /** The first render is on screen: fires ready once. */
  ready(id: number): void;
  dispatch(id: number, event: WindowEvent): void;
  /**
   * The system back key: quits on a quit screen or on the only screen (a lone screen goes to the home tab when
   * one is set), otherwise goes back one screen.
   */
  backKey(): BackKeyOutcome;
  /** Opens a parsed route as the only screen (start-up from an address). */
  launch(route: ParsedRoute): NavResult;
  /** Every screen alive, hidden tab screens first, then the stack bottom to top. */
  live(): readonly LiveEntry[];
  top(): LiveEntry | undefined;
  route(path: string): RouteConfig | undefined;
  /** Called after every change of the stack; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

interface Slot {
  entry: LiveEntry;
  handlers: ScreenEvents | null;
  /** The last visibility event this screen got was "shown". */
  shown: boolean;
  built: boolean;
  ready: boolean;
  /** Results handed back before the screen attached its handlers; delivered when it does. */
  handedBack: Array<{ value: unknown; from: StackEntry }>;
}

type Resolved = { ok: true; parsed: ParsedRoute; url: string; route: RouteConfig } | { ok: false; result: NavResult };

const OK: NavResult = { ok: true };

function fail(reason: Exclude<NavResult, { ok: true }>['reason']): NavResult {
  return { ok: false, reason };
}

function defaultReport(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export function createNavigatorCore(options: CoreOptions): NavigatorCore {
  const routesByPath = new Map(options.routes.map((r) => [r.path, r]));
  const report = options.reportError ?? defaultReport;
  const listeners = new Set<() => void>();
  /** Tab screens switched away from: alive, hidden, outside the stack. */
  const parked: Slot[] = [];
  const stack: Slot[] = [];
  let nextId = 1;
  const home = options.home !== undefined && routesByPath.get(options.home)?.tab ? options.home : undefined;

  const topSlot = (): Slot | undefined => stack[stack.length - 1];
  const findSlot = (id: number): Slot | undefined =>
    stack.find((s) => s.entry.id === id) ?? parked.find((s) => s.entry.id === id);

  function call<K extends keyof ScreenEvents>(slot: Slot, name: K, ...args: Parameters<NonNullable<ScreenEvents[K]>>) {
    const handlers = slot.handlers;
    const handler = handlers?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!handler) return;
    try {
      const outcome = handler.apply(handlers, args);
      if (outcome instanceof Promise) outcome.catch(report);
    } catch (error) {
      report(error);
    }
  }

  function notify() {
    for (const listener of [...listeners]) listener();
  }

  function hide(slot: Slot | undefined) {
    if (!slot || !slot.shown) return;
    slot.shown = false;
    call(slot, 'onHide');
  }

  function reveal(slot: Slot | undefined) {
    if (!slot || !slot.handlers || slot.shown) return;
    slot.shown = true;
    call(slot, 'onShow');
  }

  function close(slot: Slot) {
    slot.shown = false;
    call(slot, 'onUnload');
    slot.handlers = null;
  }

  function resolve(url: string, fromPath: string): Resolved {
    const absolute = resolveUrl(url, fromPath);
    const parsed = parseRoute(absolute);
    const route = routesByPath.get(parsed.path);
    if (!route) return { ok: false, result: fail('unknown-route') };
    return { ok: true, parsed, url: absolute, route };
  }

  function push(resolved: Extract<Resolved, { ok: true }>, openedBy: OpenKind) {
    const entry: LiveEntry = {
      id: nextId++,
      path: resolved.parsed.path,
      query: resolved.parsed.query,
      url: resolved.url,
      route: resolved.route,
      openedBy,
    };
    stack.push({ entry, handlers: null, shown: false, built: false, ready: false, handedBack: [] });
    options.onOpen?.(entry);
  }

  function closeStackDownTo(keep: number) {
    while (stack.length > keep) close(stack.pop()!);
  }

  function navigateTo(r: Resolved): NavResult {
    if (!r.ok) return r.result;
    if (r.route.tab) return fail('is-a-tab');
    hide(topSlot());
    push(r, 'navigateTo');
    notify();
    return OK;
  }

  function redirectTo(r: Resolved): NavResult {
    if (!r.ok) return r.result;
    if (r.route.tab) return fail('is-a-tab');
    const top = stack.pop();
    if (top) close(top);
    push(r, 'redirectTo');
    notify();
    return OK;
  }

  function reLaunch(r: Resolved): NavResult {
    if (!r.ok) return r.result;
    closeStackDownTo(0);
    while (parked.length > 0) close(parked.pop()!);
    push(r, 'reLaunch');
    notify();
    return OK;
  }

  function switchTab(r: Resolved): NavResult {
    if (!r.ok) return r.result;
    if (!r.route.tab) return fail('not-a-tab');
    const bottomIsTab = stack.length > 0 && stack[0].entry.route.tab === true;
    closeStackDownTo(bottomIsTab ? 1 : 0);
    const current = stack[0];
    if (current && current.entry.path === r.parsed.path) {
      reveal(current);
      notify();
      return OK;
    }
    if (current) {
      hide(current);
      parked.push(stack.pop()!);
    }
    const parkedAt = parked.findIndex((s) => s.entry.path === r.parsed.path);
    if (parkedAt >= 0) {
      const [slot] = parked.splice(parkedAt, 1);
      stack.push(slot);
      reveal(slot);
    } else {
      push(r, 'switchTab');
    }
    notify();
    return OK;
  }

  function publicEntry(entry: LiveEntry): StackEntry {
    return { id: entry.id, path: entry.path, query: { ...entry.query }, url: entry.url };
  }

  /** The only screen is not a tab and a home tab is known: back goes there. */
  function loneAwayFromHome(): boolean {
    return stack.length === 1 && !stack[0].entry.route.tab && home !== undefined;
  }

  function goHome(): NavResult {
    const route = routesByPath.get(home!)!;
    return switchTab({ ok: true, parsed: { path: home!, query: {} }, url: home!, route });
  }

  function navigateBack(back?: BackOptions, handed?: { value: unknown }): NavResult {
    if (!handed && loneAwayFromHome()) return goHome();
    if (stack.length <= 1) return fail('no-screen');
    const asked = Math.floor(back?.delta ?? 1);
    const count = Math.min(Number.isFinite(asked) && asked >= 1 ? asked : 1, stack.length - 1);
    const from = publicEntry(topSlot()!.entry);
    closeStackDownTo(stack.length - count);
    const below = topSlot()!;
    if (handed) {
      if (below.handlers) call(below, 'onHandBack', handed.value, from);
      else below.handedBack.push({ value: handed.value, from });
    }
    reveal(below);
    notify();
    return OK;
  }

  function view(fromPath: () => string): Navigator {
    const at = (url: string) => resolve(url, fromPath());
    return {
      navigateTo: (o: OpenOptions) => Promise.resolve(navigateTo(at(o.url))),
      redirectTo: (o: OpenOptions) => Promise.resolve(redirectTo(at(o.url))),
      reLaunch: (o: OpenOptions) => Promise.resolve(reLaunch(at(o.url))),
      switchTab: (o: OpenOptions) => Promise.resolve(switchTab(at(o.url))),
      navigateBack: (o?: BackOptions) => Promise.resolve(navigateBack(o)),
      handBack: <T>(o: HandBackOptions<T>) => Promise.resolve(navigateBack({ delta: o.delta }, { value: o.value })),
      stack: stackEntries,
      from: (path: string) => view(() => path),
    };
  }

  function stackEntries(): StackEntry[] {
    return stack.map(({ entry }) => publicEntry(entry));
  }

  const root = view(() => topSlot()?.entry.path ?? '/');

  return {
    ...root,
    attach(id, handlers) {
      const slot = findSlot(id);
      if (!slot || slot.handlers) return;
      slot.handlers = handlers;
      call(slot, 'onLoad', { ...slot.entry.query });
      for (const handed of slot.handedBack.splice(0)) call(slot, 'onHandBack', handed.value, handed.from);
      // A screen that opened another one from its own onLoad is already covered and waits to be shown.
      if (slot === topSlot() && slot.handlers === handlers) {
        slot.shown = true;
        call(slot, 'onShow');
      }
    },
    built(id) {
      const slot = findSlot(id);
      if (!slot || !slot.handlers || slot.built) return;
      slot.built = true;
      call(slot, 'onBuilt');
    },
    ready(id) {
      const slot = findSlot(id);
      if (!slot || !slot.handlers || slot.ready) return;
      slot.ready = true;
      call(slot, 'onReady');
    },
    dispatch(id, event) {
      const slot = findSlot(id);
      if (!slot || !slot.handlers) return;
      if (event.type === 'onPageScroll') call(slot, 'onPageScroll', { scrollTop: event.scrollTop });
      else if (event.type === 'onReachBottom') call(slot, 'onReachBottom');
      else if (slot.entry.route.pullDown) call(slot, 'onPullDownRefresh');
    },
    backKey() {
      const top = topSlot();
      if (!top) return 'none';
      if (loneAwayFromHome()) {
        goHome();
        return 'back';
      }
      if (top.entry.route.quit || stack.length === 1) {
        options.quit();
        return 'quit';
      }
      navigateBack();
      return 'back';
    },
    launch(parsed) {
      const route = routesByPath.get(parsed.path);
      if (!route) return fail('unknown-route');
      return reLaunch({ ok: true, parsed, url: toUrl(parsed), route });
    },
    live: () => [...parked, ...stack].map((s) => s.entry),
    top: () => topSlot()?.entry,
    route: (path) => routesByPath.get(path),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
