/*
 * Checks that going back never strands a web visitor, whether a screen was opened straight from
 * its address, reloaded or opened in a second tab. The tests compare the app's page stack, read
 * through stackPaths, with the browser's own history and address. Where home is the goal they look
 * only at the bottom of the stack, because signed-out visitors get the sign-in screen above it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const HOME = '/pages/index/index';
/**
 * Counts matches without waiting, so callers first poll until the navigation has settled and then
 * expect 0.
 */
const closedPage = (page: Page) => page.getByText('应用已退出').count();

/** A phone page that has agreed to the first-launch texts, as a returning visitor has. */
async function returningVisitor() {
  const opened = await openPhone(browser, baseUrl);
  await opened.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
  return opened;
}

describe('no dead ends on the web', () => {
  // Each row supplies a name for the test title and the function that performs that way of going
  // back.
  it.each([
    [
      'its back arrow',
      (page: Page) => page.locator('[data-route="/pages/good/classify/classify"] [aria-label="返回"]').click(),
    ],
    ['the browser back button', (page: Page) => page.goBack()],
  ])('a screen opened from its address leads home with %s', async (_, back) => {
    const { context, page, errors } = await returningVisitor();
    await page.goto('/pages/good/classify/classify');
    // A stack of one entry is the precondition: there is nothing below to go back to, so home has
    // to be put there by the app.
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/good/classify/classify']);
    await back(page);
    // Home, and above it the sign-in a signed-out visitor meets there.
    await expect.poll(async () => (await stackPaths(page))[0]).toBe(HOME);
    expect(await closedPage(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back on a tab screen leaves for the page before the app, never the closed-app page', async () => {
    const { context, page } = await returningVisitor();
    // Loaded first so that the tab's history holds an entry from before the app.
    await page.goto('/docs');
    await page.goto('/pages/find/find');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/find/find']);
    await page.evaluate(() => history.back());
    // Anchored at the start only, so an address below /docs also passes.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/docs/);
    await context.close();
  });

  it('a reload keeps the stack of the tab, and "取消" on a lone search leads home', async () => {
    const { context, page, errors } = await returningVisitor();
    await page.goto('/pages/search/search');
    const input = page.getByRole('searchbox', { name: '搜索Tavrin好货' });
    await input.fill('鞋');
    await input.press('Enter');
    // Two entries are needed before the reload, to show that the lower one is restored as well.
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search', '/pages/search/result']);
    await page.reload();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search', '/pages/search/result']);
    // Each restored screen loaded its own data.
    const result = page.locator('[data-route="/pages/search/result"]');
    await expect.poll(() => result.locator('.result__good').count()).toBeGreaterThan(0);
    // Going back after the reload must uncover the restored screen below, not leave the app.
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search']);

    // The same address in a new tab has nothing below it.
    const other = await context.newPage();
    // A tab of the same context shares localStorage and the init script but not sessionStorage, so
    // the stack expected here has just the one screen.
    await other.goto('/pages/search/search');
    await expect.poll(() => stackPaths(other)).toEqual(['/pages/search/search']);
    await other.getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await stackPaths(other))[0]).toBe(HOME);
    expect(await closedPage(other)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
