/*
 * Exercises the sandbox chat route in three settings: injected requests whose HTML and headers are
 * read as text, a real Chromium in which the page's script runs, and an app started with
 * production settings. The first two share the app `t`, created once before the tests, so its
 * database is shared too. The browser reaches that app through request interception, not over a
 * network. Goods chats carry a card in `otherParams`; order chats leave it out and put the order
 * number in `urlTitle`.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_PAYMENT_ENV } from '../../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer, unpaidOrder } from '../../testing/order-fixtures.ts';
import { CHAT_SANDBOX_PATH, CHAT_TEXTS, LOAD_MESSAGE_TYPE } from './chat.ts';

/**
 * Lower-case hex in 8-4-4-4-12 groups, the one form the route accepts. It contains letters, so
 * upper-casing it below really changes it.
 */
const ACCESS_ID = '3f2b6c1e-8a4d-4e7f-9b0c-5d6e7f8a9b0c';
/**
 * The closing slash matters: without it the route takes no site root and builds neither order nor
 * goods links.
 */
const SITE = 'http://shop.test/';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** The chat address as the app builds it: values appended as they are, in the app's order. */
function chatUrl(params: Record<string, string>): string {
  // Encoding the values keeps a `&` or `=` inside the card's JSON from splitting the query;
  // `fromUrl` goes out as `http%3A%2F%2Fshop.test%2F`.
  return `${CHAT_SANDBOX_PATH}?${Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')}`;
}

/**
 * Fields left out fall back to a complete card, so a test names just the value it is about. The
 * page reads only `text` from the right-hand entries and ignores colour and size.
 */
function card(fields: { nickName?: string; name?: string; url?: string; picture?: string } = {}): string {
  return JSON.stringify({
    nickName: fields.nickName ?? '小明',
    cardInfo: {
      left: { url: fields.picture ?? 'http://tavrin.test/files/seed/p1.svg' },
      right1: { text: fields.name ?? '复古跑鞋', color: '#595959', fontSize: 12 },
      right2: { text: '新品发布', color: '#595959', fontSize: 12 },
      right3: { text: '￥599', color: '#ff6b6b', fontSize: 14 },
      extraInfos: ['Tavrin-每一件都经过查验与鉴定'],
      url: fields.url ?? `${SITE}pages/good/goodDetail/goodDetail/id/7`,
    },
  });
}

/**
 * A readable card makes the route take its goods branch, even though `clientId` and `urlTitle` are
 * present as well.
 */
const goodsChat = (otherParams = card()) => ({
  accessId: ACCESS_ID,
  clientId: '12',
  fromUrl: SITE,
  urlTitle: '客服咨询',
  language: 'ZHCN',
  otherParams,
});

async function open(params: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: chatUrl(params) });
}

/**
 * Link targets in page order. Quotes inside a value are escaped, so the first `"` really ends it;
 * `&amp;` is turned back to compare plain addresses.
 */
const hrefs = (html: string) => [...html.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));

/**
 * Repeats the route's recommendation query, including the tie-break by id and the limit of two.
 * The two must change together, or the exact link list below no longer matches.
 */
async function seedGoodsIds(): Promise<number[]> {
  const rows = await t.ctx.db
    .selectFrom('products')
    .select('id')
    .where('status', '=', 'onSale')
    .orderBy('sale_count', 'desc')
    .orderBy('id')
    .limit(2)
    .execute();
  return rows.map((row) => row.id);
}

