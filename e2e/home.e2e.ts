/*
 * Follows the home screen from first launch to loaded goods, and checks what the page requests
 * before the app's own script has run. The tests share one browser but open a fresh phone context
 * each, and mostly choose their starting state by planting localStorage keys before navigating:
 * firstload stands for consent already given, customer for someone signed in. Passing states are
 * made to last by parking a request on a promise that the test resolves when it has seen enough.
 * One test goes past the screen and reads the service's SQLite file to find the row a request left
 * behind.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
/**
 * The folder holding the running service's tavrin.db, so the tests must share a file system with
 * the service.
 */
const dataDir = inject('dataDir');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Keeps the order of the recommendations; the tests look for the first name on screen.
 */
async function seededProductNames(): Promise<string[]> {
  const answer = await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json();
  return answer.data.RecommendProducts.map((product: { ProductName: string }) => product.ProductName);
}

/** Serves the home page as a host without the service would: without the home data and banner preload in it. */
async function withoutDataInPage(page: Page): Promise<void> {
  // Matches the root document alone, so scripts, pictures and API calls pass untouched. It has to
  // be installed before the page is opened.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
      // script tag, so later scripts survive. Neither pattern is global: one match of each is
      // removed.
      const body = (await response.text())
        .replace(/<script type="application\/json" id="tavrin-home-data">.*?<\/script>/s, '')
        .replace(/<link rel="preload" as="image"[^>]*>/, '');
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body });
    },
  );
}

describe('first launch, signed out', () => {
  it('asks for consent, opens sign-in above the home screen, and shows the seeded goods behind it', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    const names = await seededProductNames();
    expect(names.length).toBeGreaterThan(0);

    await page.goto('/');

    // The consent dialog comes first, above everything, while nothing has been agreed yet.
    await expect.poll(() => page.getByRole('dialog', { name: '隐私政策' }).isVisible()).toBe(true);
    // Both dialogs carry a button with this same label. The second dialog must be seen before the
    // next click, or that click could land on the first one.
    await page.getByRole('button', { name: '同 意' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '用户协议' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '同 意' }).click();
    expect(await page.evaluate(() => localStorage.getItem('firstload'))).toBe('true');

    // Nobody is signed in: the sign-in route sits above the home screen.
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(new URL(page.url()).pathname).toBe('/pages/login/login');

    // The browser's back button is the back key: it uncovers the home screen with its goods and tab bar.
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index']);
    await expect.poll(() => page.getByText(names[0], { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('tab', { name: 'Tavrin' }).getAttribute('aria-selected')).toBe('true');

    // A picture that failed to load is complete with a natural width of 0. One still loading is
    // not complete yet, and one without a src would look broken though nothing was requested, so
    // both are left out.
    const brokenImages = await page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => image.complete && image.naturalWidth === 0 && image.src)
        .map((image) => image.src),
    );
    expect(brokenImages).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refusing consent quits the app', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true);
    // Storage gives null for a key that was not set, so refusing must leave no trace of consent,
    // not even a 'false'.
    expect(await page.evaluate(() => localStorage.getItem('firstload'))).toBeNull();
    await context.close();
  });

  it('names every picture that leads somewhere, and opens a goods entry from the keyboard', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    // Skips the consent dialogs only. Nobody is signed in, so the sign-in screen still opens on
    // top and the test has to go back to uncover home.
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    const names = await seededProductNames();
    await page.goto('/');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    await page.goBack();

    // Searches stay inside the home screen's own element, so a match on another screen in the
    // stack cannot count.
    const home = page.locator('[data-route="/pages/index/index"]');
    await expect.poll(() => home.getByRole('button', { name: '轮播图 1' }).count()).toBe(1);
    await expect.poll(() => home.getByRole('button', { name: '广告 1' }).count()).toBe(1);
    expect(await home.getByRole('button', { name: '领券中心' }).count()).toBe(1);
    // A string name matches as a substring, so this rules out any button whose label contains 品牌,
    // not just one labelled exactly that.
    expect(await home.getByRole('button', { name: '品牌' }).count()).toBe(0);
    // A control is named by its aria-label or, failing that, its visible text, and blanks alone do
    // not count. A picture's alt text is not considered, so a button holding only a picture needs
    // a label of its own. The markup is cut to 120 characters to keep a failure readable.
    const unnamed = await home.evaluate((root) =>
      Array.from(root.querySelectorAll('button, [role="link"], [role="tab"]'))
        .filter((control) => !(control.getAttribute('aria-label') || (control as HTMLElement).innerText).trim())
        .map((control) => control.outerHTML.slice(0, 120)),
    );
    expect(unnamed).toEqual([]);

    // Focus and Enter are used instead of a click because an element with nothing but a click
    // handler would pass a click and ignore the key.
    await home.getByRole('link', { name: names[0] }).first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/good/goodDetail/goodDetail']);
    await context.close();
  });

  it('a tapped push message is logged at once without the bearer header and opens its route a second later', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    // A token is planted after start-up so that the missing header below means the log request
    // leaves it out, not that there was none to send.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('e2e-stale-token')));

    // The time in the content makes the message unique, so the database lookup cannot find a row
    // from an earlier run.
    const message = { payload: '/pages/good/classify/classify', title: '分类', content: `上新 ${Date.now()}` };
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const logged = page.waitForRequest((request) => request.url().endsWith('/api/payment/CreateLog'));
    await page.evaluate((m) => window.__tavrinPush?.click(m), message);
    const request = await logged;
    // The text is compared exactly, so the key order payload, title, content matters:
    // click{"payload":"/pages/good/classify/classify","title":…}.
    const msg = 'click' + JSON.stringify(message);
    expect(request.postDataJSON()).toEqual({ msg });
    expect(await request.headerValue('authorization')).toBeNull();
    // Read once on purpose: the request is out but the route must not have opened yet. Polling
    // here would hide a missing delay.
    expect((await stackPaths(page)).at(-1)).toBe('/pages/login/login');
    await expect
      .poll(() => stackPaths(page))
      .toEqual(['/pages/index/index', '/pages/login/login', '/pages/good/classify/classify']);

    // The row is looked up only after the service has finished answering, since sending the
    // request does not mean it was stored.
    await (await request.response())?.finished();
    // With fileMustExist a wrong path fails instead of creating an empty database, and readonly
    // keeps the test from changing the service's data.
    const db = new Database(path.join(dataDir, 'tavrin.db'), { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('select customer_id, msg from logs where msg = ?').get(msg);
      // A null customer_id shows the service took the request as anonymous. Without a matching row
      // get returns undefined, which fails here too.
      expect(row).toEqual({ customer_id: null, msg });
    } finally {
      db.close();
    }
    await context.close();
  });

  it('opening a route address shows that screen alone', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/good/classify/classify');
    // A stack of one: neither home beneath nor sign-in on top, although nobody is signed in.
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/good/classify/classify']);
    await context.close();
  });
});

