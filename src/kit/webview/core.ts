import type { OpenWebViewOptions, OverlayStack, PageLoadAttempt, WebView, WebViewFrame } from './definitions';
import { createOwnership } from '../overlay/ownership';

/** What an implementation does when a view changes: put its page up, load an address, move it, take it away. */
export interface WebViewRenderer {
  opened(view: CoreWebView): void;
  /** The view goes on to `url` (a load it let through). */
  navigated(view: CoreWebView, url: string): void;
  placed(view: CoreWebView): void;
  /** The view's on-screen state may have changed; read `view.visible`. */
  visibility(view: CoreWebView): void;
  closed(view: CoreWebView): void;
}

export interface CoreWebView extends WebView {
  readonly frame: WebViewFrame;
  /** The page attempts to open `url` (relative to the page it shows): refused or let through, then reported. */
  attempt(url: string): PageLoadAttempt | null;
}

export interface WebViewCore {
  open(options: OpenWebViewOptions): CoreWebView;
  views(): readonly CoreWebView[];
  dispose(): void;
}

/** A page may lead only to web addresses; anything else (javascript:, data:, app schemes) is never opened. */
export function webAddress(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The views and their page loads, shared by every implementation; which are on screen is the ownership rule's. */
export function createWebViewCore(stack: OverlayStack, renderer: WebViewRenderer): WebViewCore {
  const ownership = createOwnership<CoreWebView>(stack, renderer);
  let nextId = 1;

  function open(options: OpenWebViewOptions): CoreWebView {
    let url = options.url;
    let frame = { ...options.frame };
    const listeners = new Set<(attempt: PageLoadAttempt) => void>();
    const view = ownership.own<CoreWebView>(
      options.owner,
      true,
      (state) => ({
        id: nextId++,
        owner: options.owner,
        options,
        get url() {
          return url;
        },
        get frame() {
          return frame;
        },
        get visible() {
          return state.visible;
        },
        get closed() {
          return state.closed;
        },
        onLoadAttempt(listener) {
          if (state.closed) return () => {};
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        attempt(target) {
          if (state.closed) return null;
          const address = webAddress(target, url);
          const refused = options.intercept || address === null;
          const report: PageLoadAttempt = { url: address ?? target, refused };
          if (!refused) {
            url = address;
            renderer.navigated(view, address);
          }
          for (const listener of [...listeners]) listener(report);
          return report;
        },
        place(next) {
          if (state.closed) return;
          frame = { ...next };
          renderer.placed(view);
        },
        show: state.show,
        hide: state.hide,
        close: state.close,
      }),
      () => listeners.clear(),
    );
    renderer.opened(view);
    return view;
  }

  return { open, views: ownership.views, dispose: ownership.dispose };
}
