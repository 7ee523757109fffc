/*
 * Answers a product detail request by loading the product with its parts, refusing a missing or
 * withdrawn one, and mapping the rest to JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toProductDetailJson } from './mapping.ts';
import { findProductWithParts } from './repository.ts';

export const PRODUCT_NOT_FOUND_MSG = '商品不存在';
export const PRODUCT_OFF_SALE_MSG = '商品已下架';

export function registerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Anyone may look at goods; a token, when it names a customer, only adds whether they collected it.
  serve(app, ctx, 'loadGoodDeatil', { signIn: 'optional' }, async ({ query, customer }) => {
    const found = await findProductWithParts(ctx.db, query.productId, customer?.id);
    if (!found) return fail(404, PRODUCT_NOT_FOUND_MSG);
    const { product, parts, isFav } = found;
    // Runs after the null check because it reads the row: a product with any status but 'onSale'
    // gets 400, an absent one 404.
    if (product.status !== 'onSale') return fail(400, PRODUCT_OFF_SALE_MSG);
    return ok(toProductDetailJson(ctx.settings, product, parts, isFav));
  });
}