describe('the sandbox chat page', () => {
  it('greets the customer of a goods chat and shows the goods card leading to the goods', async () => {
    const res = await open(goodsChat());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(CHAT_TEXTS.greetingFor('小明'));
    expect(res.body).toContain('复古跑鞋');
    expect(res.body).toContain('￥599');
    expect(hrefs(res.body)[0]).toBe(`${SITE}pages/good/goodDetail/goodDetail/id/7`);
  });

  it('offers the order of an order chat by a link whose last piece is the order number, and recommends goods', async () => {
    const res = await open({
      accessId: ACCESS_ID,
      clientId: '12',
      fromUrl: SITE,
      urlTitle: 'TV2026122412',
      language: 'ZHCN',
    });
    const goods = (await seedGoodsIds()).map((id) => `${SITE}pages/good/goodDetail/goodDetail/id/${id}`);
    expect(goods.length).toBeGreaterThan(0);
    // An exact list: with no goods found for this number and customer, the recommendations follow
    // the order link directly.
    expect(hrefs(res.body)).toEqual([`${SITE}pages/ucenter/uorder/detail/orderNo/TV2026122412`, ...goods]);
    expect(res.body).toContain(CHAT_TEXTS.greeting);
  });

  it("lists the goods of the customer's own order, and of nobody else's", async () => {
    const { me, orderNo, productId } = await unpaidOrder(t);
    const goodsLink = `${SITE}pages/good/goodDetail/goodDetail/id/${productId}`;
    const chat = (clientId: number) =>
      open({ accessId: ACCESS_ID, clientId: String(clientId), fromUrl: SITE, urlTitle: orderNo, language: 'ZHCN' });
    const mine = hrefs((await chat(me.id)).body);
    const other = await buyer(t.ctx);
    const theirs = hrefs((await chat(other.id)).body);
    expect(mine[0]).toBe(`${SITE}pages/ucenter/uorder/detail/orderNo/${orderNo}`);
    // The order's goods come right after the order link and before the recommendations.
    expect(mine[1]).toBe(goodsLink);
    // The recommendations may name the same goods; the order's own entry is the one more.
    const count = (links: string[]) => links.filter((link) => link === goodsLink).length;
    // If the goods are also recommended the counts are 2 and 1, otherwise 1 and 0; the difference
    // is 1 either way.
    expect(count(mine) - count(theirs)).toBe(1);
  });

  it('links to nothing but web addresses', async () => {
    // The `//` makes `fromUrl` end in a slash, so it passes that check and is turned down by its
    // scheme alone. Without a site root there are no recommendations either, hence the empty list.
    const res = await open({
      ...goodsChat(card({ url: 'javascript:alert(1)', picture: 'javascript:alert(2)' })),
      fromUrl: 'javascript:alert(3)//',
    });
    expect(res.body).not.toContain('javascript:');
    expect(hrefs(res.body)).toEqual([]);
  });

  it.each([
    ['the title', { urlTitle: '<script>alert(1)</script>' }],
    ['the nickname', { otherParams: card({ nickName: '"><img src=x onerror=alert(1)>' }) }],
    ['the goods name', { otherParams: card({ name: '<svg onload=alert(1)>' }) }],
    ['the card link', { otherParams: card({ url: 'http://shop.test/"><script>alert(1)</script>' }) }],
  ])('writes %s as text, never as markup', async (_case, fields) => {
    const res = await open({ ...goodsChat(), ...fields });
    expect(res.statusCode).toBe(200);
    // Escaped text may still contain `onerror=alert(1)`, but followed by `&gt;`; the raw `>` in
    // the pattern matches real markup only.
    expect(res.body).not.toMatch(/<script>alert|<img src=x|<svg onload|onerror=alert\(1\)>/);
    // The one allowed tag is the page's own script; an injected one would make two.
    expect(res.body.match(/<script>/g)).toHaveLength(1);
  });

  it('runs only its own script and style, named by hash in a policy without inline allowances', async () => {
    const res = await open(goodsChat());
    const policy = String(res.headers['content-security-policy']);
    // The browser hashes the exact text between the tags, line breaks included, so the hashes are
    // computed from the served body.
    const script = res.body.match(/<script>([\s\S]*?)<\/script>/)![1];
    const style = res.body.match(/<style>([\s\S]*?)<\/style>/)![1];
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy).toContain(`script-src ${hash(script)}`);
    expect(policy).toContain(`style-src ${hash(style)}`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(res.body).not.toMatch(/<script[^>]+src=/);
  });

  it.each([
    ['missing', {}],
    ['not in UUID form', { accessId: 'not-an-access-id' }],
    ['in upper case', { accessId: ACCESS_ID.toUpperCase() }],
  ])('refuses an access identifier %s', async (_case, fields) => {
    // Drops the valid identifier, so the first case sends none and the others send their own.
    const { accessId: _ignored, ...rest } = goodsChat();
    const res = await open({ ...rest, ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(CHAT_TEXTS.badAccess);
    expect(res.body).not.toContain('<script>');
  });
});

describe('the sandbox chat page in Chromium', () => {
  let browser: Browser;
  // Two different origins make the framed chat cross-origin to its host, so they can talk only by
  // `postMessage`.
  const CHAT_ORIGIN = 'http://chat.test';
  const APP_ORIGIN = 'http://app.test';

  beforeAll(async () => {
    // The browser tests' launcher (the system's Chromium); named by a computed path because that module is typed
    // against the DOM, which the service's compilation leaves out.
    const launcher = '../../../e2e/support/browser.ts';
    const { launchBrowser } = (await import(launcher)) as { launchBrowser(): Promise<Browser> };
    browser = await launchBrowser();
  }, 30000);
  afterAll(async () => {
    // `browser` is still undefined if the launch failed.
    await browser?.close();
  });

  /** A page whose requests to the chat origin are answered by the service, headers and all. */
  async function newPage() {
    const page = await browser.newPage();
    await page.route(`${CHAT_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Only path and query are passed on. The headers go back with the answer, so the content
      // security policy is in force in the browser too.
      const res = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      await route.fulfill({ status: res.statusCode, headers: res.headers as Record<string, string>, body: res.body });
    });
    await page.route(`${APP_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    return page;
  }

  it('echoes what is typed as text, running none of it', async () => {
    const page = await newPage();
    await page.goto(CHAT_ORIGIN + chatUrl(goodsChat()));
    const hostile = '<img src=x onerror="window.hacked = 1">你好';
    await page.fill('#say-text', hostile);
    await page.click('button[type=submit]');
    // The submit handler adds both bubbles synchronously, so no wait is needed. `allTextContents`
    // gives the text with its tags spelled out.
    const bubbles = await page.locator('#log .bubble').allTextContents();
    expect(bubbles.slice(-2)).toEqual([hostile, CHAT_TEXTS.echo + hostile]);
    // This is the check that notices markup: the policy would block the inline `onerror` even if
    // the image were created. The goods card's own picture is left out of the count.
    expect(await page.locator('#log img:not(.card img)').count()).toBe(0);
    expect(await page.evaluate('typeof window.hacked')).toBe('undefined');
    expect(await page.inputValue('#say-text')).toBe('');
    await page.close();
  });

  it('framed, hands a tapped link to its host instead of opening it', async () => {
    const page = await newPage();
    await page.goto(`${APP_ORIGIN}/`);
    // The host page, standing in for the app's web view, records what the frame posts (run as text: the service's
    // code has no DOM types).
    await page.evaluate(`
      window.got = [];
      window.addEventListener('message', (event) => window.got.push({ origin: event.origin, data: event.data }));
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(CHAT_ORIGIN + chatUrl(goodsChat()))};
      document.body.appendChild(frame);
    `);
    const frame = page.frameLocator('iframe');
    await frame.locator('a.card').click();
    // A posted message arrives asynchronously, after the click has returned.
    await page.waitForFunction('window.got.length > 0');
    expect(await page.evaluate('window.got')).toEqual([
      { origin: CHAT_ORIGIN, data: { type: LOAD_MESSAGE_TYPE, url: `${SITE}pages/good/goodDetail/goodDetail/id/7` } },
    ]);
    // Frame 0 is the host page and frame 1 the chat, which must still be at its own address after
    // the tap.
    expect(page.frames()[1].url()).toContain(CHAT_SANDBOX_PATH);
    await page.close();
  });
});

describe('the sandbox chat page in production', () => {
  it('is not there', async () => {
    const prod = await createTestApp({ NODE_ENV: 'production', LOG_LEVEL: 'silent', ...PRODUCTION_PAYMENT_ENV });
    try {
      // The same request gets a 200 from the test app, so the 404 comes from the route not being
      // registered.
      const res = await prod.app.inject({ method: 'GET', url: chatUrl(goodsChat()) });
      expect(res.statusCode).toBe(404);
    } finally {
      // This app is separate from `t`, and is closed even when the expectation fails.
      await prod.close();
    }
  });
});
