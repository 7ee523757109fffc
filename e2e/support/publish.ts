import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { stackPaths } from './browser';
import { png } from './png';

const top = async (page: Page) => (await stackPaths(page)).at(-1);

/**
 * Publishes a post from the publishing screen: a title, a text, two pictures through the file dialog, goods and a
 * topic from the picker; ends on the discover screen the publishing screen leads to.
 */
export async function publishTwoPictures(page: Page): Promise<{ subject: string; thumbnails: string[] }> {
  await page.goto('/pages/find/releaseTest');
  await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
  const subject = `两张图的开箱 ${Date.now()}`;
  await page.getByLabel('标题').fill(subject);
  await page.getByLabel('内容').fill('  鞋底很软，走一天也不累。 ');

  // Two pictures through the browser's file dialog.
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('选择图片', { exact: true }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, [220, 60, 60]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: png(30, 40, [60, 90, 220]) },
  ]);
  await expect.poll(() => page.locator('.release__thumb').count()).toBe(2);
  const thumbnails = await page
    .locator('.release__thumb')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

  // Goods from the picker, written back into the screen below.
  await page.getByRole('button', { name: '选择商品' }).click();
  await expect.poll(() => top(page)).toBe('/pages/find/search');
  await expect.poll(() => page.locator('.picker__goods').count()).toBeGreaterThan(0);
  const goodsName = (await page.locator('.picker__name').first().textContent())!.trim();
  await page.locator('.picker__goods').first().click();
  await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
  await expect.poll(() => page.locator('.release__goods-name').textContent()).toBe(goodsName);

  // And a topic.
  await page.getByRole('button', { name: /选择话题/ }).click();
  await expect.poll(() => page.locator('.picker__topic').count()).toBeGreaterThan(0);
  const topic = (await page.locator('.picker__topic').first().textContent())!.trim();
  await page.locator('.picker__topic').first().click();
  await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
  await expect.poll(() => page.getByRole('button', { name: /选择话题/ }).textContent()).toContain(topic.slice(1));

  await page.getByRole('button', { name: '发 布' }).click();
  await expect.poll(() => top(page)).toBe('/pages/find/find');
  return { subject, thumbnails };
}
