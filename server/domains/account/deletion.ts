import { sql } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { fromDbDate, toDbDate } from '../../db/values.ts';
import { takeConfirmedCode } from '../auth/repository.ts';

/** Days between asking for the deletion and the erasure; signing in within them keeps the account. */
export const COOLING_OFF_DAYS = 15;
const COOLING_OFF_MS = COOLING_OFF_DAYS * 24 * 60 * 60 * 1000;

/** The name an erased account's posts, orders and messages would show, if anything still showed it. */
export const ERASED_NICK_NAME = '已注销用户';

export type DeletionRequest =
  { outcome: 'requested'; eraseAt: Date } | { outcome: 'noMobile' } | { outcome: 'unconfirmed' } | { outcome: 'gone' };

/** When a request made at `requestedAt` is carried out. */
export function erasureMoment(requestedAt: Date): Date {
  return new Date(requestedAt.getTime() + COOLING_OFF_MS);
}

/**
 * Records the customer's request to delete the account, once a code sent to the account's own number was confirmed
 * (the code is used up, as a sign-in would use it). Every sign-in of the account ends at once, so the next sign-in
 * is a deliberate one, and that one cancels the request. Asking again while a request stands starts no new period.
 */
export function requestDeletion(db: Db, customerId: number, ticket: string, now: Date): Promise<DeletionRequest> {
  return db.transaction().execute(async (trx): Promise<DeletionRequest> => {
    const customer = await trx
      .selectFrom('customers')
      .select(['region_code', 'mobile', 'deletion_requested_at', 'deleted_at'])
      .where('id', '=', customerId)
      .executeTakeFirst();
    if (!customer || customer.deleted_at !== null) return { outcome: 'gone' };
    if (!customer.mobile || !customer.region_code) return { outcome: 'noMobile' };
    const number = { regionCode: customer.region_code, mobile: customer.mobile };
    if (!(await takeConfirmedCode(trx, number, ticket, now))) return { outcome: 'unconfirmed' };
    const requestedAt = customer.deletion_requested_at ? fromDbDate(customer.deletion_requested_at) : now;
    await trx
      .updateTable('customers')
      .set({ deletion_requested_at: toDbDate(requestedAt), updated_at: toDbDate(now) })
      .where('id', '=', customerId)
      .execute();
    await trx.deleteFrom('tokens').where('customer_id', '=', customerId).execute();
    return { outcome: 'requested', eraseAt: erasureMoment(requestedAt) };
  });
}

