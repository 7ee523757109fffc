import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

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
    await input.press('Enter');
    const toast = page.locator('.tavrin-toast').filter({ hasText: '搜索内容不得为空' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    const box = (await toast.boundingBox())!;
    const height = page.viewportSize()!.height;
    // In the bottom eighth of the screen, clear of its edge.
    expect(box.y + box.height).toBeGreaterThan(height * 0.875);
    expect(box.y + box.height).toBeLessThan(height);

    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(async () => (await stackPaths(page))[0]).toBe('/pages/index/index');
    await expect.poll(() => toast.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
