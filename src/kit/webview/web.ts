import type { OverlayStack, WebViewLength, WebViews } from './definitions';
import { createWebViewCore, type CoreWebView } from './core';

export const WEBVIEW_ROOT_ID = 'tavrin-webviews';

/**
 * What a hosted page posts to its parent window before it opens an address, instead of opening it: the host decides.
 * The sandbox chat page of the service sends exactly this; a vendor page needs the same small hook.
 */
export const LOAD_MESSAGE_TYPE = 'tavrin:webview-load';

export interface LoadMessage {
  type: typeof LOAD_MESSAGE_TYPE;
  url: string;
}

export interface WebWebViewOptions {
  document: Document;
  /** The window the hosted pages post to. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  stack: OverlayStack;
  /** The window of a frame's page; by default its `contentWindow` (tests give frames windows of their own). */
  frameWindow?: (frame: HTMLIFrameElement) => unknown;
}

const css = (length: WebViewLength): string => (typeof length === 'number' ? `${length}px` : length);

function isLoadMessage(data: unknown): data is LoadMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as LoadMessage).type === LOAD_MESSAGE_TYPE &&
    typeof (data as LoadMessage).url === 'string'
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Web views as iframes in one fixed container above the screen stack. A page's load attempts arrive as messages; one
 * counts only when it comes from that view's frame and from the origin of the page the view shows, so no other frame
 * or window can steer a view.
 */
export function createWebWebViews(options: WebWebViewOptions): WebViews {
  const doc = options.document;
  const frames = new Map<number, HTMLIFrameElement>();
  const frameWindow = options.frameWindow ?? ((frame: HTMLIFrameElement) => frame.contentWindow);

  function root(): HTMLElement {
    let el = doc.getElementById(WEBVIEW_ROOT_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = WEBVIEW_ROOT_ID;
      // Below the overlay views and the kit's toasts and dialogs, above every screen.
      Object.assign(el.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '1400' });
      doc.body.appendChild(el);
    }
    return el;
  }

  /**
   * A page of another site keeps its own origin (its storage, its cookies). A page of the app's own origin would,
   * with scripts, be able to lift its own sandbox through the parent, so it runs in an opaque origin instead.
   */
  function sandboxFor(url: string): { flags: string; origin: string | null } {
    const origin = originOf(url);
    if (origin !== null && origin === doc.location?.origin)
      return { flags: 'allow-scripts allow-forms', origin: 'null' };
    return { flags: 'allow-scripts allow-same-origin allow-forms', origin };
  }

  function load(frame: HTMLIFrameElement, url: string): void {
    // Sandbox flags apply from the next navigation on, so they are set before the address.
    frame.setAttribute('sandbox', sandboxFor(url).flags);
    frame.src = url;
  }

  function place(view: CoreWebView): void {
    const frame = frames.get(view.id);
    if (!frame) return;
    Object.assign(frame.style, {
      position: 'absolute',
      left: '0',
      width: '100%',
      top: css(view.frame.top),
      height: css(view.frame.height),
    });
  }

  function refresh(view: CoreWebView): void {
    const frame = frames.get(view.id);
    if (frame) frame.style.display = view.visible ? 'block' : 'none';
  }

  const core = createWebViewCore(options.stack, {
    opened(view) {
      const frame = doc.createElement('iframe');
      frame.dataset.webview = String(view.id);
      frame.title = '网页';
      // Whatever the page runs, it may never navigate the app itself away (no allow-top-navigation).
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      Object.assign(frame.style, {
        border: '0',
        background: '#ffffff',
        pointerEvents: 'auto',
        zIndex: String(view.options.level ?? 0),
        touchAction: view.options.zoomable ? 'auto' : 'pan-x pan-y',
      });
      frames.set(view.id, frame);
      place(view);
      refresh(view);
      load(frame, view.url);
      root().appendChild(frame);
    },
    navigated(view, url) {
      const frame = frames.get(view.id);
      if (frame) load(frame, url);
    },
    placed: place,
    visibility: refresh,
    closed(view) {
      frames.get(view.id)?.remove();
      frames.delete(view.id);
    },
  });

  options.window.addEventListener('message', (event: MessageEvent) => {
    if (!isLoadMessage(event.data)) return;
    for (const view of core.views()) {
      const frame = frames.get(view.id);
      const source = frame ? frameWindow(frame) : null;
      if (!source || event.source !== source) continue;
      if (event.origin !== sandboxFor(view.url).origin) return;
      view.attempt(event.data.url);
      return;
    }
  });

  return {
    open: (viewOptions) => core.open(viewOptions),
    views: () => core.views(),
  };
}
