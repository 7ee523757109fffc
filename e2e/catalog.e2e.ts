import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

interface Entry {
  id: number;
  name: string;
  level: number;
}
interface Category {
  name: string;
  child?: Array<{ name: string; child?: Entry[] }>;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function getJson<T>(path: string): Promise<T> {
  const answer = await (await fetch(`${baseUrl}${path}`)).json();
  expect(answer.code).toBe(200);
  return answer.data as T;
}

/** A level-1 category and one of its level-3 entries with at least two goods, from the seeded shop. */
async function seededEntry(): Promise<{ category: Category; entry: Entry; count: number }> {
  const { list } = await getJson<{ list: Category[] }>('/api/home/getcategories');
  for (const category of list) {
    for (const entry of (category.child ?? []).flatMap((heading) => heading.child ?? [])) {
      const goods = await getJson<{ list: unknown[] }>(
        `/api/product/getallproducts?pageIndex=1&pageSize=10&sequence=true&categoryId=${entry.id}`,
      );
      if (goods.list.length >= 2) return { category, entry, count: goods.list.length };
    }
  }
  throw new Error('the seed holds no category entry with two goods');
}

describe('catalog', () => {
  it('categories → a category → its goods list → sorted by price, cheapest first', async () => {
    const { category, entry, count } = await seededEntry();
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/good/classify/classify');

    const left = page.getByRole('navigation', { name: '分类' });
    await expect.poll(() => left.getByRole('button', { name: category.name, exact: true }).isVisible()).toBe(true);
    await left.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByRole('button', { name: entry.name, exact: true }).first().click();

    await expect
      .poll(() => stackPaths(page))
      .toEqual(['/pages/good/classify/classify', '/pages/good/goodList/goodList']);
    const list = page.locator('[data-route="/pages/good/goodList/goodList"]');
    await expect.poll(() => list.getByRole('heading', { name: entry.name }).isVisible()).toBe(true);
    await expect.poll(() => list.locator('.good-list__good').count()).toBe(count);

    const sorted = page.waitForRequest((request) => request.url().includes('orderby=Price'));
    await list.getByRole('button', { name: '价格' }).click();
    const query = new URL((await sorted).url()).searchParams;
    expect([...query.keys()]).toEqual([
      'pageIndex',
      'pageSize',
      'orderby',
      'sequence',
      'categoryId',
      'applicableObject',
    ]);
    expect(query.get('categoryId')).toBe(String(entry.id));
    expect(query.get('sequence')).toBe('true');

    await expect.poll(() => list.getByRole('button', { name: '价格', pressed: true }).isVisible()).toBe(true);
    await expect.poll(() => list.locator('.good-list__good').count()).toBe(count);
    const prices = async () =>
      (await list.locator('.good-list__price').allTextContents()).map((text) => Number(text.replace('¥', '')));
    const ascending = await prices();
    expect(ascending.every((price) => Number.isFinite(price))).toBe(true);
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));

    // The same item again turns the direction over: dearest first.
    const reversed = page.waitForRequest((request) => request.url().includes('orderby=Price&sequence=false'));
    await list.getByRole('button', { name: '价格' }).click();
    await reversed;
    await expect.poll(prices).toEqual([...ascending].sort((a, b) => b - a));

    expect(errors).toEqual([]);
    await context.close();
  });
});
