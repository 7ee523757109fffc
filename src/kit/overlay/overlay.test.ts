// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Overlay, OverlayView } from './definitions';
import { createWebOverlay, OVERLAY_ROOT_ID } from './web';
import { createFakeOverlay, createManualStack } from './fake';

// This also removes the overlay container. The next overlay creates a new one, so layers of an
// earlier test cannot shift the index by which a layer is found.
afterEach(() => {
  document.body.innerHTML = '';
});

type Stack = ReturnType<typeof createManualStack>;

/** Each implementation with the way a finger reaches a view: a click on its layer, or the fake's tap. */
interface Subject {
  overlay: Overlay;
  stack: Stack;
  press(view: OverlayView): void;
  onScreen(view: OverlayView): boolean;
}

const web = (): Subject => {
  const stack = createManualStack([1]);
  const overlay = createWebOverlay({ document, stack });
  // Finds a view's layer by position: layers are appended in creation order and removed on close,
  // so they line up with views(). A closed view has index -1 and therefore no layer. This holds
  // for one overlay in the page at a time.
  const layer = (view: OverlayView) =>
    [...document.querySelectorAll<HTMLElement>(`#${OVERLAY_ROOT_ID} [data-overlay-view]`)][
      overlay.views().indexOf(view)
    ];
  return {
    overlay,
    stack,
    // click() fires on an undisplayed element too and ignores pointer-events, so a press on a
    // hidden view does reach the handler, and it is the view's own visible check that refuses it.
    press: (view) => layer(view)?.click(),
    onScreen: (view) => layer(view) !== undefined && layer(view)!.style.display !== 'none',
  };
};

const fake = (): Subject => {
  const stack = createManualStack([1]);
  const overlay = createFakeOverlay(stack);
  return {
    overlay,
    stack,
    // The fake finds its target by name among the views on screen, so a test that presses should
    // give its views different names.
    press: (view) => overlay.tap(view.name),
    onScreen: (view) => view.visible,
  };
};

describe.each([
  ['web', web],
  ['fake', fake],
])('overlay views (%s)', (_name, create) => {
  // Owner 1 is the screen the manual stack starts with, already at the front, so such a view needs
  // only show() to appear.
  const header = (s: Subject, owner = 1) =>
    s.overlay.createView({ owner, name: 'head', frame: { top: 0, left: 0, width: '100%', height: 94 } });

  it('is invisible until shown, and takes taps only while on screen', () => {
    const s = create();
    const view = header(s);
    let taps = 0;
    view.onTap(() => (taps += 1));
    s.press(view);
    expect([s.onScreen(view), taps]).toEqual([false, 0]);
    view.show();
    s.press(view);
    expect([s.onScreen(view), taps]).toEqual([true, 1]);
    view.hide();
    s.press(view);
    expect([s.onScreen(view), taps]).toEqual([false, 1]);
  });

  it('hides the views of a covered screen and shows them again when it comes back', () => {
    const s = create();
    const view = header(s);
    let taps = 0;
    view.onTap(() => (taps += 1));
    view.show();
    s.stack.open(2);
    s.press(view);
    // Opening screen 2 changes the front id, but the view is still wanted. That is why closing 2,
    // which puts 1 back at the front, shows it again without another show().
    expect([view.visible, s.onScreen(view), taps]).toEqual([false, false, 0]);
    s.stack.close(2);
    expect(s.onScreen(view)).toBe(true);
  });

  it('closes the views of a closed screen for good', () => {
    const s = create();
    s.stack.open(2);
    const view = header(s, 2);
    view.show();
    // Closing 2 takes it out of openIds(), and the stack's notification closes the view it owned.
    // The later show() then returns early because the state is closed.
    s.stack.close(2);
    expect(view.closed).toBe(true);
    expect(s.overlay.views()).toEqual([]);
    view.show();
    expect(s.onScreen(view)).toBe(false);
  });

  it('keeps a view a screen made while covered hidden until that screen is at the front', () => {
    const s = create();
    s.stack.open(2);
    const view = header(s, 1);
    // Records the wish although screen 2 is at the front; the front(1) below triggers the refresh
    // that honours it.
    view.show();
    expect(s.onScreen(view)).toBe(false);
    s.stack.front(1);
    expect(s.onScreen(view)).toBe(true);
  });
});

