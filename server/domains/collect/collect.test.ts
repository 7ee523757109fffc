/*
 * Runs the collect and cancelcollect actions over HTTP and checks three things against each other:
 * the answer, the rows in the collections table and the count stored on the target. The same cases
 * run for goods (module 0) and posts (module 1), whose counts live in different columns. Tests
 * share one app and database, so those that change data make fresh customers and targets, which
 * keeps exact counts predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { addCustomer, addPost } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

type Action = 'collect' | 'cancelcollect';

/**
 * Signs the customer in with a bearer token and returns the parsed body. Outcomes are read from
 * the code inside that body, so the HTTP status is not looked at here.
 */
async function act(action: Action, customerId: number, module: TargetModule | number, targetId: number) {
  const res = await harness.app.inject({
    method: 'POST',
    url: `/api/action/${action}`,
    headers: await bearerFor(harness.ctx, customerId),
    payload: { customerId, targetId, module },
  });
  return res.json();
}

/**
 * Brand, category, cover and times are borrowed from the first product, so the new row refers to
 * records that exist. No collect count is given, so the column's own default applies, and the
 * tests rely on it being zero.
 */
async function addProduct(): Promise<number> {
  const { db } = harness.ctx;
  const model = await db.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const row = await db
    .insertInto('products')
    .values({
      product_name: '测试商品',
      brand_id: model.brand_id,
      category_id: model.category_id,
      price_fen: 100,
      cover_image_url: model.cover_image_url,
      created_at: model.created_at,
      updated_at: model.updated_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A fresh target of the module, and a reader of the count stored on it. */
async function target(module: TargetModule) {
  const { ctx } = harness;
  if (module === 1) {
    const id = await addPost(ctx, await addCustomer(ctx));
    const count = async () =>
      (await ctx.db.selectFrom('posts').select('fav_count').where('id', '=', id).executeTakeFirstOrThrow()).fav_count;
    return { id, count };
  }
  const id = await addProduct();
  const count = async () =>
    (await ctx.db.selectFrom('products').select('collect_count').where('id', '=', id).executeTakeFirstOrThrow())
      .collect_count;
  return { id, count };
}

/**
 * Reads the collections alone, without joining the target, so it also finds a row whose target has
 * been deleted.
 */
const collectionRows = (customerId: number, module: number, targetId: number) =>
  harness.ctx.db
    .selectFrom('collections')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('module', '=', module as TargetModule)
    .where('target_id', '=', targetId)
    .execute();

describe.each([
  { module: 0 as const, what: 'goods', missing: '商品不存在' },
  { module: 1 as const, what: 'a post', missing: '内容不存在' },
])('collecting $what (module $module)', ({ module, missing }) => {
  it('collects once and uncollects once, however often asked, with the count in step', async () => {
    const item = await target(module);
    // Two customers are needed to tell a repeated request from a second collector: a asking twice
    // leaves the count at 1, and b asking once makes it 2.
    const [a, b] = [await addCustomer(harness.ctx), await addCustomer(harness.ctx)];

    expect(await act('collect', a, module, item.id)).toEqual({
      code: 200,
      msg: '收藏成功',
      data: { IsFav: true, FavCount: 1 },
    });
    expect((await act('collect', a, module, item.id)).data).toEqual({ IsFav: true, FavCount: 1 });
    expect((await act('collect', b, module, item.id)).data.FavCount).toBe(2);
    expect(await collectionRows(a, module, item.id)).toHaveLength(1);
    expect(await item.count()).toBe(2);

    // The first withdrawal removes a row and takes the count from 2 to 1. The second finds nothing
    // to remove, so the count stays at 1 and b's collection is untouched.
    expect((await act('cancelcollect', a, module, item.id)).data).toEqual({ IsFav: false, FavCount: 1 });
    expect((await act('cancelcollect', a, module, item.id)).data).toEqual({ IsFav: false, FavCount: 1 });
    expect(await collectionRows(a, module, item.id)).toHaveLength(0);
    expect(await collectionRows(b, module, item.id)).toHaveLength(1);
    expect(await item.count()).toBe(1);
  });

  it('refuses an unknown target and stores nothing', async () => {
    const customer = await addCustomer(harness.ctx);
    expect(await act('collect', customer, module, 999999)).toEqual({ code: 404, msg: missing, data: null });
    // With no row to delete, withdrawing falls back to checking that the target exists, which is
    // why it also answers 404.
    expect(await act('cancelcollect', customer, module, 999999)).toEqual({ code: 404, msg: missing, data: null });
    expect(await collectionRows(customer, module, 999999)).toHaveLength(0);
  });
});

describe('collection records', () => {
  it('keep goods and posts of the same id apart', async () => {
    const post = await target(1);
    const customer = await addCustomer(harness.ctx);
    // The answer to the goods request below isn't checked, since goods with the post's id may or
    // may not exist. What matters is that the post keeps its row and its count of 1.
    await act('collect', customer, 1, post.id);
    // Uncollecting goods with the post's id leaves the post collected.
    await act('cancelcollect', customer, 0, post.id);
    expect(await collectionRows(customer, 1, post.id)).toHaveLength(1);
    expect(await post.count()).toBe(1);
  });

  it('can be withdrawn after the target is gone', async () => {
    const { db } = harness.ctx;
    const post = await target(1);
    const customer = await addCustomer(harness.ctx);
    await act('collect', customer, 1, post.id);
    // The post is deleted directly, and its collection has to outlive it: a withdrawal that found
    // neither row nor target would answer 404 instead of 200.
    await db.deleteFrom('posts').where('id', '=', post.id).execute();
    expect((await act('cancelcollect', customer, 1, post.id)).code).toBe(200);
    expect(await collectionRows(customer, 1, post.id)).toHaveLength(0);
  });

  it.each([
    { name: 'an unknown module', body: { targetId: 1, module: 2 }, msg: '参数 module 取值不正确' },
    { name: 'no target', body: { module: 0 }, msg: '缺少参数 targetId' },
  ])('refuse $name', async ({ body, msg }) => {
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/action/collect',
      headers: await bearerFor(harness.ctx, await addCustomer(harness.ctx)),
      payload: body,
    });
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });

  it('refuse a request without a token', async () => {
    // The body is complete and valid, so the missing token is the only reason for refusal.
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/action/collect',
      payload: { targetId: 1, module: 0 },
    });
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });
});
