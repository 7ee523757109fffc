/*
 * Checks the customer service chat, a page in an iframe laid over the app, together with the app's
 * own stack of screens. Tests act inside the frame through a frame locator and then read the
 * stack, to see whether a link in the chat was taken over by the app or followed by the frame. Two
 * tests start with a sign-in already stored, one for a goods chat and one for an order chat; the
 * third starts signed out, where the app leaves links alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { newMobile } from './support/mobiles';
import { signInThroughApi } from './support/signIn';
import type { Data, Envelope } from '../contract/index.ts';
import type { SignInResult } from '../contract/records/customer.ts';

const baseUrl = inject('baseUrl');
const CONTACT = '/pages/contact/contact';
const GOODS = '/pages/good/goodDetail/goodDetail';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Takes the first recommended goods of the home page; with no recommendations it throws, so the
 * seeded shop must have one.
 */
async function firstGoodsId(): Promise<number> {
  const home = (await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json()) as Envelope<Data<'loadIndexData'>>;
  return home.data.RecommendProducts[0].Id;
}

/** A phone whose Local store already holds a sign-in (the chat page's own frame is left alone). */
async function signedInPhone(signIn: SignInResult) {
  const phone = await openPhone(browser, baseUrl);
  // An init script runs in each frame before the frame's own scripts, hence the check for the top
  // window. The function is sent to the browser as text and cannot see variables around it, so the
  // sign-in is passed as an argument. Values are stored as JSON: a token abc is kept with its
  // quotes, as "abc".
  await phone.context.addInitScript((stored) => {
    if (window.top !== window) return;
    localStorage.setItem('firstload', 'true');
    localStorage.setItem('token', JSON.stringify(stored.AccessToken));
    localStorage.setItem('userlist', JSON.stringify(stored));
    localStorage.setItem('customer', JSON.stringify(stored.Customer));
  }, signIn);
  return phone;
}

const chatFrame = (page: Page) => page.frameLocator('#tavrin-webviews iframe');
/**
 * False both for a hidden frame and for one that is gone. That is why the end of the first test
 * counts the iframes: covered means hidden, closed means removed.
 */
const frameShown = (page: Page) => page.locator('#tavrin-webviews iframe').isVisible();

describe('customer service', () => {
  it('from goods detail opens the goods chat, echoes as text, leads from a goods link to that goods, and closes', async () => {
    const signIn = await signInThroughApi(newMobile());
    const goodsId = await firstGoodsId();
    const { context, page, errors } = await signedInPhone(signIn);
    await page.goto(`${GOODS}?id=${goodsId}`);
    await page.getByRole('button', { name: '客服' }).click();
    await expect.poll(() => stackPaths(page)).toEqual([GOODS, CONTACT]);

    const chat = chatFrame(page);
    // The chat is a page of its own loading inside the frame, so its first wait gets 15 seconds.
    await expect.poll(() => chat.locator('.card').isVisible(), { timeout: 15000 }).toBe(true);
    await chat.locator('#say-text').fill('<b>有现货吗</b>');
    await chat.locator('button[type=submit]').click();
    // Reads the echoed text with its tags. Had the markup been parsed, the text would be only
    // 收到：有现货吗 and a b element would exist, which the next check rules out too.
    await expect.poll(() => chat.locator('#log .bubble').last().textContent()).toBe('收到：<b>有现货吗</b>');
    expect(await chat.locator('#log b').count()).toBe(0);

    await chat.locator('a.card').click();
    // An Android phone: the goods page opens above the chat, which hides while covered and shows again after.
    await expect.poll(() => stackPaths(page)).toEqual([GOODS, CONTACT, GOODS]);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(goodsId));
    await expect.poll(() => frameShown(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual([GOODS, CONTACT]);
    await expect.poll(() => frameShown(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual([GOODS]);
    await expect.poll(() => page.locator('#tavrin-webviews iframe').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens nothing for the order link of an order chat, and the goods for a goods link', async () => {
    const signIn = await signInThroughApi(newMobile());
    const { context, page, errors } = await signedInPhone(signIn);
    await page.goto(`${CONTACT}?orderno=TV20261224000001`);

    const chat = chatFrame(page);
    await expect.poll(() => chat.getByText('查看订单').isVisible(), { timeout: 15000 }).toBe(true);
    await chat.getByText('查看订单').click();
    // Links are taken in the order they are tapped: once the goods of the next link are on screen, anything the
    // order link had opened would already stand between the chat and them.
    await chat.locator('.links a[href*="/goodDetail/id/"]').first().click();
    await expect.poll(() => stackPaths(page)).toEqual([CONTACT, GOODS]);
    // Any character that is not white space will do: it shows that the goods have loaded. The
    // stack is then read once more, so a screen opened late would still be noticed.
    await expect.poll(() => page.locator('.good-detail__title').textContent()).toMatch(/\S/);
    expect(await stackPaths(page)).toEqual([CONTACT, GOODS]);
    // The chat page itself stayed where it was.
    expect(await chat.locator('#say').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out, opens the signed-out chat whose links the app does not take over', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => {
      if (window.top === window) localStorage.setItem('firstload', 'true');
    });
    await page.goto(`${CONTACT}?productid=${await firstGoodsId()}`);
    const chat = chatFrame(page);
    await expect.poll(() => chat.getByText('测试').isVisible(), { timeout: 15000 }).toBe(true);
    // The card seen in the signed-in goods chat is missing here although the address names a
    // goods.
    expect(await chat.locator('.card').count()).toBe(0);
    await chat.locator('.links a').first().click();
    // The frame went on to the link; the app's own stack did not move.
    await expect
      .poll(() => page.locator('#tavrin-webviews iframe').getAttribute('src'))
      .toContain('/pages/good/goodDetail/goodDetail/id/');
    expect(await stackPaths(page)).toEqual([CONTACT]);
    await context.close();
  });
});