/** A sign-in within the cooling-off period keeps the account: true when it withdrew a standing request. */
export async function cancelDeletion(db: Db, customerId: number, now: Date): Promise<boolean> {
  const cancelled = await db
    .updateTable('customers')
    .set({ deletion_requested_at: null, updated_at: toDbDate(now) })
    .where('id', '=', customerId)
    .where('deletion_requested_at', 'is not', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(cancelled.numUpdatedRows) === 1;
}

/** The counters that follow from rows, read back from them for the targets an erasure touched. */
async function recount(db: Db, posts: number[], products: number[]): Promise<void> {
  if (posts.length > 0) {
    await db
      .updateTable('posts')
      .set({
        fabulous_count: sql<number>`(select count(*) from likes where likes.module = 1 and likes.target_id = posts.id)`,
        fav_count: sql<number>`(select count(*) from collections where collections.module = 1 and collections.target_id = posts.id)`,
        comment_count: sql<number>`(select count(*) from comments where comments.post_id = posts.id)`,
      })
      .where('id', 'in', posts)
      .execute();
  }
  if (products.length > 0) {
    await db
      .updateTable('products')
      .set({
        collect_count: sql<number>`(select count(*) from collections where collections.module = 0 and collections.target_id = products.id)`,
      })
      .where('id', 'in', products)
      .execute();
  }
}

const unique = (ids: number[]): number[] => [...new Set(ids)];

/**
 * Erases one account whose cooling-off period is over, in the caller's transaction, all or nothing: the person's
 * posts (with what hangs on them), comments, likes, collections, follows in both directions, addresses, cart,
 * unused coupons, messages, feedback, inner application, push bindings, codes and sign-ins go; the customer row
 * stays without a name, number, accounts or pictures, so the orders kept for the accounts still have an owner, and
 * those orders lose the delivery name, number and address. False when the account was no longer due (cancelled by
 * a sign-in, or erased by another sweep).
 */
export async function eraseAccount(trx: Db, customerId: number, now: Date): Promise<boolean> {
  const cutoff = toDbDate(new Date(now.getTime() - COOLING_OFF_MS));
  const at = toDbDate(now);
  const customer = await trx
    .selectFrom('customers')
    .select(['region_code', 'mobile', 'deletion_requested_at'])
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .where('deletion_requested_at', 'is not', null)
    .where('deletion_requested_at', '<=', cutoff)
    .executeTakeFirst();
  if (!customer) return false;
  // Claimed first: a second sweep racing this one finds nothing due and leaves it.
  const claimed = await trx
    .updateTable('customers')
    .set({ deleted_at: at })
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;

  const ownPosts = (await trx.selectFrom('posts').select('id').where('publisher_id', '=', customerId).execute()).map(
    (row) => row.id,
  );
  const likedPosts = await trx
    .selectFrom('likes')
    .select('target_id')
    .where('customer_id', '=', customerId)
    .where('module', '=', 1)
    .execute();
  const collected = await trx
    .selectFrom('collections')
    .select(['module', 'target_id'])
    .where('customer_id', '=', customerId)
    .execute();
  const commentedPosts = await trx
    .selectFrom('comments')
    .select('post_id')
    .where('replied_by', '=', customerId)
    .execute();

  if (ownPosts.length > 0) {
    for (const table of ['likes', 'collections', 'shares'] as const) {
      await trx.deleteFrom(table).where('module', '=', 1).where('target_id', 'in', ownPosts).execute();
    }
    // Comments, files and topics of the posts go through the foreign keys.
    await trx.deleteFrom('posts').where('id', 'in', ownPosts).execute();
  }
  // Replies to the person's comments go with them (the foreign keys cascade).
  await trx.deleteFrom('comments').where('replied_by', '=', customerId).execute();
  for (const table of ['likes', 'collections', 'cart_items', 'addresses', 'messages', 'feedback', 'tokens'] as const) {
    await trx.deleteFrom(table).where('customer_id', '=', customerId).execute();
  }
  await trx.deleteFrom('inner_applications').where('customer_id', '=', customerId).execute();
  await trx.deleteFrom('push_clients').where('customer_id', '=', customerId).execute();
  await trx.updateTable('logs').set({ customer_id: null }).where('customer_id', '=', customerId).execute();
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', customerId), eb('followed_id', '=', customerId)]))
    .execute();
  // Coupons bound to an order stay with it; the rest were the person's to use and go.
  await trx
    .deleteFrom('customer_coupons')
    .where('customer_id', '=', customerId)
    .where('order_id', 'is', null)
    .execute();
  // The codes the person was sent go; one sent since, to sign in to a new account, is that sign-in's.
  if (customer.mobile && customer.region_code && customer.deletion_requested_at) {
    await trx
      .deleteFrom('verification_codes')
      .where('region_code', '=', customer.region_code)
      .where('mobile', '=', customer.mobile)
      .where('created_at', '<=', customer.deletion_requested_at)
      .execute();
  }
  await trx
    .updateTable('orders')
    .set({ addressee: ERASED_NICK_NAME, addressee_mobile: '', address: '', updated_at: at })
    .where('customer_id', '=', customerId)
    .execute();
  await trx
    .updateTable('customers')
    .set({
      customer_name: `deleted-${customerId}`,
      nick_name: ERASED_NICK_NAME,
      mobile: null,
      region_code: null,
      wechat_openid: null,
      wechat_unionid: null,
      qq_openid: null,
      apple_user_id: null,
      email: null,
      email_status: 'none',
      email_activation_hash: null,
      email_activation_expires_at: null,
      header_image_url: null,
      wall_image_url: null,
      sex: 0,
      signature: null,
      is_anchor: 0,
      deletion_requested_at: null,
      updated_at: at,
    })
    .where('id', '=', customerId)
    .execute();

  const ownSet = new Set(ownPosts);
  const posts = unique([
    ...likedPosts.map((row) => row.target_id),
    ...collected.filter((row) => row.module === 1).map((row) => row.target_id),
    ...commentedPosts.map((row) => row.post_id),
  ]).filter((id) => !ownSet.has(id));
  const products = unique(collected.filter((row) => row.module === 0).map((row) => row.target_id));
  await recount(trx, posts, products);
  return true;
}

/**
 * Erases every account whose cooling-off period is over, each in a transaction of its own, lowest id first (as the
 * overdue orders are closed), so several instances sweeping at once erase each account once. Answers how many.
 */
export async function eraseDueAccounts(db: Db, now: Date): Promise<number> {
  const cutoff = toDbDate(new Date(now.getTime() - COOLING_OFF_MS));
  const due = await db
    .selectFrom('customers')
    .select('id')
    .where('deletion_requested_at', '<=', cutoff)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  let erased = 0;
  for (const { id } of due) {
    if (await db.transaction().execute((trx) => eraseAccount(trx, id, now))) erased += 1;
  }
  return erased;
}
