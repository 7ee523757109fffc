import { prepareQuery, prepareShapes } from '../../db/prepared.ts';
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';

export type Outcome = 'changed' | 'unchanged';

/** A post the customer may see and act on: approved, or their own. */
export async function reachablePost(db: Db, postId: number, customerId: number) {
  return db
    .selectFrom('posts')
    .select(['id', 'publisher_id', 'fabulous_count'])
    .where('id', '=', postId)
    .where((eb) => eb.or([eb('is_approve', '=', 1), eb('publisher_id', '=', customerId)]))
    .executeTakeFirst();
}

async function fabulousCount(db: Db, postId: number): Promise<number> {
  const row = await db.selectFrom('posts').select('fabulous_count').where('id', '=', postId).executeTakeFirst();
  return row?.fabulous_count ?? 0;
}

/**
 * Likes once: a repeated like changes nothing. The like and the post's count are written in one transaction, the
 * count moving only when the like row was new, so taps racing each other never make the two disagree.
 */
export function likePost(db: Db, customerId: number, postId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    // Checked inside the transaction, so a like never outlives a post deleted at the same moment.
    if (!(await reachablePost(trx, postId, customerId))) return undefined;
    const inserted = await trx
      .insertInto('likes')
      .values({ customer_id: customerId, module: 1, target_id: postId, created_at: toDbDate(now) })
      .onConflict((oc) => oc.columns(['customer_id', 'module', 'target_id']).doNothing())
      .executeTakeFirst();
    const changed = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    if (changed) {
      await trx
        .updateTable('posts')
        .set((eb) => ({ fabulous_count: eb('fabulous_count', '+', 1) }))
        .where('id', '=', postId)
        .execute();
    }
    return { outcome: (changed ? 'changed' : 'unchanged') as Outcome, count: await fabulousCount(trx, postId) };
  });
}

/** Withdraws the customer's own like; the count moves only when one was removed. */
export function unlikePost(db: Db, customerId: number, postId: number) {
  return db.transaction().execute(async (trx) => {
    if (!(await reachablePost(trx, postId, customerId))) return undefined;
    const deleted = await trx
      .deleteFrom('likes')
      .where('customer_id', '=', customerId)
      .where('module', '=', 1)
      .where('target_id', '=', postId)
      .executeTakeFirst();
    const changed = Number(deleted.numDeletedRows) > 0;
    if (changed) {
      await trx
        .updateTable('posts')
        .set((eb) => ({ fabulous_count: eb('fabulous_count', '-', 1) }))
        .where('id', '=', postId)
        .where('fabulous_count', '>', 0)
        .execute();
    }
    return { outcome: (changed ? 'changed' : 'unchanged') as Outcome, count: await fabulousCount(trx, postId) };
  });
}

/** Whether the customer's like or collection of the post is on record; both tables key a post as module 1. */
async function hasMarked(db: Db, table: 'likes' | 'collections', customerId: number, postId: number): Promise<boolean> {
  const rows = await markOf(db, table, { customerId, postId });
  return rows.length > 0;
}

// Asked with every post opened: compiled once per table.
const markOf = prepareShapes((db, v: { customerId: number; postId: number }, table) =>
  db
    .selectFrom(table as 'likes' | 'collections')
    .select('id')
    .where('customer_id', '=', v.customerId)
    .where('module', '=', 1)
    .where('target_id', '=', v.postId)
    .limit(1),
);

const followOf = prepareQuery((db, v: { followerId: number; followedId: number }) =>
  db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', v.followerId)
    .where('followed_id', '=', v.followedId)
    .limit(1),
);

export function isLiked(db: Db, customerId: number, postId: number): Promise<boolean> {
  return hasMarked(db, 'likes', customerId, postId);
}

export function isCollected(db: Db, customerId: number, postId: number): Promise<boolean> {
  return hasMarked(db, 'collections', customerId, postId);
}

export async function customerExists(db: Db, customerId: number): Promise<boolean> {
  const row = await db.selectFrom('customers').select('id').where('id', '=', customerId).executeTakeFirst();
  return row !== undefined;
}

/** Follows once; following again changes nothing. Following oneself is refused before this is called. */
export async function follow(db: Db, followerId: number, followedId: number, now: Date): Promise<Outcome> {
  const inserted = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followed_id: followedId, created_at: toDbDate(now) })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'changed' : 'unchanged';
}

export async function unfollow(db: Db, followerId: number, followedId: number): Promise<Outcome> {
  const deleted = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0 ? 'changed' : 'unchanged';
}

export async function isFollowing(db: Db, followerId: number | undefined, followedId: number): Promise<boolean> {
  if (followerId === undefined || followerId === followedId) return false;
  return (await followOf(db, { followerId, followedId })).length > 0;
}
