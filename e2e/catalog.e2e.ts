/*
 * Walks through browsing and searching in a browser against the seeded shop: from the categories
 * to a goods list sorted by price, the share sheet of that list, and keyword search with its
 * address. The first test asks the service for a fitting category and then holds the screen
 * against that answer. Each test opens its own context, sets the firstload flag before the first
 * page loads, and ends by requiring an empty error list. Moves between screens are checked by the
 * stack of paths, and many lookups are tied to one route's element so that a match on another
 * screen does not count.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths, twoFramesLater } from './support/browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

/**
 * The lowest of the three levels in the categories answer; its id is what the goods query takes as
 * categoryId.
 */
interface Entry {
  id: number;
  name: string;
  level: number;
}
/**
 * The nesting runs category, heading, entry. Both child lists may be missing, so readers fall back
 * to an empty list.
 */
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

/**
 * Fetches from Node, outside the browser, and unwraps the answer's data. The code inside the body
 * must be 200, or the calling test fails here. The type parameter is the caller's word for the
 * shape; nothing checks it at run time.
 */
async function getJson<T>(path: string): Promise<T> {
  const answer = await (await fetch(`${baseUrl}${path}`)).json();
  expect(answer.code).toBe(200);
  return answer.data as T;
}

/** A level-1 category and one of its level-3 entries with at least two goods, from the seeded shop. */
async function seededEntry(): Promise<{ category: Category; entry: Entry; count: number }> {
  const { list } = await getJson<{ list: Category[] }>('/api/home/getcategories');
  for (const category of list) {
    // Flattens the headings away: headings holding entries a, b and c, d are tried as a, b, c, d,
    // with one goods request for each until one fits.
    for (const entry of (category.child ?? []).flatMap((heading) => heading.child ?? [])) {
      const goods = await getJson<{ list: unknown[] }>(
        `/api/product/getallproducts?pageIndex=1&pageSize=10&sequence=true&categoryId=${entry.id}`,
      );
      // Two goods are the least for which a sort order can be seen. The count is the length of the
      // first page, so at most 10 and not the category's total; the test compares it with the
      // cards on screen.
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
    // The same entry name may appear more than once, and a click on several matches would throw,
    // hence the first one.
    await page.getByRole('button', { name: entry.name, exact: true }).first().click();

    await expect
      .poll(() => stackPaths(page))
      .toEqual(['/pages/good/classify/classify', '/pages/good/goodList/goodList']);
    const list = page.locator('[data-route="/pages/good/goodList/goodList"]');
    await expect.poll(() => list.getByRole('heading', { name: entry.name }).isVisible()).toBe(true);
    await expect.poll(() => list.locator('.good-list__good').count()).toBe(count);

    // The wait is set up before the tap and awaited after it. Begun after the tap, it could miss a
    // request that had already gone out.
    const sorted = page.waitForRequest((request) => request.url().includes('orderby=Price'));
    await list.getByRole('button', { name: '价格' }).click();
    const query = new URL((await sorted).url()).searchParams;
    // The comparison covers the order of the parameters too: the same six names in another order
    // fail.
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
    // Turns the card texts into numbers, "¥1299" into 1299. A text with anything else in it, such
    // as "1,299", becomes NaN, which the finite check below catches before the sort is compared.
    const prices = async () =>
      (await list.locator('.good-list__good .goods-card__price').allTextContents()).map((text) =>
        Number(text.replace('¥', '')),
      );
    const ascending = await prices();
    expect(ascending.every((price) => Number.isFinite(price))).toBe(true);
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));

    // The same item again turns the direction over: dearest first.
    const reversed = page.waitForRequest((request) => request.url().includes('orderby=Price&sequence=false'));
    await list.getByRole('button', { name: '价格' }).click();
    await reversed;
    // Polled, since the request having left does not mean its answer is drawn yet. The expected
    // order is built from the prices read before: 100, 200, 300 must become 300, 200, 100.
    await expect.poll(prices).toEqual([...ascending].sort((a, b) => b - a));

    expect(errors).toEqual([]);
    await context.close();
  });

  it("the goods list's share sheet shares the general text and stays open until 取消", async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    // Collects the addresses of share records sent to the service. The listener is in place before
    // the page loads, and the list must still be empty at the end: sharing the goods list is not
    // recorded there.
    const recorded: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/action/Share')) recorded.push(request.url());
    });
    await page.goto('/pages/good/goodList/goodList?title=优质生活');
    const list = page.locator('[data-route="/pages/good/goodList/goodList"]');
    await expect.poll(() => list.locator('.good-list__good').count()).toBeGreaterThan(0);

    await list.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('group', { name: '分享到' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '微信好友' }).click();
    const wechat = page.getByRole('dialog', { name: '分享给微信好友' });
    await expect.poll(() => wechat.textContent()).toContain('Tavrin分享好物，快来看看吧');
    await wechat.getByRole('button', { name: '确认' }).click();
    // The dialog has to be gone before the tap beside the sheet, or that tap could land on the
    // dialog instead.
    await expect.poll(() => wechat.count()).toBe(0);

    // Neither the share nor a tap beside the sheet closes it: a closing sheet would be sliding out by now.
    await page.mouse.click(195, 200);
    await twoFramesLater(page);
    expect(await sheet.isVisible()).toBe(true);
    // Visibility alone would not do here, as a sheet that is sliding out is still visible; the
    // class shows whether a closing transition has begun.
    expect(await page.locator('.app-share').getAttribute('class')).not.toMatch(/-leave-/);
    await page.locator('.app-share__cancel').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    expect(recorded).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('search → results on both pages → back to the search, which remembers the keyword trimmed', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/search/search');
    const input = page.getByRole('searchbox', { name: '搜索Tavrin好货' });
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    // Two spaces before and one after the keyword; the chip and the stored history must both hold
    // the bare 鞋.
    await input.fill('  鞋 ');
    await input.press('Enter');

    await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search', '/pages/search/result']);
    const result = page.locator('[data-route="/pages/search/result"]');
    await expect.poll(() => result.locator('.result__good').count()).toBeGreaterThan(0);
    await result.getByRole('tab', { name: '内容' }).click();
    await expect.poll(() => result.locator('.result__post').count()).toBeGreaterThan(0);

    // Tapping the search field on the results goes back to the search below instead of stacking
    // another one, so one path is left and not three.
    await result.locator('.result__search').click();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search']);
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    const chips = page.locator('[data-route="/pages/search/search"] .search__chip');
    await expect.poll(() => chips.allTextContents()).toEqual(['鞋']);
    // A missing entry reads as null, which the fallback turns into parsable text, so the test then
    // fails on the comparison and not inside the parser.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('history'))) ?? 'null')).toEqual(['鞋']);

    expect(errors).toEqual([]);
    await context.close();
  });

  // The first keyword needs encoding for its characters, the second for its &, which would end the
  // parameter early if it stood bare in the address.
  it.each(['跑鞋', 'Dolce&Gabbana'])(
    'a search for "%s" carries the keyword encoded once in the address, and the address opens the same search',
    async (keyword) => {
      const { context, page, errors } = await openPhone(browser, baseUrl);
      await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
      const asked: string[] = [];
      // Listens on the context and not on the page, so the searches of the page pasted later are
      // collected as well. Reading the parameter decodes it once; a keyword encoded twice would
      // arrive still escaped and not match.
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/product/searchproduct') asked.push(url.searchParams.get('productName') ?? '');
      });
      await page.goto('/pages/search/search');
      const input = page.getByRole('searchbox', { name: '搜索Tavrin好货' });
      await input.fill(keyword);
      await input.press('Enter');
      await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search', '/pages/search/result']);

      const search = `?keyword=${encodeURIComponent(keyword)}`;
      expect(page.url()).toBe(`${baseUrl}/pages/search/result${search}`);
      // %25 is an encoded percent sign, the mark of encoding twice: & becomes %26 once and %2526
      // the second time.
      expect(await page.evaluate(() => location.href)).not.toContain('%25');
      const keywordShown = () => page.locator('[data-route="/pages/search/result"] .result__search').innerText();
      // Reads the query of the top screen from the app's hook on window; without the hook it
      // yields undefined, which fails the comparison.
      const topQuery = () => page.evaluate(() => window.__tavrin?.stack().at(-1)?.query);
      await expect.poll(keywordShown).toContain(keyword);
      expect(await topQuery()).toEqual({ keyword });
      await expect.poll(() => asked).toEqual([keyword]);

      // Reloading opens the same search with the same text, the search screen below it again; pasting the
      // address into a fresh page opens the results alone.
      await page.reload();
      await expect.poll(() => stackPaths(page)).toEqual(['/pages/search/search', '/pages/search/result']);
      expect(await topQuery()).toEqual({ keyword });
      expect(page.url()).toBe(`${baseUrl}/pages/search/result${search}`);
      await expect.poll(keywordShown).toContain(keyword);

      const pasted = await context.newPage();
      await pasted.goto(`/pages/search/result${search}`);
      await expect.poll(() => stackPaths(pasted)).toEqual(['/pages/search/result']);
      expect(await pasted.evaluate(() => window.__tavrin?.stack().at(-1)?.query)).toEqual({ keyword });
      expect(pasted.url()).toBe(`${baseUrl}/pages/search/result${search}`);
      // One request for each opening of the results: the first search, the reload and the pasted
      // address. A repeated request in any of them would make the list longer than three.
      await expect.poll(() => asked).toEqual([keyword, keyword, keyword]);

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
