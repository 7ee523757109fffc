import { lockingTransaction, type Db } from '../../db/connection.ts';
import { lockForUpdate } from '../../db/dialect.ts';
import type { CouponRow } from '../../db/tables/coupon.table.ts';
import { toCount, toDbDate } from '../../db/values.ts';

const DAY_MS = 86_400_000;

/** The validity a coupon received at `now` gets: its fixed window, or `valid_days` from receipt (never past its end). */
export function validityFrom(coupon: CouponRow, now: Date): { validFrom: string; expiresAt: string | null } {
  if (coupon.valid_days === null) return { validFrom: coupon.valid_from, expiresAt: coupon.expires_at };
  const relative = toDbDate(new Date(now.getTime() + coupon.valid_days * DAY_MS));
  const expiresAt = coupon.expires_at !== null && coupon.expires_at < relative ? coupon.expires_at : relative;
  return { validFrom: toDbDate(now), expiresAt };
}

/**
 * Coupons the centre offers at `now`: active, not past their end, not given out completely. With a product, those
 * for every product and those for that one; without, those for every product.
 */
export function listCentreCoupons(db: Db, now: Date, productId: number | null) {
  const at = toDbDate(now);
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('kind', '=', 'centre')
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
    .where((eb) => eb.or([eb('quantity', 'is', null), eb('issued_count', '<', eb.ref('quantity'))]))
    .where((eb) =>
      productId === null
        ? eb('product_id', 'is', null)
        : eb.or([eb('product_id', 'is', null), eb('product_id', '=', productId)]),
    )
    .orderBy('id')
    .execute();
}

export type ReceiveOutcome =
  { kind: 'received'; customerCouponId: number } | { kind: 'notFound' | 'expired' | 'exhausted' | 'limitReached' };

/**
 * Gives the customer one of the coupon. The checks and the issue count are one transaction, and the count only
 * moves while it is below the quantity, so two receipts at once cannot overdraw a limited coupon.
 */
export function receiveCoupon(db: Db, customerId: number, couponId: number, now: Date) {
  // The customer's row is locked first, so their receipts take turns for the per-customer count; the quantity is
  // taken by a conditional update.
  return lockingTransaction(db).execute(async (trx): Promise<ReceiveOutcome> => {
    await lockForUpdate(trx, 'customers', customerId);
    const coupon = await trx
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', couponId)
      .where('kind', '=', 'centre')
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!coupon) return { kind: 'notFound' };
    const at = toDbDate(now);
    if (coupon.expires_at !== null && coupon.expires_at <= at) return { kind: 'expired' };
    if (coupon.per_customer_limit !== null) {
      const held = await trx
        .selectFrom('customer_coupons')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', customerId)
        .where('coupon_id', '=', coupon.id)
        .executeTakeFirstOrThrow();
      if (toCount(held.n) >= coupon.per_customer_limit) return { kind: 'limitReached' };
    }
    return issueCoupon(trx, customerId, coupon, now);
  });
}

/**
 * Hands one of the coupon to the customer inside the caller's transaction. The issue count only moves while it is
 * below the quantity, so two receipts at once cannot overdraw a limited coupon.
 */
export async function issueCoupon(
  trx: Db,
  customerId: number,
  coupon: CouponRow,
  now: Date,
): Promise<{ kind: 'received'; customerCouponId: number } | { kind: 'exhausted' }> {
  const issued = await trx
    .updateTable('coupons')
    .set((eb) => ({ issued_count: eb('issued_count', '+', 1) }))
    .where('id', '=', coupon.id)
    .where((eb) => eb.or([eb('quantity', 'is', null), eb('issued_count', '<', eb.ref('quantity'))]))
    .executeTakeFirst();
  if (Number(issued.numUpdatedRows) === 0) return { kind: 'exhausted' };
  const { validFrom, expiresAt } = validityFrom(coupon, now);
  const row = await trx
    .insertInto('customer_coupons')
    .values({
      customer_id: customerId,
      coupon_id: coupon.id,
      status: 'unused',
      received_at: toDbDate(now),
      valid_from: validFrom,
      // A coupon without any end stays usable; a far date keeps the column a plain comparable moment.
      expires_at: expiresAt ?? '9999-12-31T15:59:59.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { kind: 'received', customerCouponId: row.id };
}

export interface CustomerCouponFilter {
  /** Only coupons that can be put on an order now: begun, not expired. Otherwise expired ones come too. */
  usableNow: boolean;
  /** Admit coupons for every product. */
  general: boolean;
  /** Admit coupons tied to this product. */
  productId: number | null;
  /** Admit the prize wheel's coupons (the product is one the draw names); `general` does not admit them. */
  drawCoupons: boolean;
}

/** The customer's unused coupons with their coupon; used ones belong to their order, not to the wallet. */
export function listCustomerCoupons(db: Db, customerId: number, now: Date, filter: CustomerCouponFilter | null) {
  const at = toDbDate(now);
  let query = db
    .selectFrom('customer_coupons')
    .innerJoin('coupons', 'coupons.id', 'customer_coupons.coupon_id')
    .selectAll('coupons')
    .select([
      'customer_coupons.id as customer_coupon_id',
      'customer_coupons.customer_id',
      'customer_coupons.received_at',
      'customer_coupons.valid_from as held_valid_from',
      'customer_coupons.expires_at as held_expires_at',
    ])
    .where('customer_coupons.customer_id', '=', customerId)
    .where('customer_coupons.status', '=', 'unused');
  if (filter) {
    if (filter.usableNow) {
      query = query.where('customer_coupons.valid_from', '<=', at).where('customer_coupons.expires_at', '>', at);
    }
    const { general, productId, drawCoupons } = filter;
    query = query.where((eb) => {
      const admitted = [];
      if (general) admitted.push(eb.and([eb('coupons.product_id', 'is', null), eb('coupons.kind', '!=', 'luckyDraw')]));
      if (productId !== null) admitted.push(eb('coupons.product_id', '=', productId));
      if (drawCoupons) admitted.push(eb('coupons.kind', '=', 'luckyDraw'));
      return admitted.length > 0 ? eb.or(admitted) : eb.lit(false);
    });
  }
  return query.orderBy('customer_coupons.received_at', 'desc').orderBy('customer_coupons.id', 'desc').execute();
}

export type CustomerCouponListRow = Awaited<ReturnType<typeof listCustomerCoupons>>[number];
