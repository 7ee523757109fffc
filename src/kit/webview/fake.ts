import type { OverlayStack, PageLoadAttempt, WebViews } from './definitions';
import { createWebViewCore, type CoreWebView } from './core';

export interface FakeWebViews extends WebViews {
  views(): readonly CoreWebView[];
  /** Views ever opened, closed ones included, in opening order. */
  made: CoreWebView[];
  /** The page of the last view opened and not closed tries to open `url`; null when no such view is open. */
  attempt(url: string): PageLoadAttempt | null;
  /** The views on screen now. */
  visibleViews(): CoreWebView[];
}

/** Web views in memory under the same rules as the web form. Tests drive the stack as the shell would. */
export function createFakeWebViews(stack: OverlayStack): FakeWebViews {
  const made: CoreWebView[] = [];
  const core = createWebViewCore(stack, {
    opened: (view) => made.push(view),
    navigated: () => {},
    placed: () => {},
    visibility: () => {},
    closed: () => {},
  });
  return {
    made,
    open: (options) => core.open(options),
    views: () => core.views(),
    attempt(url) {
      const view = core.views().at(-1);
      return view ? view.attempt(url) : null;
    },
    visibleViews: () => core.views().filter((view) => view.visible),
  };
}
