import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { toCartEntryJson } from './mapping.ts';
import { addCartLine, cartEntries, findSellableNorm } from './repository.ts';

interface AddToCartBody {
  customerId?: unknown;
  productNormId: number;
  quantity?: number;
}

export function registerCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: AddToCartBody }>(
    '/api/cart/addtocart',
    {
      schema: {
        body: {
          type: 'object',
          required: ['productNormId'],
          properties: {
            // The customer is the one the token names; the id the app sends along is not trusted.
            customerId: {},
            productNormId: { type: 'integer', minimum: 1 },
            // Every cart addition is for one piece.
            quantity: { type: 'integer', minimum: 1, maximum: 1 },
          },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const norm = await findSellableNorm(ctx.db, request.body.productNormId);
      if (!norm) return fail(404, '商品规格不存在');
      if (norm.status !== 'onSale') return fail(400, '商品已下架');
      const lineId = await addCartLine(ctx.db, customer.id, norm.id, ctx.now());
      const [entry] = await cartEntries(ctx.db, customer.id, lineId);
      return ok(entry ? toCartEntryJson(ctx.settings, entry) : null, { msg: '添加成功' });
    },
  );
}
