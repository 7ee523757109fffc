/*
 * Checks that what a moderator does in the console reaches the app. Each test keeps two pages open
 * on the same service, a shopper's phone and a moderator's console, and goes back and forth
 * between them: the phone shows the content, the console acts on it, and the phone is reloaded to
 * see the result. Posts are picked, and the comment is written, through the API. Text found on
 * both sides ties a console row to what the phone shows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { PostSummary } from '../contract/records/post.ts';
import { api } from './support/api';
import { launchBrowser, openPhone } from './support/browser';
import { consoleAs } from './support/console';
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

describe('moderating the community through the console', () => {
  it('a moderator hides a post and it leaves the app’s feed; restoring it brings it back', async () => {
    const feed = await api<{ list: PostSummary[] }>('/api/publish/getpublishcontents?pageIndex=1&pageSize=1');
    // The one post the feed answers with first. The test needs a feed that is not empty, as the
    // subject is read from it next.
    const post = feed.data.list[0]!;

    const phone = await openPhone(browser, baseUrl);
    await phone.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await phone.page.goto('/pages/find/find');
    // A locator is looked up anew at each use, so this one serves before and after the reloads. It
    // matches by contained text, so the count of 1 also needs a subject no other card in the feed
    // contains.
    const card = phone.page.locator('.find__feed .post-card', { hasText: post.Subject });
    await expect.poll(() => card.count()).toBe(1);

    const moderator = await consoleAs(browser, baseUrl, 'moderator1');
    const { page } = moderator;
    await page.goto('/admin/#/posts');
    const row = page.locator('.el-table__row', { hasText: post.Subject }).first();
    await row.getByRole('button', { name: '隐藏' }).click();
    await page.locator('.el-message-box input').fill('含有广告信息');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    // The changed tag shows that the console has taken in the action. Reloading the phone sooner
    // could fetch the feed while the post is still in it.
    await expect.poll(() => row.locator('.el-tag', { hasText: '已隐藏' }).count()).toBe(1);

    await phone.page.reload();
    // Waits for some card first: on a page still loading, the count of 0 checked next would hold
    // for the wrong reason.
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

  it('a shopper reports a comment, a moderator deletes it from the queue, and it is gone from the post', async () => {
    const feed = await api<{ list: PostSummary[] }>('/api/publish/getpublishcontents?pageIndex=1&pageSize=1');
    const postId = feed.data.list[0]!.Id;
    const writer = await signInThroughApi(newMobile());
    // The time makes the text differ from run to run, so lookups by text do not meet a comment
    // left by an earlier run.
    const text = `加我私聊低价 ${Date.now()}`;
    const written = await api('/api/evaluation/publishevaluation', {
      method: 'POST',
      token: writer.AccessToken,
      body: JSON.stringify({
        id: 0,
        replyContent: text,
        repliedFor: null,
        repliedBy: writer.Customer.Id,
        ReplyPublishId: postId,
        ReplyEvalId: null,
        viewFlag: true,
      }),
    });
    expect(written.code).toBe(200);

    const phone = await openPhone(browser, baseUrl);
    await phone.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    // A second new customer, because the report sheet belongs to comments written by someone else.
    await storeSignIn(phone.context, await signInThroughApi(newMobile()));
    await phone.page.goto(`/pages/good/buyerShow/detail?id=${postId}`);
    const comment = phone.page.locator('.comment', { hasText: text }).first();
    // With `first()` the count is 0 or 1, so this waits for the comment to appear and does not
    // rule out copies.
    await expect.poll(() => comment.count()).toBe(1);
    // A long press (a mouse's context menu here) on someone else's comment opens the report sheet.
    await comment.locator('.comment__by').first().click({ button: 'right' });
    await phone.page.getByRole('button', { name: '垃圾广告' }).click();
    await expect.poll(() => phone.page.getByText('举报成功，我们会尽快处理').count()).toBeGreaterThan(0);

    const moderator = await consoleAs(browser, baseUrl, 'moderator2');
    const { page } = moderator;
    await page.goto('/admin/#/reports');
    const row = page.locator('.el-table__row', { hasText: text }).first();
    // The tag tells that the queue lists the report as one about a comment, not a post.
    await expect.poll(() => row.locator('.el-tag', { hasText: '评论' }).count()).toBe(1);
    await row.getByRole('button', { name: '删除' }).click();
    await page.locator('.el-message-box input').fill('广告引流');
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.el-table__row', { hasText: text }).count()).toBe(0);

    await phone.page.reload();
    // The comments section has to be there before the comment's absence means anything.
    await expect.poll(() => phone.page.locator('.post-detail__comments').count()).toBe(1);
    await expect.poll(() => phone.page.locator('.comment', { hasText: text }).count()).toBe(0);

    expect(moderator.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await moderator.close();
    await phone.context.close();
  });
});
