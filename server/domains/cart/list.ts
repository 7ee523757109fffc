import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { fail, ok } from '../../http/envelope.ts';
import { pageOffset, pageQueryProperties, type PageQuery } from '../../http/paging.ts';
import { toCartEntryJson } from './mapping.ts';
import { cartEntriesQuery, type CartEntryRow } from './repository.ts';

/** One page of the customer's cart, newest first, with what a Cart entry shows. */
export function cartPage(db: Db, customerId: number, page: PageQuery): Promise<CartEntryRow[]> {
  return cartPageQuery(db, customerId, page).execute();
}

export function cartPageQuery(db: Db, customerId: number, page: PageQuery) {
  return cartEntriesQuery(db, customerId).limit(page.pageSize).offset(pageOffset(page));
}

export async function cartCount(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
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
  app.get<{ Querystring: PageQuery }>(
    '/api/cart/getcart',
    {
      schema: {
        querystring: {
          type: 'object',
          // The customer is the one the token names; the id the app sends along is not trusted.
          properties: { ...pageQueryProperties, customerId: {} },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const { pageIndex, pageSize } = request.query;
      const [rows, total] = await Promise.all([
        cartPage(ctx.db, customer.id, { pageIndex, pageSize }),
        cartCount(ctx.db, customer.id),
      ]);
      return ok({ list: rows.map((row) => toCartEntryJson(ctx.settings, row)) }, { TotalCount: total });
    },
  );

  // The app names the line twice, in the path and in the body; both must agree.
  app.delete<{ Querystring: { id: number }; Body: { id?: number } | undefined }>(
    '/api/cart/RemoveCart',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        body: { type: ['object', 'null'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const { id } = request.query;
      const bodyId = request.body?.id;
      if (bodyId !== undefined && bodyId !== id) return fail(400, '参数 id 不一致');
      if (!(await removeCartLine(ctx.db, customer.id, id))) return fail(404, '购物车中没有该商品');
      return ok(null, { msg: '删除成功' });
    },
  );
}
