/*
 * Checks that pictures neither shift the layout nor cost more than they should. The first group
 * holds back all picture answers, measures the boxes, lets the answers go, scrolls everything into
 * loading and measures again; equal boxes mean that nothing jumped. It also compares the content
 * types that arrived with the files on disk. The second group compares each app picture's real
 * width with the width it is shown at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * One picture as laid out, in whole CSS pixels. Two lists of these are compared with toEqual, so a
 * changed source or loading attribute counts as a difference as well.
 */
interface Box {
  src: string;
  top: number;
  /** None inside a carousel, whose slides move by design. */
  left: number | null;
  width: number;
  height: number;
  loading: string;
  priority: string | null;
}

/** Every shown picture of the front screen, placed in its scrolling content (so scrolling does not move it). */
function boxesOf(page: Page, route: string): Promise<Box[]> {
  // The callback runs inside the page and cannot see the test's variables, so the route is handed
  // over as an argument.
  return page.evaluate((route) => {
    const screen = document.querySelector(`[data-route="${route}"]`)!;
    // Finds the nearest ancestor that can really scroll: overflow must allow it and the content
    // must be taller than the box. Without such an ancestor the document itself is the scroller.
    const scrollerOf = (node: Element): Element => {
      for (let el: Element | null = node.parentElement; el; el = el.parentElement) {
        const { overflowY } = getComputedStyle(el);
        if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      }
      return document.scrollingElement!;
    };
    // Hidden pictures and those of the tab bar are left out, and the rest keep document order,
    // which the later comparison by position relies on.
    return Array.from(screen.querySelectorAll('img'))
      .filter((img) => img.checkVisibility() && img.closest('.tab-bar') === null)
      .map((img) => {
        // The rectangle is relative to the window, so the scroll offset is added: a picture at 300
        // after scrolling 500 has top 800, the same as before scrolling.
        const rect = img.getBoundingClientRect();
        const scroller = scrollerOf(img);
        return {
          src: img.getAttribute('src') ?? '',
          top: Math.round(rect.top + scroller.scrollTop),
          left: img.closest('.van-swipe') ? null : Math.round(rect.left),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
          loading: img.loading,
          priority: img.getAttribute('fetchpriority'),
        };
      });
  }, route);
}

