/*
 * Serves the cart list and the removal of a line for the signed-in customer. The list route runs a
 * page query and a count side by side and maps the rows to JSON; the removal route compares the
 * ids it was sent and then deletes. Each query filters by the customer id from the session, and
 * that filter is what keeps carts apart.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/prepared.ts';
import { fail, ok } from '../../http/envelope.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import { serve } from '../../http/route.ts';
import { toCartEntryJson } from './mapping.ts';
import { cartEntriesQuery, type CartEntryRow } from './repository.ts';

/**
 * Relies on the newest-first order of cartEntriesQuery, with the id breaking ties; without a full
 * order, pages could repeat or skip lines.
 */
const cartPageOf = prepareQuery((db, values: { customerId: number; limit: number; offset: number }) =>
  cartEntriesQuery(db, values.customerId).limit(values.limit).offset(values.offset),
);

/**
 * Counts cart_items without the joins of the page query, so the total matches the list only while
 * each line still has its size, style and product.
 */
const cartCountOf = prepareQuery((db, values: { customerId: number }) =>
  db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('customer_id', '=', values.customerId),
);

/** One page of the customer's cart, newest first, with what a Cart entry shows. */
export function cartPage(db: Db, customerId: number, page: PageQuery): Promise<CartEntryRow[]> {
  return cartPageOf(db, { customerId, limit: page.pageSize, offset: pageOffset(page) });
}

/**
 * Builds the page query without running it, so its plan can be examined. Keep it in step with
 * cartPageOf, or the plan checked is not the one in use.
 */
export function cartPageQuery(db: Db, customerId: number, page: PageQuery) {
  return cartEntriesQuery(db, customerId).limit(page.pageSize).offset(pageOffset(page));
}

export async function cartCount(db: Db, customerId: number): Promise<number> {
  // A count without grouping yields one row even for an empty cart. Number also covers drivers
  // that return counts as strings.
  const [row] = await cartCountOf(db, { customerId });
  return Number(row.total);
}

/** Removes one of the customer's own lines; another customer's line is as unknown as a missing one. */
export async function removeCartLine(db: Db, customerId: number, lineId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('cart_items')
    .where('id', '=', lineId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export function registerCartListRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadGetCart', { signIn: 'required' }, async ({ query, customer }) => {
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    // TotalCount is the size of the whole cart, not of this page.
    const [rows, total] = await Promise.all([cartPage(ctx.db, customer.id, page), cartCount(ctx.db, customer.id)]);
    return ok({ list: rows.map((row) => toCartEntryJson(ctx.settings, row)) }, { TotalCount: total });
  });

  // The app names the line twice, in the path and in the body; both must agree.
  serve(app, ctx, 'removeCart', { signIn: 'required' }, async ({ query, body, customer }) => {
    const bodyId = body?.id;
    // The body id may be missing; then the query id alone decides.
    if (bodyId !== undefined && bodyId !== query.id) return fail(400, '参数 id 不一致');
    if (!(await removeCartLine(ctx.db, customer.id, query.id))) return fail(404, '购物车中没有该商品');
    return ok(null, { msg: '删除成功' });
  });
}
