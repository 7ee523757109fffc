import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, serviceRequestsInFlight, twoFramesLater } from './support/browser';
import { api } from './support/api';
import { newMobile } from './support/mobiles';
import { signInThroughApi, storeSignIn } from './support/signIn';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Counts the page's requests to the service by path, from the moment it is called. */
function countRequests(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return (path) => seen.filter((seenPath) => seenPath.toLowerCase() === path.toLowerCase()).length;
}

/** Starts collecting the page's layout shifts not caused by an input; read their sum with `layoutShift(page)`. */
async function watchLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
        if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShift = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0));

describe('home at a signed-in launch', () => {
  it('asks for the profile and the two new-user checks once each', async () => {
    const signedIn = await signInThroughApi(newMobile());
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);
    const sent = countRequests(page);
    const inFlight = serviceRequestsInFlight(page);
    // A new customer passes the first check, so the second is asked too: the last request the launch makes.
    const joined = page.waitForResponse((response) => response.url().includes('/api/LuckyResult/judgeIsJoinActivity'));
    await page.goto('/');
    await joined;
    await expect.poll(inFlight).toBe(0);
    await twoFramesLater(page);
    expect({
      profile: sent('/api/auth/getuserinfo'),
      newBee: sent('/api/Customer/JudgeIsNewBee'),
      activity: sent('/api/LuckyResult/judgeIsJoinActivity'),
    }).toEqual({ profile: 1, newBee: 1, activity: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('post detail before its post arrives', () => {
  it('keeps the media box, so the text below does not move when the post and its picture come', async () => {
    // The oldest picture post is the seed's, whose first picture has the 3:4 of the box kept for an unknown one; a
    // picture of other proportions moves the text once it has loaded, as the carousel follows the picture shown.
    const posts = await api<{ list: Array<{ Id: number; ContentType: number }> }>(
      '/api/publish/getpublishcontents?pageIndex=1&pageSize=100',
    );
    const picturePost = posts.data.list
      .filter((post) => post.ContentType === 0)
      .reduce((oldest, post) => (post.Id < oldest.Id ? post : oldest));
    const signedIn = await signInThroughApi(newMobile());
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);
    await watchLayoutShift(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/publish/getpublishcontentbyid**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/pages/good/buyerShow/detail?id=${picturePost.Id}`);
    const goods = page.locator('.post-detail__goods');
    await goods.waitFor();
    await expect.poll(() => page.locator('.post-detail__media-awaited').count()).toBe(1);
    const before = await goods.boundingBox();

    release();
    const picture = page.locator('.post-detail__picture').first();
    await picture.waitFor();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await twoFramesLater(page);
    const after = await goods.boundingBox();
    expect(after?.y).toBe(before?.y);
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05);
    expect(errors).toEqual([]);
    await context.close();
  });
});
