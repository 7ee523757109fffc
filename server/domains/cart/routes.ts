/*
 * Adds a size to the signed-in customer's cart: looks the size up, stores a line, then reads it
 * back for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toCartEntryJson } from './mapping.ts';
import { addCartLine, cartEntries, findSellableNorm } from './repository.ts';

export function registerCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'cartaddtocart', { signIn: 'required' }, async ({ body, customer }) => {
    const norm = await findSellableNorm(ctx.db, body.productNormId);
    if (!norm) return fail(404, '商品规格不存在');
    if (norm.status !== 'onSale') return fail(400, '商品已下架');
    // Yields the existing line's id when the size is already in the cart.
    const lineId = await addCartLine(ctx.db, customer.id, norm.id, ctx.now());
    const [entry] = await cartEntries(ctx.db, customer.id, lineId);
    // The line can be removed between the insert and this read; the addition still counts as done.
    if (!entry) return ok(null, { msg: '添加成功' });
    return ok(toCartEntryJson(ctx.settings, entry), { msg: '添加成功' });
  });
}