describe('web overlay drawing', () => {
  it('draws frames in px or percent, rectangles, bitmaps and texts, and names tappable views', () => {
    const s = web();
    const view = s.overlay.createView({
      owner: 1,
      name: 'find',
      frame: { bottom: 34, left: '20%', width: '20%', height: 50 },
      level: 10,
    });
    view.draw([
      { kind: 'rect', color: '#ffffff', borderWidth: 8.8, borderColor: '#fff', radius: '50%' },
      {
        kind: 'bitmap',
        src: '/static/imgs/tab/nav2-selected.png',
        rect: { top: 8, left: '35%', width: 22, height: 22 },
      },
      { kind: 'text', text: '发现', rect: { top: 13.5 }, align: 'center', color: '#000000', size: 12 },
    ]);
    // Without a listener the layer would get neither role nor aria-label, even though it has text.
    view.onTap(() => {});
    view.show();
    const layer = document.querySelector<HTMLElement>('[data-overlay-view="find"]')!;
    expect([layer.style.bottom, layer.style.left, layer.style.width, layer.style.height, layer.style.zIndex]).toEqual([
      '34px',
      '20%',
      '20%',
      '50px',
      '10',
    ]);
    const [rect, img, text] = [...layer.children] as HTMLElement[];
    expect(rect.style.borderRadius).toBe('50%');
    expect(img.getAttribute('src')).toBe('/static/imgs/tab/nav2-selected.png');
    expect([text.textContent, text.style.fontSize, text.style.justifyContent]).toEqual(['发现', '12px', 'center']);
    // No label option was given, so the name comes from the joined text drawings, here the single
    // '发现'.
    expect([layer.getAttribute('role'), layer.getAttribute('aria-label')]).toEqual(['button', '发现']);
  });

  // The HTTP failure still carries an image type, which shows that the status is checked before
  // the content type.
  it.each([
    ['a picture', { ok: true, type: 'image/png' }, { ok: true, path: 'local:pic' }],
    ['a document instead of a picture', { ok: true, type: 'application/json' }, { ok: false, reason: 'not-a-picture' }],
    ['an HTTP failure', { ok: false, type: 'image/png' }, { ok: false, reason: 'failed' }],
  ])('downloading %s gives %j', async (_case, answer, expected) => {
    const overlay = createWebOverlay({
      document,
      stack: createManualStack(),
      fetch: async () =>
        new Response(answer.ok ? 'x' : null, {
          status: answer.ok ? 200 : 404,
          headers: { 'content-type': answer.type },
        }),
      localPath: () => 'local:pic',
    });
    expect(await overlay.downloadPicture('https://cdn.test/a.png')).toEqual(expected);
  });

  it('reports a download that cannot reach the server as failed', async () => {
    const overlay = createWebOverlay({
      document,
      stack: createManualStack(),
      fetch: async () => {
        throw new TypeError('network');
      },
    });
    expect(await overlay.downloadPicture('https://cdn.test/a.png')).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('fake overlay downloads', () => {
  // The fake has no content type to look at, so it judges by the path: 'tmp/answer.json' contains
  // 'json', which turns an ok result into a refusal.
  it('counts a temporary path naming json as a document, not a picture', async () => {
    const overlay = createFakeOverlay(createManualStack());
    overlay.downloads.set('https://cdn.test/a.png', { ok: true, path: 'tmp/answer.json' });
    expect(await overlay.downloadPicture('https://cdn.test/a.png')).toEqual({ ok: false, reason: 'not-a-picture' });
  });
});
