import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { inDrawScope } from './draw-scope.ts';
import { toCouponJson, toCustomerCouponJson } from './mapping.ts';
import {
  listCentreCoupons,
  listCustomerCoupons,
  receiveCoupon,
  validityFrom,
  type CustomerCouponFilter,
  type ReceiveOutcome,
} from './repository.ts';

/** A coupon is spent by placing an order with it; there is no separate call to use one. */
export const USE_COUPON_REFUSAL_MSG = '优惠券在下单时使用';

function idOrNull(text: string | undefined): number | null {
  return text === undefined || text === '' ? null : Number(text);
}

const REFUSALS: Record<Exclude<ReceiveOutcome['kind'], 'received'>, [number, string]> = {
  notFound: [404, '优惠券不存在'],
  expired: [400, '优惠券已过期'],
  exhausted: [400, '优惠券已领完'],
  limitReached: [400, '您已领取过该优惠券'],
};

/** Whether the prize wheel's coupons apply to the goods. */
async function drawCouponsApplyTo(ctx: AppContext, productId: number): Promise<boolean> {
  const scope = ctx.settings.guards.drawCoupons;
  if (scope.goodsIds.includes(productId)) return true;
  if (scope.categoryIds.length === 0) return false;
  const goods = await ctx.db
    .selectFrom('products')
    .select('category_id')
    .where('id', '=', productId)
    .executeTakeFirst();
  return goods !== undefined && inDrawScope(scope, { productId, categoryId: goods.category_id });
}

export function registerCouponRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadCommonCoupon', { signIn: 'none' }, async ({ query }) => {
    const now = ctx.now();
    const coupons = await listCentreCoupons(ctx.db, now, idOrNull(query.productId));
    // Shown with the window a receipt right now would get, so the card tells what the customer would hold.
    const list = coupons.map((coupon) => toCouponJson(coupon, validityFrom(coupon, now)));
    return ok({ list }, { TotalCount: list.length });
  });

  serve(app, ctx, 'receiveCoupon', { signIn: 'required' }, async ({ query, customer }) => {
    const outcome = await receiveCoupon(ctx.db, customer.id, query.couponId, ctx.now());
    if (outcome.kind !== 'received') return fail(...REFUSALS[outcome.kind]);
    return ok({ Id: outcome.customerCouponId }, { msg: '领取成功' });
  });

  serve(app, ctx, 'loadUserCoupons', { signIn: 'required' }, async ({ query, customer }) => {
    const { productid, isAll } = query;
    // Without parameters: the whole wallet, expired coupons included (the app sorts them into its tabs). With
    // them: the coupons an order can take now; `isAll` admits those for every product, `productid` that product's.
    const productId = idOrNull(productid);
    const filter: CustomerCouponFilter | null =
      productid === undefined && isAll === undefined
        ? null
        : {
            usableNow: true,
            general: isAll === true,
            productId,
            drawCoupons: productId !== null && (await drawCouponsApplyTo(ctx, productId)),
          };
    const rows = await listCustomerCoupons(ctx.db, customer.id, ctx.now(), filter);
    const list = rows.map(toCustomerCouponJson);
    return ok({ list }, { TotalCount: list.length });
  });

  serve(app, ctx, 'UseUserCoupon', { signIn: 'none' }, () => fail(400, USE_COUPON_REFUSAL_MSG));
}
