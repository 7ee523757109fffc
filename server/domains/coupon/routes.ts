import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { toCouponJson, toCustomerCouponJson } from './mapping.ts';
import {
  listCentreCoupons,
  listCustomerCoupons,
  receiveCoupon,
  validityFrom,
  type CustomerCouponFilter,
  type ReceiveOutcome,
} from './repository.ts';

// Product ids arrive as text and may be empty ("" from a cart check-out): empty means no product.
const optionalId = { type: 'string', pattern: '^\\d{0,12}$' } as const;

function idOrNull(text: string | undefined): number | null {
  return text === undefined || text === '' ? null : Number(text);
}

const REFUSALS: Record<Exclude<ReceiveOutcome['kind'], 'received'>, [number, string]> = {
  notFound: [404, '优惠券不存在'],
  expired: [400, '优惠券已过期'],
  exhausted: [400, '优惠券已领完'],
  limitReached: [400, '您已领取过该优惠券'],
};

export function registerCouponRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { productId?: string } }>(
    '/api/coupon/getusablecoupon',
    { schema: { querystring: { type: 'object', properties: { productId: optionalId } } } },
    async (request) => {
      const now = ctx.now();
      const coupons = await listCentreCoupons(ctx.db, now, idOrNull(request.query.productId));
      // Shown with the window a receipt right now would get, so the card tells what the customer would hold.
      const list = coupons.map((coupon) => toCouponJson(coupon, validityFrom(coupon, now)));
      return ok({ list }, { TotalCount: list.length });
    },
  );

  app.get<{ Querystring: { couponId: number; customerId?: unknown } }>(
    '/api/coupon/applycoupon',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['couponId'],
          // The customer is the one the token names; the customerId the app sends along is not trusted.
          properties: { couponId: { type: 'integer', minimum: 1 }, customerId: {} },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const outcome = await receiveCoupon(ctx.db, customer.id, request.query.couponId, ctx.now());
      if (outcome.kind !== 'received') return fail(...REFUSALS[outcome.kind]);
      return ok({ Id: outcome.customerCouponId }, { msg: '领取成功' });
    },
  );

  app.get<{ Querystring: { productid?: string; isAll?: boolean } }>(
    '/api/coupon/getcustomercoupons',
    {
      schema: {
        querystring: { type: 'object', properties: { productid: optionalId, isAll: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const { productid, isAll } = request.query;
      // Without parameters: the whole wallet, expired coupons included (the app sorts them into its tabs). With
      // them: the coupons an order can take now; `isAll` admits those for every product, `productid` that product's.
      const filter: CustomerCouponFilter | null =
        productid === undefined && isAll === undefined
          ? null
          : { usableNow: true, general: isAll === true, productId: idOrNull(productid) };
      const rows = await listCustomerCoupons(ctx.db, customer.id, ctx.now(), filter);
      const list = rows.map(toCustomerCouponJson);
      return ok({ list }, { TotalCount: list.length });
    },
  );
}
