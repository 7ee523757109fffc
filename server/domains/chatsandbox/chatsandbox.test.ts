/*
 * Requests the sandbox chat page from an in-process app and checks the HTML it answers with. One
 * app is shared by the whole file, opened before the first test and closed after the last, while
 * the production case builds its own. The query sent through the chat helper decides which
 * greeting and links the page shows, and the tests read the links back out of the markup. Links
 * are judged by their last path piece, as the app takes that piece for a goods id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addOrder } from '../../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { PRODUCTION_ENV } from '../auth/testing.ts';

let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

const SITE = 'https://site.example/';

async function chat(params: Record<string, string>) {
  const res = await h.app.inject({ url: `/sandbox/chat?${new URLSearchParams(params)}` });
  expect(res.statusCode).toBe(200);
  return res;
}

/** The links of the page, in order. */
const hrefs = (html: string) => [...html.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));

/** What the app does with an intercepted link: its last piece after "/" is a goods id. */
const lastPiece = (href: string) => href.split('/').at(-1);

/**
 * Gives the customer an order with one item, taken from the norm with the lowest id and the
 * product its style belongs to. The product id is returned so that a test can predict the link the
 * page should hold.
 */
async function orderWithItem(customerId: number) {
  const orderId = await addOrder(h.ctx, customerId);
  const norm = await h.ctx.db
    .selectFrom('product_norms')
    .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
    .select(['product_norms.id', 'product_styles.product_id'])
    .orderBy('product_norms.id')
    .executeTakeFirstOrThrow();
  await h.ctx.db
    .insertInto('order_items')
    .values({
      order_id: orderId,
      product_id: norm.product_id,
      product_norm_id: norm.id,
      product_name: '订单里的鞋',
      norm_name: '42',
      norm_ex_name: '',
      picture_url: '/files/seed/p.svg',
      price_fen: 100,
    })
    .execute();
  const { order_no } = await h.ctx.db
    .selectFrom('orders')
    .select('order_no')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { orderNo: order_no, productId: norm.product_id };
}

describe('the sandbox chat page', () => {
  it('greets about the goods of the card and links back to them', async () => {
    const card = {
      nickName: '我',
      cardInfo: {
        left: { url: 'x' },
        right1: { text: '<跑鞋>' },
        url: `${SITE}pages/good/goodDetail/goodDetail/id/77`,
      },
    };
    // The title here is one that the page doesn't take for an order number, and the card is looked
    // at first in any case, so the greeting comes from the card.
    const res = await chat({
      accessId: 'a',
      clientId: '1',
      fromUrl: SITE,
      urlTitle: '客服咨询',
      language: 'ZHCN',
      otherParams: JSON.stringify(card),
    });
    // The name in the card holds angle brackets on purpose: it has to arrive as escaped text, not
    // as a tag.
    expect(res.body).toContain('您正在咨询「&lt;跑鞋&gt;」');
    const links = hrefs(res.body);
    expect(links[0]).toBe(`${SITE}pages/good/goodDetail/goodDetail/id/77`);
    // Every link leads the app to a goods id.
    for (const link of links) expect(lastPiece(link)).toMatch(/^\d+$/);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-/);
    expect(res.body).toMatch(/<form id="send">/);
  });

  it('links the goods of the customer’s own order, and not of someone else’s', async () => {
    const owner = await addCustomer(h.ctx);
    const { orderNo, productId } = await orderWithItem(owner);
    // Without otherParams there is no card, so the title is taken as an order number and looked up
    // together with the clientId.
    const own = await chat({ clientId: String(owner), fromUrl: SITE, urlTitle: orderNo, language: 'ZHCN' });
    expect(own.body).toContain(`您正在咨询订单 ${orderNo}`);
    expect(hrefs(own.body)).toContain(`${SITE}pages/good/goodDetail/goodDetail/id/${productId}`);
    expect(own.body).toContain('订单商品：订单里的鞋');

    const stranger = await addCustomer(h.ctx);
    const other = await chat({ clientId: String(stranger), fromUrl: SITE, urlTitle: orderNo, language: 'ZHCN' });
    // Only the goods are withheld from a stranger. The greeting still repeats the order number,
    // because it is built from the title before the lookup.
    expect(other.body).not.toContain('订单里的鞋');
  });

  it.each([
    ['a script address', 'javascript:alert(1)//'],
    ['no address', ''],
  ])('builds its links on the service itself when the site address is %s', async (_name, fromUrl) => {
    // A javascript address parses as a URL but fails the protocol check, and an empty one is
    // turned down before parsing. Both fall back to the public base address, which the goods links
    // are then built on.
    const res = await chat({ fromUrl, urlTitle: '测试', language: 'ZHCN', otherParams: '' });
    expect(res.body).not.toContain('javascript:');
    for (const link of hrefs(res.body)) expect(link.startsWith('http://tavrin.test/pages/good/goodDetail/')).toBe(true);
  });

  it('is not served in production', async () => {
    // The environment is checked once, when routes are registered, so this case needs an app
    // created with production settings rather than a change to the shared one.
    const prod = await createTestApp(PRODUCTION_ENV);
    try {
      expect((await prod.app.inject({ url: '/sandbox/chat' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
