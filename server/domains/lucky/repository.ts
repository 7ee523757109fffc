import { sql } from 'kysely';
import { lockingTransaction, type Db } from '../../db/connection.ts';
import type { ActivityCode, ActivityRow } from '../../db/tables/activity.table.ts';
import type { LuckyDrawRow } from '../../db/tables/lucky-draw.table.ts';
import { toCount, toDbDate } from '../../db/values.ts';
import type { PageQuery } from '../../http/paging.ts';
import { pageOffset } from '../../http/paging.ts';
import type { LuckyDrawSettings } from '../../settings.ts';
import { issueCoupon } from '../coupon/repository.ts';
import { SECTORS } from './draw.ts';

export type ActivityState = 'notStarted' | 'ended' | 'running';

export function findActivity(db: Db, code: ActivityCode): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Where `now` stands against the activity's dates, which are settings of the service. */
export function activityState(window: LuckyDrawSettings, now: Date): ActivityState {
  const at = toDbDate(now);
  if (at < window.startsAt) return 'notStarted';
  if (window.endsAt !== null && at >= window.endsAt) return 'ended';
  return 'running';
}

export type GrantOutcome = { kind: 'granted'; draw: LuckyDrawRow } | { kind: 'alreadyDrawn' };

/**
 * The customer's one draw of the activity. The first call stores `sector` as the outcome; every later call answers
 * that same draw until its prize is recorded, so asking again can neither draw a second time nor change the result.
 * The guard is one statement: the unique (customer, activity) index turns a second insert into nothing, and a
 * result recorded before draws were kept also refuses it.
 */
export async function grantDraw(
  db: Db,
  customerId: number,
  activityId: number,
  sector: number,
  now: Date,
): Promise<GrantOutcome> {
  const { name, rate } = SECTORS[sector]!;
  await db
    .insertInto('lucky_draws')
    .columns(['customer_id', 'activity_id', 'sector_index', 'rate', 'grade_name', 'created_at'])
    .expression(
      db
        .selectNoFrom([
          sql.val(customerId).as('customer_id'),
          sql.val(activityId).as('activity_id'),
          sql.val(sector).as('sector_index'),
          sql.val(rate).as('rate'),
          sql.val(name).as('grade_name'),
          sql.val(toDbDate(now)).as('created_at'),
        ])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('lucky_results')
                .select('lucky_results.id')
                .where('lucky_results.customer_id', '=', customerId)
                .where('lucky_results.activity_id', '=', activityId),
            ),
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['customer_id', 'activity_id']).doNothing())
    .execute();
  const draw = await findDraw(db, customerId, activityId);
  if (!draw || draw.recorded_at !== null) return { kind: 'alreadyDrawn' };
  return { kind: 'granted', draw };
}

function findDraw(db: Db, customerId: number, activityId: number): Promise<LuckyDrawRow | undefined> {
  return db
    .selectFrom('lucky_draws')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('activity_id', '=', activityId)
    .executeTakeFirst();
}

export type RecordOutcome =
  | { kind: 'recorded'; customerCouponId: number; gradeName: string }
  | { kind: 'notDrawn' | 'alreadyRecorded' | 'wrongRate' | 'noPrize' | 'exhausted' };

class Rollback extends Error {
  constructor(readonly outcome: RecordOutcome) {
    super(outcome.kind);
  }
}

/**
 * Gives the prize of the customer's open draw, once, and only when `rate` is the grade the service drew. Closing the
 * draw is a single conditional update, so of simultaneous records exactly one gets through; the coupon and the
 * result are written in the same transaction and go back with it if the coupon cannot be issued.
 */
export async function recordDraw(
  db: Db,
  customerId: number,
  activityId: number,
  rate: string,
  now: Date,
): Promise<RecordOutcome> {
  const at = toDbDate(now);
  try {
    // Conditional updates decide (the draw closed once, the coupon's quantity), so it needs no serializable run.
    return await lockingTransaction(db).execute(async (trx): Promise<RecordOutcome> => {
      const closed = await trx
        .updateTable('lucky_draws')
        .set({ recorded_at: at })
        .where('customer_id', '=', customerId)
        .where('activity_id', '=', activityId)
        .where('recorded_at', 'is', null)
        .where('rate', '=', rate)
        .returning(['id', 'rate', 'grade_name'])
        .executeTakeFirst();
      if (!closed) {
        const draw = await findDraw(trx, customerId, activityId);
        if (!draw) return { kind: 'notDrawn' };
        return { kind: draw.recorded_at === null ? 'wrongRate' : 'alreadyRecorded' };
      }
      const coupon = await trx
        .selectFrom('coupons')
        .selectAll()
        .where('kind', '=', 'luckyDraw')
        .where('lucky_rate', '=', closed.rate)
        .where('is_active', '=', 1)
        .executeTakeFirst();
      if (!coupon) throw new Rollback({ kind: 'noPrize' });
      const issued = await issueCoupon(trx, customerId, coupon, now);
      if (issued.kind !== 'received') throw new Rollback({ kind: 'exhausted' });
      await trx
        .insertInto('lucky_results')
        .values({
          customer_id: customerId,
          activity_id: activityId,
          rate: closed.rate,
          grade_name: closed.grade_name,
          customer_coupon_id: issued.customerCouponId,
          created_at: at,
        })
        .execute();
      return { kind: 'recorded', customerCouponId: issued.customerCouponId, gradeName: closed.grade_name };
    });
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    throw error;
  }
}

/** The newest results of the activity with the winner's shown name. */
export async function listWinners(db: Db, activityId: number, page: PageQuery) {
  const base = db
    .selectFrom('lucky_results')
    .innerJoin('customers', 'customers.id', 'lucky_results.customer_id')
    .where('lucky_results.activity_id', '=', activityId);
  const [rows, total] = await Promise.all([
    base
      .select(['lucky_results.id', 'lucky_results.grade_name', 'customers.nick_name', 'customers.customer_name'])
      .orderBy('lucky_results.created_at', 'desc')
      .orderBy('lucky_results.id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: toCount(total.n) };
}
