/*
 * Lists customers' inner applications, looks one up and records the decision on it. Both reads
 * build on one joined query and one row mapping, so an application has the same shape in the list
 * and on its own. A decision moves the status from 0 to 1 (approved) or 2 (refused), marks the
 * customer on approval and then writes a notice, passing the same transaction to each step.
 * Refusals are thrown as BusinessError with one of the messages below.
 */
import { sql } from 'kysely';
import type { AdminApplication } from '../../../contract/records/admin-desks.ts';
import type { Db } from '../../db/connection.ts';
import type { InnerApplicationRow } from '../../db/tables/inner-application.table.ts';
import { fromDbBool, fromDbDate, toCount, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { maskIdentityCard } from '../apply/identity-card.ts';
import { noticeTo } from './notices.ts';

export const APPLICATION_MISSING_MSG = '申请不存在';
export const ALREADY_DECIDED_MSG = '该申请已处理，请刷新';
export const REASON_NEEDED_MSG = '请填写拒绝原因';

function applicationsQuery(db: Db) {
  return db
    .selectFrom('inner_applications')
    .innerJoin('customers', 'customers.id', 'inner_applications.customer_id')
    .selectAll('inner_applications')
    .select(['customers.customer_name', 'customers.nick_name']);
}

/**
 * An empty nickname falls back to the customer name, as does a null one, because of `||`. The
 * identity card leaves here only as maskIdentityCard returns it. The cast on status is unchecked:
 * it relies on the column holding 0, 1 or 2.
 */
function toApplication(
  row: InnerApplicationRow & { customer_name: string; nick_name: string | null },
): AdminApplication {
  return {
    applicationId: row.id,
    customerId: row.customer_id,
    customerName: row.nick_name || row.customer_name,
    name: row.name,
    age: row.age,
    profession: row.profession,
    otherPlatform: fromDbBool(row.other_platform),
    intrContentSharing: toCount(row.intr_content_sharing),
    identityCard: maskIdentityCard(row.identity_card),
    contacts: row.contacts,
    status: Number(row.status) as 0 | 1 | 2,
    reason: row.reason,
    createdAt: shopDateTime(fromDbDate(row.created_at)),
    reviewedAt: row.reviewed_at ? shopDateTime(fromDbDate(row.reviewed_at)) : null,
  };
}

/** Waiting applications first, oldest first (the queue's order); then the decided ones, latest decision first. */
export async function listApplications(
  db: Db,
  filter: { status?: 0 | 1 | 2; pageIndex: number; pageSize: number },
): Promise<{ rows: AdminApplication[]; total: number }> {
  let listed = applicationsQuery(db);
  let counted = db.selectFrom('inner_applications').select((eb) => eb.fn.countAll<number>().as('n'));
  // Tested against undefined because 0 is a real filter value, the waiting applications. Both
  // queries take the same condition so that the total fits the listed rows.
  if (filter.status !== undefined) {
    listed = listed.where('inner_applications.status', '=', filter.status);
    counted = counted.where('inner_applications.status', '=', filter.status);
  }
  // The first key puts status 0 ahead of the rest. The second is null for decided rows, so it
  // orders only the waiting ones; reviewed_at then orders the decided ones, and the id settles
  // ties to keep pages stable. Pages count from 1: page 3 of 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    listed
      .orderBy(sql`case when inner_applications.status = 0 then 0 else 1 end`)
      .orderBy(sql`case when inner_applications.status = 0 then inner_applications.created_at end`, 'asc')
      .orderBy('inner_applications.reviewed_at', 'desc')
      .orderBy('inner_applications.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    counted.executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(toApplication), total: toCount(count.n) };
}

export async function findApplication(db: Db, applicationId: number): Promise<AdminApplication | undefined> {
  const row = await applicationsQuery(db).where('inner_applications.id', '=', applicationId).executeTakeFirst();
  return row ? toApplication(row) : undefined;
}

/**
 * Decides a waiting application in the caller's transaction: a conditional update on status 0, so an application is
 * decided once; approval makes the customer an inner (`is_anchor`, the badge the app shows). The customer is told
 * either way. Answers the values before and after.
 */
export async function decideApplication(
  trx: Db,
  applicationId: number,
  decision: { approve: boolean; reason?: string },
  now: Date,
): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> }> {
  const row = await trx
    .selectFrom('inner_applications')
    .select(['id', 'customer_id', 'status'])
    .where('id', '=', applicationId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(404, APPLICATION_MISSING_MSG);
  // A reason of spaces only becomes null, so a refusal with "  " fails the next check with 400. An
  // approval may carry a reason too, and it is stored.
  const reason = decision.reason?.trim() || null;
  if (!decision.approve && !reason) throw new BusinessError(400, REASON_NEEDED_MSG);
  const status = decision.approve ? 1 : 2;
  const updated = await trx
    .updateTable('inner_applications')
    .set({ status, reason, reviewed_at: toDbDate(now) })
    .where('id', '=', applicationId)
    .where('status', '=', 0)
    .executeTakeFirst();
  // The row was found above, so no updated row means its status was no longer 0. Kysely gives the
  // count as a bigint, and `0n === 0` is false, hence Number(). Throwing here keeps a second
  // decision from touching the customer or sending another notice.
  if (Number(updated.numUpdatedRows) === 0) throw new BusinessError(409, ALREADY_DECIDED_MSG);
  if (decision.approve) {
    await trx
      .updateTable('customers')
      .set({ is_anchor: 1, updated_at: toDbDate(now) })
      .where('id', '=', row.customer_id)
      .execute();
  }
  await noticeTo(
    trx,
    row.customer_id,
    decision.approve
      ? { title: 'Inner申请已通过', content: '恭喜，你的Inner申请已通过审核。', link: '/pages/ucenter/apply' }
      : { title: 'Inner申请未通过', content: `你的Inner申请未通过审核，原因：${reason}`, link: '/pages/ucenter/apply' },
    now,
  );
  return { before: { status: Number(row.status) }, after: { status, reason } };
}
