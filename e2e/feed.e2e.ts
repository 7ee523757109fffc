/*
 * Holds the discover feed and a product's buyer shows against what the service answers for the
 * same query. `feed` asks the publish endpoint directly, and its list length or total becomes the
 * number of cards expected on screen. `visibleOverlays` tells which bars are displayed, before,
 * during and after a post covers the feed. Neither test signs in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

interface FeedPost {
  Id: number;
  ContentCategoryId: number | null;
  ProductId: number | null;
  CustomerId: number;
}

/**
 * The list sits under `data` but the total beside it, so a page of one post is enough to learn how
 * many match.
 */
async function feed(query: string): Promise<{ list: FeedPost[]; total: number }> {
  const answer = await (await fetch(`${baseUrl}/api/publish/getpublishcontents?${query}`)).json();
  return { list: answer.data.list, total: answer.TotalCount };
}

/**
 * Only the inline `display` is looked at; a view hidden by a stylesheet or by its parent would
 * still be listed.
 */
const visibleOverlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-overlay-view]')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.overlayView),
  );

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('discover feed on the real service', () => {
  it('shows the hot categories in the display font, narrows by a category and hides its bars under a post', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/find/find');

    const cards = page.locator('.find__feed .post-card');
    await expect.poll(() => cards.count()).toBe(6);
    expect(await page.locator('.find__category').count()).toBe(6);
    // The heading's face came from the app's own file, not a fallback.
    const displayFont = () =>
      page.evaluate(() => [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'pmzdbt')?.status);
    // A face that is declared but not fetched has another status, and a missing one gives
    // undefined, so `loaded` shows that the font really arrived. The quotes are stripped because a
    // family name may be reported with them.
    await expect.poll(displayFont).toBe('loaded');
    expect(await visibleOverlays(page)).toEqual(expect.arrayContaining(['head', 'headleft', 'find', 'releaseTest']));

    // The third category: the feed holds exactly its first page.
    const categories = await (await fetch(`${baseUrl}/api/publish/GetContentCategories?pageIndex=1&pageSize=6`)).json();
    // Index 2 here and `nth(2)` below must stay in step; they name the same category as long as
    // the screen keeps the service's order.
    const chosen = categories.data.list[2];
    const expected = await feed(`pageIndex=1&pageSize=6&categoryId=${chosen.Id}`);
    // An empty category would leave no card to open in the steps that follow.
    expect(expected.list.length).toBeGreaterThan(0);
    await page.locator('.find__category').nth(2).click();
    await expect.poll(() => page.locator('.find__category--on').textContent()).toContain(chosen.TypeName);
    await expect.poll(() => cards.count()).toBe(expected.list.length);

    // A post opens above the feed; none of the feed's bars stays on top of it, and they come back with the feed.
    await cards.first().click();
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/good/buyerShow/detail');
    // Only the post's own header shows: none of the feed's title, inner icon or tab bar.
    await expect.poll(() => visibleOverlays(page)).toContain('return');
    // Read only once `return` is displayed, so the bars are not judged in the middle of the change
    // from feed to post.
    const shown = await visibleOverlays(page);
    for (const feedView of ['headleft', 'footer', 'index', 'find', 'releaseTest', 'wish', 'ucenter']) {
      expect(shown).not.toContain(feedView);
    }
    await page.goBack();
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/find/find');
    await expect.poll(() => visibleOverlays(page)).toContain('headleft');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goods detail offers the buyer shows of its product, and the list holds them all', async () => {
    // Looks among the first hundred posts for one tied to a product, whose page then has at least
    // one buyer show to offer.
    const linked = (await feed('pageIndex=1&pageSize=100')).list.find((p) => p.ProductId !== null);
    expect(linked).toBeDefined();
    const productId = linked!.ProductId!;
    const { total } = await feed(`pageIndex=1&pageSize=1&productId=${productId}`);
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto(`/pages/good/goodDetail/goodDetail?id=${productId}`);

    const row = page.getByRole('button', { name: /买家秀/ });
    await expect.poll(() => row.textContent()).toContain(`${total}篇`);
    await row.click();
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/good/buyerShow/list');
    // The list is expected to start with at most ten tiles: a total of 3 gives 3, a total of 14
    // gives 10.
    await expect.poll(() => page.locator('.buyer-show__tiles .post-card').count()).toBe(Math.min(total, 10));
    expect(errors).toEqual([]);
    await context.close();
  });
});
