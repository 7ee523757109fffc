/*
 * Tests the cart's list and remove endpoints through HTTP requests injected into one app shared by
 * the whole file. Tests create their own customers, so carts do not mix although the database is
 * shared. Answers are judged by the code inside the JSON body, and for refused removals the table
 * is read directly as well. The large-page test also inspects the query plan to show that the
 * order comes from an index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDbDate } from '../../db/values.ts';
import { createTestApp, onPostgres, type TestApp } from '../../testing/harness.ts';
import { buyer } from '../../testing/order-fixtures.ts';
import { queryPlan } from '../../testing/query-plan.ts';
import { cartPageQuery } from './repository.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

/**
 * A fixed start time makes the order of the lines independent of when the tests run.
 */
const T0 = Date.parse('2026-06-01T00:00:00.000Z');

/** A customer whose cart holds the first `count` seeded sizes, the later ones added later. */
async function cartOf(count: number) {
  // The norms come from the seed data, so count cannot exceed the number seeded there.
  const me = await buyer(harness.ctx);
  const norms = await harness.ctx.db.selectFrom('product_norms').select('id').orderBy('id').limit(count).execute();
  // Lines are dated one second apart, so newest first has a single right answer.
  const lines = await harness.ctx.db
    .insertInto('cart_items')
    .values(
      norms.map((norm, index) => ({
        customer_id: me.id,
        product_norm_id: norm.id,
        created_at: toDbDate(new Date(T0 + index * 1000)),
      })),
    )
    .returning('id')
    .execute();
  // The ids are in the order of insertion, oldest first; the tests rely on this when they reverse
  // them or pick by position.
  return { ...me, lineIds: lines.map((line) => line.id) };
}

function getCart(headers: Record<string, string>, query: string) {
  return harness.app.inject({ url: `/api/cart/getcart?${query}`, headers }).then((res) => res.json());
}

/**
 * The id goes into the query string, and the body may repeat it or name another one, which lets a
 * test send two that disagree.
 */
function removeLine(headers: Record<string, string>, queryId: number | string, body?: object) {
  return harness.app
    .inject({
      method: 'DELETE',
      url: `/api/cart/RemoveCart?id=${queryId}`,
      headers,
      ...(body ? { payload: body } : {}),
    })
    .then((res) => res.json());
}

const ids = (answer: { data: { list: { Id: number }[] } }) => answer.data.list.map((entry) => entry.Id);

describe('loadGetCart', () => {
  it("pages the customer's own entries newest first, ignoring the customer id the app sends", async () => {
    const me = await cartOf(5);
    const other = await cartOf(2);
    const newestFirst = [...me.lineIds].reverse();

    // Names the other customer on purpose; the result must still be the signed-in customer's
    // lines.
    const page1 = await getCart(me.headers, `customerId=${other.id}&pageIndex=1&pageSize=2`);
    const page3 = await getCart(me.headers, 'pageIndex=3&pageSize=2');
    const page4 = await getCart(me.headers, 'pageIndex=4&pageSize=2');

    expect(ids(page1)).toEqual(newestFirst.slice(0, 2));
    expect(page1.TotalCount).toBe(5);
    // With five lines and two a page, page 3 holds just the oldest one, at position 4 of the
    // reversed list. Page 4 lies past the end and gives an empty list, not an error.
    expect(ids(page3)).toEqual(newestFirst.slice(4));
    expect(page4).toMatchObject({ code: 200, data: { list: [] } });
  });

  it('serves 1000 entries in one page, read off an index in their order', async () => {
    const me = await buyer(harness.ctx);
    const style = await harness.ctx.db.selectFrom('product_styles').selectAll().orderBy('id').executeTakeFirstOrThrow();
    // The test makes its own thousand sizes under an existing style instead of depending on how
    // many are seeded.
    const norms = await harness.ctx.db
      .insertInto('product_norms')
      .values(
        Array.from({ length: 1000 }, (_, i) => ({
          product_id: style.product_id,
          style_id: style.id,
          norm_sub_name: `B${i}`,
          price_fen: 100 + i,
        })),
      )
      .returning('id')
      .execute();
    await harness.ctx.db
      .insertInto('cart_items')
      .values(
        norms.map((n, i) => ({ customer_id: me.id, product_norm_id: n.id, created_at: toDbDate(new Date(T0 + i)) })),
      )
      .execute();

    // 1000 is the largest page accepted, as the refusal of 1001 below shows, so this is the
    // heaviest page a client can ask for.
    expect((await getCart(me.headers, 'pageIndex=1&pageSize=1000')).data.list).toHaveLength(1000);
    expect((await getCart(me.headers, 'pageIndex=2&pageSize=1000')).data.list).toEqual([]);
    // The plan is SQLite's (see query-plan.ts); the page itself holds on both.
    if (onPostgres) return;
    const plan = await queryPlan(
      harness.ctx.db,
      cartPageQuery(harness.ctx.db, me.id, { pageIndex: 1, pageSize: 1000 }),
    );
    // The first plan step must read through the index on customer and creation time. A TEMP B-TREE
    // would mean that SQLite sorted the rows itself, so its absence shows that the index already
    // supplies the order.
    expect(plan[0]).toMatch(/USING INDEX cart_items_customer_created/);
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  // Null headers stand for the signed-in customer, while the empty object sends none at all; ??
  // keeps the two apart because an empty object is not nullish.
  it.each([
    ['without a sign-in', {}, 'pageIndex=1&pageSize=10', 401],
    ['a page size above 1000', null, 'pageIndex=1&pageSize=1001', 400],
    ['page 0', null, 'pageIndex=0&pageSize=10', 400],
  ])('refuses %s', async (_case, headers, query, code) => {
    const me = await buyer(harness.ctx);
    expect(await getCart(headers ?? me.headers, query)).toMatchObject({ code });
  });
});

describe('removeCart', () => {
  it('removes the line named in the path and in the body', async () => {
    const me = await cartOf(2);
    expect(await removeLine(me.headers, me.lineIds[0]!, { id: me.lineIds[0] })).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect(ids(await getCart(me.headers, 'pageIndex=1&pageSize=10'))).toEqual([me.lineIds[1]]);
  });

  // The ids exist only once the carts are made, so each case gives a function that picks its query
  // id and body from them.
  it.each<[string, (me: number[], other: number[]) => [number, object | undefined], number]>([
    ["another customer's line", (_me, other) => [other[0]!, { id: other[0] }], 404],
    ['a line already removed', () => [999_999, { id: 999_999 }], 404],
    ['two different ids', (me) => [me[0]!, { id: me[1] }], 400],
  ])('refuses %s and removes nothing', async (_case, pick, code) => {
    const me = await cartOf(2);
    const other = await cartOf(1);
    const [queryId, body] = pick(me.lineIds, other.lineIds);
    expect(await removeLine(me.headers, queryId, body)).toMatchObject({ code });
    const left = await harness.ctx.db
      .selectFrom('cart_items')
      .select('id')
      .where('customer_id', 'in', [me.id, other.id])
      .execute();
    // Two lines of one customer and one of the other make 3, so a line removed from either cart
    // would show.
    expect(left).toHaveLength(3);
  });
});
