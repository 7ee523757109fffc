/*
 * Serves adding to, listing and removing from a cart, all for signed-in customers. Each handler
 * passes the id of the signed-in customer to the repository, not one from the request, which keeps
 * customers to their own lines. Rows that go back to the app pass through `toCartEntryJson`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toCartEntryJson } from './mapping.ts';
import { addCartLine, cartCount, cartEntries, cartPage, findSellableNorm, removeCartLine } from './repository.ts';

export function registerCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'cartaddtocart', { signIn: 'required' }, async ({ body, customer }) => {
    // The lookup returns the status without filtering on it, so an unknown size (404) and a
    // product off sale (400) get different answers.
    const norm = await findSellableNorm(ctx.db, body.productNormId);
    if (!norm) return fail(404, '商品规格不存在');
    if (norm.status !== 'onSale') return fail(400, '商品已下架');
    const lineId = await addCartLine(ctx.db, customer.id, norm.id, ctx.now());
    const [entry] = await cartEntries(ctx.db, customer.id, lineId);
    // The line can be removed between the insert and this read; the add still succeeded, so it
    // answers without an entry.
    if (!entry) return ok(null, { msg: '添加成功' });
    return ok(toCartEntryJson(ctx.settings, entry), { msg: '添加成功' });
  });

  serve(app, ctx, 'loadGetCart', { signIn: 'required' }, async ({ query, customer }) => {
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    // The total counts the whole cart, not the page.
    const [rows, total] = await Promise.all([cartPage(ctx.db, customer.id, page), cartCount(ctx.db, customer.id)]);
    return ok({ list: rows.map((row) => toCartEntryJson(ctx.settings, row)) }, { TotalCount: total });
  });

  // The app names the line twice, in the path and in the body; both must agree.
  serve(app, ctx, 'removeCart', { signIn: 'required' }, async ({ query, body, customer }) => {
    const bodyId = body?.id;
    // A body without an id passes; only a differing one is refused.
    if (bodyId !== undefined && bodyId !== query.id) return fail(400, '参数 id 不一致');
    if (!(await removeCartLine(ctx.db, customer.id, query.id))) return fail(404, '购物车中没有该商品');
    return ok(null, { msg: '删除成功' });
  });
}
