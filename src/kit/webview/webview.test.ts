// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenWebViewOptions, PageLoadAttempt, WebView, WebViews } from './definitions';
import { createWebWebViews, LOAD_MESSAGE_TYPE, WEBVIEW_ROOT_ID } from './web';
import { createFakeWebViews } from './fake';
import { createManualStack, type ManualStack } from '../overlay/fake';

const CHAT = 'https://chat.vendor.test/mobile/index.html?accessId=x';

// Frames are made but never navigate (the options above): no page loads, and none is reported as failing to.
afterEach(() => {
  // The web subjects all put their frames in this one global document, so a frame left behind
  // would still be there for the next test's lookups.
  document.body.innerHTML = '';
});

/** Each implementation with the way its page tries to open an address, and what shows on screen. */
interface Subject {
  views: WebViews;
  stack: ManualStack;
  /** The page shown in `view` tries to open `url`. */
  pageOpens(view: WebView, url: string): void;
  onScreen(view: WebView): boolean;
  shownUrl(view: WebView): string | undefined;
}

/**
 * Looks the frame up again on each call, so a view whose frame has been removed gives null instead
 * of a stale element.
 */
const frameOf = (view: WebView) =>
  document.querySelector<HTMLIFrameElement>(`#${WEBVIEW_ROOT_ID} iframe[data-webview="${view.id}"]`);

// No frame's page runs, so each frame gets a stand-in window the test posts from.
const frameWindows = new WeakMap<HTMLIFrameElement, object>();
const frameWindow = (frame: HTMLIFrameElement) => {
  // One frame must keep getting the same object: the implementation receives this function too,
  // and a message can be tied to its frame only by the identity of its source.
  if (!frameWindows.has(frame)) frameWindows.set(frame, {});
  return frameWindows.get(frame)!;
};
/**
 * Gives null once the frame is gone, so a message posted for a closed view has no source.
 */
const windowOf = (view: WebView) => {
  const frame = frameOf(view);
  return frame ? frameWindow(frame) : null;
};

/**
 * Dispatching runs the listeners synchronously, so a test can check the attempts on the next line
 * without awaiting. Origin and source are set by hand here; in a real page the browser fills them
 * in.
 */
function post(from: unknown, data: unknown, origin: string): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: from as MessageEventSource }));
}

const web = (): Subject => {
  // Screen 1 is open from the start, matching the default owner in `options`.
  const stack = createManualStack([1]);
  const views = createWebWebViews({ document, window, stack, frameWindow });
  return {
    views,
    stack,
    pageOpens: (view, url) => post(windowOf(view), { type: LOAD_MESSAGE_TYPE, url }, new URL(view.url).origin),
    // A view can be off screen in two ways: its frame is still in the document with display
    // "none", or the frame is gone because the view closed.
    onScreen: (view) => frameOf(view) !== null && frameOf(view)!.style.display !== 'none',
    // Turns the null of a missing frame or attribute into undefined, so that both subjects report
    // a closed view alike.
    shownUrl: (view) => frameOf(view)?.getAttribute('src') ?? undefined,
  };
};

const fake = (): Subject => {
  const stack = createManualStack([1]);
  const views = createFakeWebViews(stack);
  return {
    views,
    stack,
    pageOpens: (view, url) => {
      views.made.find((made) => made.id === view.id)?.attempt(url);
    },
    onScreen: (view) => view.visible,
    shownUrl: (view) => (view.closed ? undefined : view.url),
  };
};

const options = (fields: Partial<OpenWebViewOptions> = {}): OpenWebViewOptions => ({
  owner: 1,
  url: CHAT,
  frame: { top: 91, height: 677 },
  level: 999,
  zoomable: true,
  intercept: true,
  ...fields,
});

/**
 * The array returned is live: attempts made after this call are pushed into it, so a test takes it
 * first and compares it at the end.
 */
function recorded(view: WebView): PageLoadAttempt[] {
  const attempts: PageLoadAttempt[] = [];
  view.onLoadAttempt((attempt) => attempts.push(attempt));
  return attempts;
}

