import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PostSummary } from '../contract/records/post.ts';
import { api } from './support/api';
import { launchBrowser, openPhone } from './support/browser';
import { consoleAs } from './support/console';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('moderating the community through the console', () => {
  it('a moderator hides a post and it leaves the app’s feed; restoring it brings it back', async () => {
    const feed = await api<{ list: PostSummary[] }>('/api/publish/getpublishcontents?pageIndex=1&pageSize=1');
    const post = feed.data.list[0]!;

    const phone = await openPhone(browser, baseUrl);
    await phone.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await phone.page.goto('/pages/find/find');
    const card = phone.page.locator('.find__feed .post-card', { hasText: post.Subject });
    await expect.poll(() => card.count()).toBe(1);

    const moderator = await consoleAs(browser, baseUrl, 'moderator1');
    const { page } = moderator;
    await page.goto('/admin/#/posts');
    const row = page.locator('.el-table__row', { hasText: post.Subject }).first();
    await row.getByRole('button', { name: '隐藏' }).click();
    await page.locator('.el-message-box input').fill('含有广告信息');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.locator('.el-tag', { hasText: '已隐藏' }).count()).toBe(1);

    await phone.page.reload();
    await expect.poll(() => phone.page.locator('.find__feed .post-card').count()).toBeGreaterThan(0);
    expect(await card.count()).toBe(0);

    // Back as it was, for the journeys that count the seeded feed.
    await row.getByRole('button', { name: '恢复' }).click();
    await page.locator('.el-message-box input').fill('复核无误');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.locator('.el-tag', { hasText: '展示中' }).count()).toBe(1);
    await phone.page.reload();
    await expect.poll(() => card.count()).toBe(1);

    expect(moderator.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await moderator.close();
    await phone.context.close();
  });
});
