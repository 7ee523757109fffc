/*
 * Checks how the app looks and feels on a phone by measuring rendered elements: where a toast
 * stands, which colours the kit resolves to and how large the small controls are. Each test opens
 * its own page in the one shared browser and reads boxes or computed styles from inside the page.
 * The size test first signs in and fills a cart through the service, because some controls appear
 * only with such data, and it gathers all findings before it asserts.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { signInThroughApi, storeSignIn } from './support/signIn';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The init script runs before the page's own scripts on each navigation, so the flag is already
 * set when the app starts. Callers own the context and must close it.
 */
async function returningVisitor() {
  const opened = await openPhone(browser, baseUrl);
  await opened.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
  return opened;
}

describe('messages', () => {
  it('stand at the bottom of the screen and stay with the screen they were shown on', async () => {
    const { context, page, errors } = await returningVisitor();
    await page.goto('/pages/search/search');
    const input = page.getByRole('searchbox', { name: '搜索Tavrin好货' });
    // The field is left empty on purpose: submitting nothing is what raises the toast.
    await input.press('Enter');
    const toast = page.locator('.tavrin-toast').filter({ hasText: '搜索内容不得为空' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    // The box is null for an element that is not shown, so the visibility poll has to come first.
    const box = (await toast.boundingBox())!;
    const height = page.viewportSize()!.height;
    // In the bottom eighth of the screen, clear of its edge.
    expect(box.y + box.height).toBeGreaterThan(height * 0.875);
    // On a screen 800 px high the toast's lower edge must lie between 700 and 800, both excluded.
    expect(box.y + box.height).toBeLessThan(height);

    await page.getByRole('button', { name: '取消' }).click();
    // Only the bottom of the stack is compared, as a signed-out visitor may get the sign-in screen
    // above home.
    await expect.poll(async () => (await stackPaths(page))[0]).toBe('/pages/index/index');
    await expect.poll(() => toast.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the brand and the hands', () => {
  it('themes the kit black and gold: no default blue in its variables', async () => {
    const { context, page } = await returningVisitor();
    await page.goto('/pages/good/goodDetail/goodDetail?id=1');
    await expect.poll(() => page.locator('.good-detail__carousel').count()).toBe(1);
    // Custom properties are read from the root element, and one that is not defined there comes
    // back as an empty string.
    const colours = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [
        '--van-primary-color',
        '--van-blue',
        '--van-swipe-indicator-active-background',
        '--van-tabs-bottom-bar-color',
        '--van-checkbox-checked-icon-color',
        '--van-switch-on-background',
        '--van-dialog-confirm-button-text-color',
      ].map((name) => style.getPropertyValue(name).trim().toLowerCase());
    });
    // An empty value counts as a failure too, otherwise a renamed or missing variable would pass
    // unnoticed. Comparing with an empty list makes a failure print the offending values.
    expect(colours.filter((c) => c === '#1989fa' || c === '')).toEqual([]);
    const dot = page.locator('.good-detail__carousel .van-swipe__indicator--active');
    // Computed colours come back in rgb form; this one is #c9a95c, since c9 is 201, a9 is 169 and
    // 5c is 92. It shows that the variable really reaches a drawn element.
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(201, 169, 92)');
    await context.close();
  });

  it('gives every small control a finger-sized target of at least 44 × 44 px', async () => {
    const buyer = await signInThroughApi('13700137002');
    const product = await (await fetch(`${baseUrl}/api/product/getproduct?productId=1`)).json();
    const normId: number = product.data.ProductNorms[0].SubNorms[0].ProductNormId;
    // Puts one item in the buyer's cart, so that the cart screen has a row with a tick to measure.
    await fetch(`${baseUrl}/api/cart/addtocart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `bearer ${buyer.AccessToken}` },
      body: JSON.stringify({ customerId: buyer.Customer.Id, productNormId: normId, quantity: 1 }),
    });
    const { context, page } = await openPhone(browser, baseUrl);
    await storeSignIn(context, buyer);
    // Each entry pairs an address with the selectors to measure there. All of them are visited
    // with the buyer's sign-in stored.
    const screens: Array<[string, string[]]> = [
      ['/pages/good/classify/classify', ['.classify__index-letter']],
      ['/pages/good/goodDetail/goodDetail?id=1', ['[aria-label="客服"]', '[aria-label="分享"]']],
      ['/pages/ucenter/address/setup', ['.address-setup__save']],
      ['/pages/good/coupon/coupon', ['.coupon__receive']],
      ['/pages/wish/wish', ['.cart-row__tick', '.checkout__all']],
    ];
    // Undersized controls are collected here and asserted once at the end, so one run names them
    // all.
    const small: string[] = [];
    for (const [url, selectors] of screens) {
      await page.goto(url);
      for (const selector of selectors) {
        const found = page.locator(selector);
        // Without this wait a selector that matches nothing would yield no boxes and pass. The
        // message tells which screen and selector ran out of time.
        await expect.poll(() => found.count(), { message: `${url} ${selector}` }).toBeGreaterThan(0);
        // toJSON turns the rectangles into plain objects, which can cross from the page to the
        // test.
        for (const box of await found.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
          // Both sides must reach 44: a box of 60×43.5 is recorded, one of 44×44 is not.
          if (box.width < 44 || box.height < 44) small.push(`${url} ${selector} ${box.width}×${box.height}`);
        }
      }
    }
    // The agreement line of the sign-in screen, seen signed out.
    await context.clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.goto('/pages/login/login');
    for (const selector of ['.agreement-line__box', '.agreement-line__link']) {
      await expect.poll(() => page.locator(selector).count()).toBeGreaterThan(0);
      for (const box of await page
        .locator(selector)
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON())))
        if (box.width < 44 || box.height < 44) small.push(`login ${selector} ${box.width}×${box.height}`);
    }
    expect(small).toEqual([]);
    await context.close();
  });
});
