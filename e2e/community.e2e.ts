/*
 * Follows a new member through the community in one journey: sign-in on screen, publishing,
 * finding the post in the feed, then talking on it. The test hands the open post to a helper,
 * which in turn uses one small function for both the comment and the reply, as they share the same
 * panel. Texts made unique for the run tell its own post and comment from those already stored.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { newMobile } from './support/mobiles';
import { signInOnScreen } from './support/signIn';
import { publishTwoPictures } from './support/publish';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Writes in the comment panel and sends it. */
async function send(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: '评论内容' });
  await box.fill(text);
  await page.getByRole('button', { name: '评论', exact: true }).click();
  // The panel's text box disappearing is the sign that the text was taken; going on earlier could
  // fill the old box with the next text.
  await expect.poll(() => box.count()).toBe(0);
}

/** On an open post: comment, reply to that comment, like the post, then delete the comment. */
async function talkAboutThePost(page: Page): Promise<void> {
  // The time in the text makes the comment findable among others, including those of earlier runs.
  const comment = `好看 ${Date.now()}`;
  await page.getByRole('button', { name: '说点什么吧...' }).click();
  await send(page, comment);
  const written = page.locator('.comment', { hasText: comment }).first();
  await expect.poll(() => written.count()).toBe(1);

  // The comment's text is itself a button, and tapping it opens the panel for a reply to that
  // comment.
  await written.getByRole('button', { name: comment }).click();
  await send(page, '谢谢');
  await expect.poll(() => written.locator('.comment--reply', { hasText: '谢谢' }).count()).toBe(1);

  const like = page.getByRole('button', { name: '赞' });
  // Compares with the state before the tap instead of a fixed value, so it holds whichever way the
  // button stood.
  const pressed = await like.getAttribute('aria-pressed');
  await like.click();
  await expect.poll(() => like.getAttribute('aria-pressed')).not.toBe(pressed);

  // A long press (a mouse's context menu here) asks before the comment goes, its reply with it.
  await written.locator('.comment__by').first().click({ button: 'right' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => page.locator('.comment', { hasText: comment }).count()).toBe(0);
}

describe('the community on the real service', () => {
  it('signs in, publishes two pictures, finds the post in the feed, comments, replies, likes, deletes the comment', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    await signInOnScreen(page, newMobile());

    // Publishing leads to the feed, which shows the new post at the top.
    const { subject } = await publishTwoPictures(page);
    const card = page.locator('.post-card', { hasText: subject });
    await expect.poll(() => card.count()).toBe(1);
    await card.click();
    await expect.poll(() => page.locator('.post-detail__subject').textContent()).toBe(subject);
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/good/buyerShow/detail');
    await talkAboutThePost(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
