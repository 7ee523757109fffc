/*
 * Publishes a post through the screens and then asks the service for it, so that what the user
 * sent is compared with what was stored. The page supplies the token and customer id from
 * localStorage, the publishing helper returns the subject and thumbnails it used, and both feed
 * the check against the service's list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Envelope } from '../contract/index.ts';
import type { PostSummary } from '../contract/records/post.ts';
import { launchBrowser, openPhone } from './support/browser';
import { signInOnScreen } from './support/signIn';
import { publishTwoPictures } from './support/publish';

const baseUrl = inject('baseUrl');
let browser: Browser;

type ListedPost = PostSummary;

/**
 * Returns the parsed envelope whatever the HTTP status, so callers judge success by its `code`.
 * Without a token the request goes out unauthenticated.
 */
async function api<T>(path: string, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = token ? { Authorization: `bearer ${token}` } : {};
  return (await fetch(`${baseUrl}${path}`, { headers })).json() as Promise<Envelope<T>>;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('publishing a post', () => {
  it('signs in, publishes two pictures with goods and a topic, and the service lists the post', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/login/login');
    await signInOnScreen(page, '13600008888');
    // Both values are stored as JSON and exist only after sign-in has finished, so these reads
    // must follow signInOnScreen.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;
    const customerId = JSON.parse((await page.evaluate(() => localStorage.getItem('customer')))!).Id as number;

    const { subject, thumbnails } = await publishTwoPictures(page);

    // The service stored it as sent: the trimmed text, both pictures in thumbnail order, the goods.
    const mine = await api<{ list: ListedPost[] }>(
      `/api/publish/GetMyPublishContents?customerId=${customerId}&type=0&pageIndex=1&pageSize=10`,
      token,
    );
    expect(mine.code).toBe(200);
    // Found by subject, not by position, among the first ten posts, so earlier posts of this
    // customer do no harm.
    const post = mine.data.list.find((p) => p.Subject === subject);
    expect(post, 'the new post is among the customer’s posts').toBeDefined();
    // Only the named fields are compared, but FileUrls must match in full, including its length
    // and order.
    expect(post).toMatchObject({ Description: '鞋底很软，走一天也不累。', ContentType: 0, FileUrls: thumbnails });
    expect(post!.ProductId).not.toBeNull();
    // Node's fetch takes no relative addresses, so this also requires the stored picture addresses
    // to be absolute.
    for (const url of post!.FileUrls) {
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toContain('image/png');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
