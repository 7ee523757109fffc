import type { OpenWebViewOptions, OverlayStack, PageLoadAttempt, WebView, WebViewFrame } from './definitions';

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

/**
 * The views and their rules, shared by every implementation: a view is on screen only while it is wanted and its
 * owner is the front screen; the views of a screen that has closed are closed with it.
 */
export function createWebViewCore(stack: OverlayStack, renderer: WebViewRenderer): WebViewCore {
  const live: CoreWebView[] = [];
  let nextId = 1;

  const unsubscribe = stack.subscribe(() => {
    const open = new Set(stack.openIds());
    for (const view of [...live]) {
      if (!open.has(view.owner)) view.close();
      else renderer.visibility(view);
    }
  });

  function open(options: OpenWebViewOptions): CoreWebView {
    let wanted = true;
    let closed = false;
    let url = options.url;
    let frame = { ...options.frame };
    const listeners = new Set<(attempt: PageLoadAttempt) => void>();
    const view: CoreWebView = {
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
        return wanted && !closed && stack.frontId() === options.owner;
      },
      get closed() {
        return closed;
      },
      onLoadAttempt(listener) {
        if (closed) return () => {};
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      attempt(target) {
        if (closed) return null;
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
        if (closed) return;
        frame = { ...next };
        renderer.placed(view);
      },
      show() {
        if (closed) return;
        wanted = true;
        renderer.visibility(view);
      },
      hide() {
        if (closed) return;
        wanted = false;
        renderer.visibility(view);
      },
      close() {
        if (closed) return;
        closed = true;
        listeners.clear();
        live.splice(live.indexOf(view), 1);
        renderer.closed(view);
      },
    };
    live.push(view);
    renderer.opened(view);
    return view;
  }

  return { open, views: () => live, dispose: unsubscribe };
}
