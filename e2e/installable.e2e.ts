/*
 * Checks the app as something installed: Chromium must find it installable, its screens must
 * recover from a lost network, and its caches must hold no API answers. This depends on the
 * service worker, so each test waits for it after the first navigation, before it cuts the network
 * or looks into the caches. The offline and cache tests share one browser and sign in through a
 * phone context, while the install test launches a browser with a temporary profile that it
 * removes afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/browser';
import { signInThroughApi, storeSignIn } from './support/signIn';
import { newMobile } from './support/mobiles';
import { api } from './support/api';
import { cachedAddresses, waitForWorker } from './support/worker';

const baseUrl = inject('baseUrl');
const NO_NETWORK = '网络连接失败，请检查网络设置';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('installing the app', () => {
  it('is installable, with the manifest, icons and worker the browser asks for', async () => {
    // An incognito window never offers installing, so this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tavrin-install-'));
    // This context does not come from openPhone, so the base address and screen size are set here;
    // the base lets paths such as '/' resolve.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      // A persistent context normally opens with a page, which is reused; a new one is made only
      // if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await waitForWorker(page);
      // Playwright has no call of its own for installability, so the browser is asked through the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // With no manifest data this falls back to an empty object, so the comparison below fails
      // with a readable difference instead of a parse error.
      const parsed = JSON.parse(manifest.data ?? '{}');
      expect(parsed).toMatchObject({ display: 'standalone', start_url: '/', scope: '/', short_name: 'Tavrin' });
      for (const icon of parsed.icons as Array<{ src: string; type: string }>) {
        // The icon's address is compared along with its status and type, so that a failure names
        // the icon.
        const answer = await page.request.get(icon.src);
        expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
      }
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      expect((await page.request.get(touchIcon!)).status()).toBe(200);
      const splashes = await page
        .locator('link[rel="apple-touch-startup-image"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')!));
      expect(splashes.length).toBeGreaterThan(0);
      for (const href of splashes) expect([href, (await page.request.get(href)).status()]).toEqual([href, 200]);
    } finally {
      // The browser must be closed before its profile is deleted, because it keeps files there in
      // use.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

async function signedInPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await openPhone(browser, baseUrl);
  // The sign-in is stored before the phone is handed over, so callers get it ahead of their first
  // navigation. Closing the context is left to them.
  await storeSignIn(phone.context, await signInThroughApi(newMobile()));
  return phone;
}

async function firstRecommended(): Promise<{ Id: number; ProductName: string }> {
  const answer = await api<{ RecommendProducts: Array<{ Id: number; ProductName: string }> }>(
    '/api/home/gethomepagedata',
  );
  return answer.data.RecommendProducts[0]!;
}

describe('without a network', () => {
  it.each([
    ['home', async () => '/', '.index__goods > .goods-card'],
    [
      'goods detail',
      async () => `/pages/good/goodDetail/goodDetail?id=${(await firstRecommended()).Id}`,
      '.good-detail__title',
    ],
    ['the feed', async () => '/pages/find/find', '.find__feed .post-card'],
  ])(
    'a reload of %s opens the app with its notice, and the screen fills once the network returns',
    async (_name, address, filled) => {
      const { context, page, errors } = await signedInPhone();
      try {
        // The address is a function because the goods row needs an id from the service, which is
        // requested only when the test runs.
        await page.goto(await address());
        await waitForWorker(page);
        // Seeing content while online proves the selector works, so the count of 0 during the
        // outage means something.
        await expect.poll(() => page.locator(filled).count()).toBeGreaterThan(0);

        // The worker's own requests too: a worker started for the reload may not be under the offline setting yet.
        await context.setOffline(true);
        await context.route(
          () => true,
          (route) => route.abort('internetdisconnected'),
        );
        await page.reload();
        await expect.poll(() => page.getByText(NO_NETWORK).isVisible(), { timeout: 10000 }).toBe(true);
        // The app's own page, not the browser's error page.
        expect(await page.evaluate(() => !!document.querySelector('#app') && !!window.__tavrin)).toBe(true);
        // The notice must not stand beside old content: the screen stays unfilled while offline.
        expect(await page.locator(filled).count()).toBe(0);

        // Both blocks have to be lifted, as either one alone would keep requests from getting
        // through.
        await context.unrouteAll();
        await context.setOffline(false);
        // Nothing reloads or taps the page from here on, so the app itself has to notice the
        // network's return and load again.
        await expect.poll(() => page.getByText(NO_NETWORK).isVisible()).toBe(false);
        await expect.poll(() => page.locator(filled).count(), { timeout: 10000 }).toBeGreaterThan(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('keeps no answer of the API, and none a bearer token asked for, in any cache', async () => {
    const { context, page } = await signedInPhone();
    try {
      await page.goto('/pages/ucenter/ucenter');
      await waitForWorker(page);
      // The signed-in screens ask with the token; the pictures they show are kept.
      await expect.poll(() => page.locator('img').count()).toBeGreaterThan(0);
      await page.goto('/');
      await expect.poll(() => page.locator('.index__goods > .goods-card').count()).toBeGreaterThan(0);
      // Fetched from inside the page so that the request passes the worker, which is what could
      // have cached it. The token is stored as JSON and must be parsed before it goes into the
      // header.
      const bearerAnswer = await page.evaluate(async () => {
        const token = JSON.parse(localStorage.getItem('token') ?? '""');
        return (await fetch('/api/customer/getcustomer', { headers: { Authorization: `bearer ${token}` } })).status;
      });
      // A refused request would leave nothing worth caching, and the checks below would then prove
      // little.
      expect(bearerAnswer).toBe(200);

      const cached = await cachedAddresses(page);
      const everything = Object.values(cached).flat();
      // An empty list would satisfy the filters below, so there must be something cached to look
      // through.
      expect(everything.length).toBeGreaterThan(0);
      // The prefix test relies on cachedAddresses returning paths; a full address with its host
      // would not start with /api/.
      expect(everything.filter((address) => address.startsWith('/api/'))).toEqual([]);
      // The staff's console is served beside the app but is none of the shopper's business.
      expect(everything.filter((address) => address.startsWith('/admin'))).toEqual([]);
      expect(Object.keys(cached).some((name) => name === 'tavrin-pictures')).toBe(true);
    } finally {
      await context.close();
    }
  });
});