// Both implementations run through the same expectations, which keeps the fake's behaviour in step
// with the real one for tests that rely on it.
describe.each([
  ['web', web],
  ['fake', fake],
])('web views (%s)', (_name, create) => {
  it('shows the opened address at once and does not report that first load', () => {
    const s = create();
    const view = s.views.open(options());
    const attempts = recorded(view);
    expect([s.onScreen(view), s.shownUrl(view), attempts]).toEqual([true, CHAT, []]);
  });

  it('refuses and reports every load the page attempts while intercepting, resolved against the page', () => {
    const s = create();
    const view = s.views.open(options());
    const attempts = recorded(view);
    s.pageOpens(view, 'https://shop.test/pages/good/goodDetail/goodDetail/id/17');
    s.pageOpens(view, '/orders/A1');
    expect(attempts).toEqual([
      { url: 'https://shop.test/pages/good/goodDetail/goodDetail/id/17', refused: true },
      { url: 'https://chat.vendor.test/orders/A1', refused: true },
    ]);
    expect(s.shownUrl(view)).toBe(CHAT);
  });

  it('lets loads through without interception, still reporting each, but never a non-web address', () => {
    const s = create();
    const view = s.views.open(options({ intercept: false }));
    const attempts = recorded(view);
    // Tried first, while CHAT is still shown, so the unchanged address proves the refusal before
    // the next load moves the view on.
    s.pageOpens(view, 'javascript:alert(1)');
    expect(s.shownUrl(view)).toBe(CHAT);
    s.pageOpens(view, 'https://chat.vendor.test/mobile/next.html');
    expect(attempts).toEqual([
      { url: 'javascript:alert(1)', refused: true },
      { url: 'https://chat.vendor.test/mobile/next.html', refused: false },
    ]);
    expect(s.shownUrl(view)).toBe('https://chat.vendor.test/mobile/next.html');
  });

  it('hides the view while another screen covers its own and closes it with that screen', () => {
    const s = create();
    s.stack.open(2);
    // The owner is screen 2, not the bottom one, so the test can first cover it with screen 3 and
    // then close it while screen 1 stays open.
    const view = s.views.open(options({ owner: 2 }));
    const attempts = recorded(view);
    s.stack.open(3);
    expect(s.onScreen(view)).toBe(false);
    s.stack.close(3);
    expect(s.onScreen(view)).toBe(true);
    s.stack.close(2);
    expect([view.closed, s.onScreen(view), s.views.views()]).toEqual([true, false, []]);
    // A late attempt by the page of a closed view must reach no listener.
    s.pageOpens(view, 'https://shop.test/x');
    expect(attempts).toEqual([]);
  });

  it('hides and shows on request, and stays closed once closed', () => {
    const s = create();
    const view = s.views.open(options());
    view.hide();
    expect(s.onScreen(view)).toBe(false);
    view.show();
    expect(s.onScreen(view)).toBe(true);
    view.close();
    // Showing after closing must not bring the frame back; both the visibility and the address are
    // checked for that.
    view.show();
    expect([s.onScreen(view), s.shownUrl(view)]).toEqual([false, undefined]);
  });
});

describe('web view in the browser', () => {
  it('places the frame full width at its top and height, above the screens at its level', () => {
    const s = web();
    // A numeric top or height becomes pixels, while a string such as "92%" goes into the style
    // unchanged.
    const view = s.views.open(options({ frame: { top: 44, height: '92%' } }));
    const frame = frameOf(view)!;
    expect([frame.style.top, frame.style.height, frame.style.width, frame.style.zIndex]).toEqual([
      '44px',
      '92%',
      '100%',
      '999',
    ]);
    // `frame` was looked up before this call, so the check passes only if the existing element is
    // restyled, not replaced by a new one.
    view.place({ top: 91, height: 677 });
    expect([frame.style.top, frame.style.height]).toEqual(['91px', '677px']);
  });

  it('keeps a page of another site sandboxed without the right to navigate the app', () => {
    const s = web();
    const flags = frameOf(s.views.open(options()))!.getAttribute('sandbox')!.split(' ');
    // Without allow-same-origin the browser gives a sandboxed page an opaque origin, and its
    // messages would no longer carry the origin of its address.
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(flags).not.toContain('allow-top-navigation');
  });

  // Each row gets one thing wrong: the first two have the right origin but not the frame's window
  // as source, the third the right window but a foreign origin. Both must match for a message to
  // count.
  it.each([
    ['another window', () => window, new URL(CHAT).origin],
    ['a frame without a window of its own', () => null, new URL(CHAT).origin],
    ['its frame, but from another origin', windowOf, 'https://evil.test'],
  ])('ignores a load message from %s', (_case, source, origin) => {
    const s = web();
    const view = s.views.open(options());
    const attempts = recorded(view);
    post(source(view), { type: LOAD_MESSAGE_TYPE, url: 'https://shop.test/id/1' }, origin);
    expect(attempts).toEqual([]);
  });

  it('takes each message only for the view whose frame sent it', () => {
    const s = web();
    const first = s.views.open(options());
    const second = s.views.open(options({ url: 'https://other.vendor.test/chat' }));
    const [a, b] = [recorded(first), recorded(second)];
    s.pageOpens(second, 'https://shop.test/id/2');
    expect([a, b.map((x) => x.url)]).toEqual([[], ['https://shop.test/id/2']]);
  });

  it('ignores messages of any other shape', () => {
    const s = web();
    const view = s.views.open(options());
    const attempts = recorded(view);
    // Source and origin are right in all three posts, so only the data can be the reason they are
    // ignored: a bare string, an unknown type, and a url that is not a string.
    const from = windowOf(view);
    post(from, 'https://shop.test/id/1', new URL(CHAT).origin);
    post(from, { type: 'other', url: 'https://shop.test/id/1' }, new URL(CHAT).origin);
    post(from, { type: LOAD_MESSAGE_TYPE, url: 42 }, new URL(CHAT).origin);
    expect(attempts).toEqual([]);
  });
});
