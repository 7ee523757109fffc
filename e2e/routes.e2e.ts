import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { routes } from '../src/common/routeTable';
import type { SignInResult } from '../contract/records/customer.ts';
import {
  launchBrowser,
  openPhone,
  serviceRequestsInFlight,
  stackPaths,
  movesEnded,
  twoFramesLater,
} from './support/browser';
import { signInThroughApi, storeSignIn } from './support/signIn';

const baseUrl = inject('baseUrl');
let browser: Browser;
let buyer: SignInResult;

/** Parameters a screen needs to show its own content; the rest open with none. */
const QUERIES: Record<string, string> = {
  '/pages/good/goodDetail/goodDetail': 'id=1',
  '/pages/good/brandGoods/brandGoods': 'id=1',
  '/pages/good/goodList/goodList': 'title=优质生活',
  '/pages/good/buyerShow/list': 'productId=1',
  '/pages/good/buyerShow/detail': 'id=1',
  '/pages/search/result': 'keyword=鞋',
  '/pages/agreement/agreement': 'id=1&title=用户协议',
  '/pages/pay/pay': 'orderNo=T1&body=跑鞋&total_fee=9.9',
  '/pages/pay/result': 'orderno=T1',
  '/pages/find/bloggerPage': 'id=1',
  // Customer service is opened about an order (or goods); alone it has nothing to ask an agent about.
  '/pages/contact/contact': 'orderno=TV1',
};

const address = (path: string) => (QUERIES[path] ? `${path}?${QUERIES[path]}` : path);

beforeAll(async () => {
  browser = await launchBrowser();
  buyer = await signInThroughApi('13700137001');
});

afterAll(async () => {
  await browser?.close();
});

async function openSignedIn(path: string) {
  const opened = await openPhone(browser, baseUrl);
  const inFlight = serviceRequestsInFlight(opened.page);
  await storeSignIn(opened.context, buyer);
  await opened.page.goto(address(path));
  await expect.poll(() => stackPaths(opened.page)).toContain(path);
  return { ...opened, inFlight };
}

/**
 * What the top screen shows once it shows something, no answer it asked for is still on its way and nothing on it
 * is still moving (a loading message fading out).
 */
async function settled(page: Page, path: string, inFlight: () => number): Promise<string> {
  const layer = page.locator(`[data-route="${path}"]`);
  await expect
    .poll(async () => (inFlight() === 0 ? (await layer.innerText()).trim().length : 0), { timeout: 10000 })
    .toBeGreaterThan(0);
  await movesEnded(page);
  await twoFramesLater(page);
  return (await layer.innerText()).trim();
}

describe('every route of the table', () => {
  it.each(routes.map((r) => r.path))('%s shows its own content', async (path) => {
    const { context, page, errors, inFlight } = await openSignedIn(path);
    const text = await settled(page, path, inFlight);
    // A screen of its own: more than a bar's title, or the embedded page it opens (customer service's chat, a
    // window-level web view that opens a moment after the screen); never the note of a view that did not load.
    expect(text).not.toContain('页面加载失败');
    if (text.length <= 4) await expect.poll(() => page.locator('iframe').count()).toBeGreaterThan(0);
    expect(await page.getByText('应用已退出').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accessibility', () => {
  const checked = routes.map((r) => r.path);

  it.each(checked)('%s has no serious or critical axe violation', async (path) => {
    const { context, page, inFlight } = await openSignedIn(path);
    await settled(page, path, inFlight);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      }));
    expect(grave).toEqual([]);
    await context.close();
  });
});