describe('start-up', () => {
  // Already a JSON string, the form in which it goes into localStorage.
  const customer = JSON.stringify({ Id: 1, NickName: '', CustomerName: 'e2e' });

  it('holds the places of the banner, brands, advertisements and goods while the home data is awaited', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    // The data is awaited only when the page came without it.
    await withoutDataInPage(page);
    await context.addInitScript((stored) => {
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('customer', stored);
    }, customer);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it. TypeScript
    // cannot see that, hence the assertion on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits here until release is called, which keeps the placeholders on screen long
    // enough to be measured.
    await page.route('**/api/home/gethomepagedata', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const home = page.locator('[data-route="/pages/index/index"]');
    // Boxes relative to the screen's top, by block: the awaited ones first, then the same blocks filled.
    const boxes = (selectors: Record<string, string>) =>
      home.evaluate((root, wanted) => {
        // Measuring from the screen's own top keeps its position in the window out of the
        // comparison.
        const top = root.getBoundingClientRect().top;
        // Six boxes per block at most: the loaded goods may run past the placeholders, and only
        // places present in both states can be compared.
        return Object.fromEntries(
          Object.entries(wanted).map(([block, selector]) => [
            block,
            Array.from(root.querySelectorAll(selector))
              .slice(0, 6)
              .map((element) => {
                const box = element.getBoundingClientRect();
                // Rounds to half pixels, so tiny layout differences do not fail the test: 12.2
                // becomes 12 and 12.3 becomes 12.5.
                return [box.left, box.top - top, box.width, box.height].map((n) => Math.round(n * 2) / 2);
              }),
          ]),
        );
      }, selectors);
    // These blocks do not wait for data and use one selector in both states; they are measured to
    // prove that the arriving content does not push them.
    const still = { shortcuts: '.index__shortcuts', coupon: '.index__coupon' };
    await expect.poll(() => home.locator('.skeleton').count()).toBeGreaterThan(0);
    // Must be taken before release. The :not keeps an advertisement placeholder that carries both
    // classes out of the banner's boxes.
    const awaited = await boxes({
      ...still,
      banner: '.index__carousel-awaited:not(.index__ads-awaited)',
      brands: '.index__brands > .skeleton',
      ads: '.index__ads-awaited',
      goods: '.index__goods > .goods-card',
    });
    release();
    await expect.poll(() => home.locator('.skeleton').count()).toBe(0);
    await expect.poll(() => home.getByRole('button', { name: '轮播图 1' }).count()).toBe(1);
    const loaded = await boxes({
      ...still,
      banner: '.index__banner',
      brands: '.index__brands > .index__brand',
      ads: '.index__ads',
      goods: '.index__goods > .goods-card',
    });
    // Two empty lists would compare equal, so the lengths are checked first; a selector that
    // matched nothing would otherwise pass.
    expect(awaited.goods).toHaveLength(6);
    expect(awaited.brands).toHaveLength(6);
    expect(loaded).toEqual(awaited);
    expect(errors).toEqual([]);
    await context.close();
  });

  const agreed = { firstload: 'true' };
  // Defaults for starts at the root path. They are spread before a row's own flags, so a row can
  // override them, as the stripped one does with homeData and banner.
  const home = { homeData: false, banner: true, view: false, stripped: false };
  it.each([
    { start: 'a first launch', path: '/', stored: {}, ...home, signIn: true, consent: true },
    { start: 'a signed-out start', path: '/', stored: agreed, ...home, signIn: true, consent: false },
    { start: 'a signed-in start', path: '/', stored: { ...agreed, customer }, ...home, signIn: false, consent: false },
    {
      // As from a host that serves the built page as it is: the first script asks for the data instead.
      start: 'a start from a page without the home data',
      path: '/',
      stored: { ...agreed, customer },
      ...home,
      stripped: true,
      homeData: true,
      banner: false,
      signIn: false,
      consent: false,
    },
    {
      start: 'a start at another screen',
      path: '/pages/good/classify/classify',
      stored: { ...agreed, customer },
      homeData: false,
      banner: false,
      stripped: false,
      signIn: false,
      consent: false,
      // The screen's own view, which the app would otherwise ask for only once it runs.
      view: true,
    },
  ])(
    'before the app has run, the page asks for what $start needs at once',
    async ({ path, stored, stripped, homeData, banner, signIn, consent, view }) => {
      const { context, page, errors } = await openPhone(browser, baseUrl);
      await context.addInitScript((keys) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      }, stored);
      if (stripped) await withoutDataInPage(page);
      // The picture's address is reduced to its path because the recorded requests are kept as
      // paths. Parsing it without a base requires ImageUrl to be absolute.
      const firstBanner = new URL(
        (await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json()).data.Rotations[0].ImageUrl,
      ).pathname;
      // The app's own script is held back: whatever is asked for meanwhile, the page asked for by itself.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Repeats are kept, since the last checks count how often an address was requested. The
      // listener must be attached before navigation to catch the earliest requests.
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The hints script is served with a mark at its end, so the test knows when it has run.
      await page.route(/\/assets\/start-hints-[\w-]+\.js$/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: `${await response.text()}\nwindow.__hintsRan = true;\n` });
      });
      // Not awaited yet: goto resolves at the load event, which the held app script keeps back, so
      // waiting here before release would hang.
      const opened = page.goto(path);
      await page.waitForFunction(() => (window as { __hintsRan?: boolean }).__hintsRan === true);
      // Settled once every hint in the page, written by the service or added by that script, has been asked for.
      const hinted = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]')].map(
          (link) => new URL(link.href).pathname,
        ),
      );
      await expect.poll(() => hinted.filter((pathname) => !asked.includes(pathname))).toEqual([]);
      // A copy, because the original list keeps growing once the app script is let go.
      const beforeTheApp = [...asked];
      release();
      await opened;
      // Comparing the whole object fails on a needless early request as well as on a missing one.
      expect({
        homeData: beforeTheApp.includes('/api/home/gethomepagedata'),
        banner: beforeTheApp.includes(firstBanner),
        signIn: beforeTheApp.some((pathname) => /\/assets\/login-[\w-]+\.js$/.test(pathname)),
        consent: beforeTheApp.some((pathname) => /\/assets\/ConsentDialog-[\w-]+\.js$/.test(pathname)),
        view: beforeTheApp.some((pathname) => /\/assets\/classify-[\w-]+\.js$/.test(pathname)),
      }).toEqual({ homeData, banner, signIn, consent, view });
      // Once the app runs, it takes the data the page came with, or the answer already on its way: no second request.
      await expect
        .poll(() => stackPaths(page).then((paths) => paths[0]))
        .toBe(path === '/' ? '/pages/index/index' : path);
      // The placeholders are goods cards too, six of them, so only a count above six proves real
      // goods. The other screen has none to count, and waiting for a quiet network gives a late
      // request the chance to show up.
      if (path === '/') await expect.poll(() => page.locator('.index__goods > .goods-card').count()).toBeGreaterThan(6);
      else await page.waitForLoadState('networkidle');
      // The test's own fetch of the home data runs in Node, outside the page, and so does not add
      // to this count.
      expect(asked.filter((pathname) => pathname === '/api/home/gethomepagedata')).toHaveLength(homeData ? 1 : 0);
      // The banner's picture is the one the page preloaded, not fetched twice.
      if (path === '/') expect(asked.filter((pathname) => pathname === firstBanner)).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
