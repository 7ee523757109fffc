import type { BackOptions, HandBackOptions, NavResult, Navigator, OpenOptions, RouteConfig } from './definitions';
import { createNavigatorCore, type LiveEntry, type NavigatorCore } from './core';
import { parseRoute, resolveUrl } from './route';

export type NavCall = {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'handBack';
  url?: string;
  delta?: number;
  /** What `handBack` handed. */
  value?: unknown;
};

export interface FakeNavigatorOptions {
  /** The routes it knows; tests of the app pass the app's table (test/helpers/navigator.ts). */
  routes: readonly RouteConfig[];
  /** Opened as the only screen before any call is recorded. */
  start?: string;
  /** Called when the back key leaves the app. */
  quit?(): void;
  /** Where back leads from a lone screen that is not a tab. */
  home?: string;
  /** Builds each opened screen, as the shell would. */
  onOpen?(entry: LiveEntry, core: NavigatorCore): void;
}

export interface FakeNavigator extends NavigatorCore {
  /** Every navigation asked for, through this navigator or any view from it, urls made absolute. */
  calls: NavCall[];
  /** How often the back key left the app. */
  quits: number;
}

/** The in-memory stack for tests: the same core the web navigator runs on, without screens unless onOpen builds them. */
export function createFakeNavigator(options: FakeNavigatorOptions): FakeNavigator {
  const calls: NavCall[] = [];
  const fake = { calls, quits: 0 } as FakeNavigator;
  const core = createNavigatorCore({
    routes: options.routes,
    home: options.home,
    quit: () => {
      fake.quits++;
      options.quit?.();
    },
    onOpen: options.onOpen && ((entry) => options.onOpen!(entry, fake)),
  });

  function recording(inner: Navigator, fromPath: () => string): Navigator {
    const open = (op: NavCall['op'], run: (o: OpenOptions) => Promise<NavResult>) => (o: OpenOptions) => {
      calls.push({ op, url: resolveUrl(o.url, fromPath()) });
      return run(o);
    };
    return {
      navigateTo: open('navigateTo', inner.navigateTo),
      redirectTo: open('redirectTo', inner.redirectTo),
      reLaunch: open('reLaunch', inner.reLaunch),
      switchTab: open('switchTab', inner.switchTab),
      navigateBack: (o?: BackOptions) => {
        calls.push(o?.delta === undefined ? { op: 'navigateBack' } : { op: 'navigateBack', delta: o.delta });
        return inner.navigateBack(o);
      },
      handBack: <T>(o: HandBackOptions<T>) => {
        calls.push(
          o.delta === undefined
            ? { op: 'handBack', value: o.value }
            : { op: 'handBack', value: o.value, delta: o.delta },
        );
        return inner.handBack(o);
      },
      stack: inner.stack,
      from: (path: string) => recording(inner.from(path), () => path),
    };
  }

  Object.assign(
    fake,
    core,
    recording(core, () => core.top()?.path ?? '/'),
  );
  if (options.start) {
    const started = core.launch(parseRoute(resolveUrl(options.start, '/')));
    if (!started.ok) throw new Error(`unknown start route ${options.start}`);
  }
  return fake;
}
