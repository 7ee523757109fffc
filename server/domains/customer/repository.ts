/*
 * Reads figures about one customer straight from the tables: the profile counts, and whether the
 * customer has ever ordered or drawn. Both functions start their queries side by side and combine
 * the results in memory; nothing is written or cached.
 */
import type { Db } from '../../db/connection.ts';
import { toCount, toDbDate } from '../../db/values.ts';

export interface CustomerCounts {
  trendCount: number;
  /**
   * Unused coupons that expire strictly after `now`; one expiring at that very instant is left
   * out.
   */
  couponCount: number;
  orderCount: number;
  /**
   * Three followers and five likes give 8; someone who both follows and likes two posts adds 3.
   */
  popularity: number;
}

/** The figures of the user centre, computed from the records themselves so they cannot drift. */
export async function customerCounts(db: Db, customerId: number, now: Date): Promise<CustomerCounts> {
  // The names on the left follow the order of the queries, so the two lists must change together.
  // One failing query rejects the whole call.
  const [posts, coupons, orders, followers, likes] = await Promise.all([
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('publisher_id', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customer_coupons')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customer_id', '=', customerId)
      .where('status', '=', 'unused')
      .where('expires_at', '>', toDbDate(now))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('followed_id', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('likes')
      .innerJoin('posts', 'posts.id', 'likes.target_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('likes.module', '=', 1)
      .where('posts.publisher_id', '=', customerId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    trendCount: toCount(posts.n),
    couponCount: toCount(coupons.n),
    orderCount: toCount(orders.n),
    // Popularity: people following the user plus likes on the user's posts.
    popularity: toCount(followers.n) + toCount(likes.n),
  };
}

/** A new user has neither ordered nor drawn on the prize wheel. */
export async function isNewCustomer(db: Db, customerId: number): Promise<boolean> {
  // Existence is all that matters, hence limit(1). Orders are not filtered by status.
  const [order, draw] = await Promise.all([
    db.selectFrom('orders').select('id').where('customer_id', '=', customerId).limit(1).executeTakeFirst(),
    db.selectFrom('lucky_results').select('id').where('customer_id', '=', customerId).limit(1).executeTakeFirst(),
  ]);
  return !order && !draw;
}