/** Holds every picture's answer until `release` is called, as a slow network would. */
async function holdPictures(page: Page): Promise<{ release: () => void; types: Map<string, string> }> {
  // Requests caught while pictures are held; they stay unanswered until release continues them.
  const waiting: Route[] = [];
  let held = true;
  const types = new Map<string, string>();
  // Content types are kept by path without the query, and a later answer for the same path
  // replaces the earlier one.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image')
      types.set(new URL(response.url()).pathname, response.headers()['content-type'] ?? '');
  });
  // The extension is tested on the path alone, so a query string does not let a picture slip past.
  await page.route(
    (url) => /\.(png|svg)$/.test(url.pathname),
    (route) => (held ? waiting.push(route) : route.continue()),
  );
  return {
    types,
    release: () => {
      // Cleared before the loop, so pictures requested from now on pass straight through.
      // splice(0) empties the list, and a second release therefore continues no route twice.
      held = false;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

async function scrollThrough(page: Page, route: string): Promise<void> {
  // Bring every picture near the screen so the lazy ones load too, then go back to the top.
  const count = await page.locator(`[data-route="${route}"] img`).count();
  // Every fourth picture is enough to bring its neighbours near the screen. With 10 pictures this
  // visits 0, 4 and 8, and the next line adds number 9, which the step would miss.
  for (let i = 0; i < count; i += 4) await page.locator(`[data-route="${route}"] img`).nth(i).scrollIntoViewIfNeeded();
  await page.locator(`[data-route="${route}"] img`).last().scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      page.evaluate(
        (route) =>
          Array.from(document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)).every(
            (img) => img.complete,
          ),
        route,
      ),
    )
    .toBe(true);
  // Resets the document and each inner scroller, since a screen may scroll in either.
  await page.evaluate(() => {
    document.scrollingElement!.scrollTop = 0;
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
}

const STATIC = path.join(import.meta.dirname, '..', 'public');

/** The form the service should send for an app picture to this browser: the smallest one beside the PNG. */
function bestFormOf(address: string): string {
  // The order matters, as the first form found wins: with both a.avif and a.webp beside a.png the
  // answer is image/avif, with only a.webp it is image/webp, and with neither the PNG stays.
  for (const [extension, type] of [
    ['avif', 'image/avif'],
    ['webp', 'image/webp'],
  ])
    if (fs.existsSync(path.join(STATIC, address.replace(/\.png$/, `.${extension}`)))) return type;
  return 'image/png';
}

/**
 * Taken as the fold in CSS pixels: pictures starting below 844 must be lazy, and the high-priority
 * one must start above 422.
 */
const VIEWPORT_HEIGHT = 844;

describe('pictures', () => {
  it.each([
    ['/pages/index/index', '/'],
    ['/pages/good/goodList/goodList', '/pages/good/goodList/goodList?title=新品发布'],
  ])('on %s keep their boxes before they arrive, load lazily below the fold, and come smaller', async (route, url) => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    // Has to be in place before the first navigation, or early pictures would arrive unheld.
    const pictures = await holdPictures(page);
    // The default wait is for the load event, which needs the eager pictures. Those are held, so
    // the navigation would never finish.
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    if (route === '/pages/index/index') {
      // Signed out, the sign-in screen opens above the home screen; the back key uncovers it.
      await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
      // Waits only for the navigation to be committed, again because held pictures delay the load
      // event.
      await page.goBack({ waitUntil: 'commit' });
    }
    const screen = page.locator(`[data-route="${route}"]`);
    // Text that comes with the goods shows that the list has rendered, so there are boxes to
    // measure.
    await expect.poll(() => screen.getByText('人付款').count()).toBeGreaterThan(3);

    const before = await boxesOf(page, route);
    expect(before.length).toBeGreaterThan(5);
    for (const box of before) {
      expect(box.width, box.src).toBeGreaterThan(0);
      expect(box.height, box.src).toBeGreaterThan(0);
      // Below the first screen nothing is fetched until the user scrolls near it.
      if (box.top > VIEWPORT_HEIGHT) expect(box.loading, box.src).toBe('lazy');
    }
    // Both routes are measured, but exactly one high-priority picture is demanded of the home
    // screen only.
    const first = before.filter((box) => box.priority === 'high');
    if (route === '/pages/index/index') {
      expect(first).toHaveLength(1);
      expect(first[0]!.top).toBeLessThan(VIEWPORT_HEIGHT / 2);
      expect(first[0]!.loading).toBe('eager');
    }

    // The boxes in `before` must have been read by now, because from here on pictures arrive.
    pictures.release();
    await scrollThrough(page, route);
    const after = await boxesOf(page, route);
    // Nothing moved or changed size when the pictures arrived (a list may have grown at its end meanwhile).
    expect(after.slice(0, before.length)).toEqual(before);

    // The app's own pictures came as AVIF under their PNG addresses, the seed's as SVG.
    const types = [...pictures.types.entries()];
    const own = types.filter(([path]) => path.startsWith('/static/imgs/') && path.endsWith('.png'));
    // The expected type is worked out from the files on disk, so adding or removing a form changes
    // the expectation with it.
    for (const [address, type] of own) expect(type, address).toBe(bestFormOf(address));
    if (route === '/pages/index/index')
      expect(own.filter(([, type]) => type === 'image/avif').length).toBeGreaterThan(3);
    const seed = types.filter(([address]) => address.startsWith('/files/seed/'));
    expect(seed.length).toBeGreaterThan(3);
    for (const [address, type] of seed) expect(type, address).toBe('image/svg+xml');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the app's own pictures", () => {
  it.each(['/pages/index/index', '/pages/activityPage/luckDraw/luckDraw', '/pages/good/classify/classify'])(
    'on %s are drawn at about the size they are shown, for screens of up to three device pixels a pixel',
    async (route) => {
      const { context, page } = await openPhone(browser, baseUrl);
      await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
      // No pictures are held here; the poll on `complete` further down does the waiting.
      await page.goto(route, { waitUntil: 'domcontentloaded' });
      const screen = `[data-route="${route}"]`;
      await expect.poll(() => page.locator(`${screen} img[src^="/static/"]`).count()).toBeGreaterThan(0);
      await expect
        .poll(() =>
          page.evaluate(
            (screen) =>
              Array.from(document.querySelectorAll<HTMLImageElement>(`${screen} img[src^="/static/"]`)).every(
                (img) => img.complete,
              ),
            screen,
          ),
        )
        .toBe(true);
      // Scale is file pixels per CSS pixel: a file 300 wide shown at 100 gives 3. Pictures with no
      // width are dropped first, which also avoids dividing by zero.
      const drawn = await page.evaluate(
        (screen) =>
          Array.from(document.querySelectorAll<HTMLImageElement>(`${screen} img[src^="/static/"]`))
            .filter((img) => img.clientWidth > 0)
            .map((img) => ({ src: img.getAttribute('src')!, scale: img.naturalWidth / img.clientWidth })),
        screen,
      );
      expect(drawn.length).toBeGreaterThan(0);
      for (const { src, scale } of drawn) {
        // A picture shown 100 px wide must thus have a file between 150 and 350 px wide: below
        // that it looks soft on dense screens, above it bytes are wasted.
        expect(scale, src).toBeGreaterThanOrEqual(1.5);
        expect(scale, src).toBeLessThanOrEqual(3.5);
      }
      await context.close();
    },
  );
});
