import type { Db } from '../../db/connection.ts';
import type { ActivityCode, ActivityRow } from '../../db/tables/activity.table.ts';
import { toDbDate } from '../../db/values.ts';

export type ActivityState = 'notStarted' | 'ended' | 'running';

export function findActivity(db: Db, code: ActivityCode): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('code', '=', code).executeTakeFirst();
}

export function activityState(activity: ActivityRow, now: Date): ActivityState {
  const at = toDbDate(now);
  if (at < activity.starts_at) return 'notStarted';
  if (activity.ends_at !== null && at >= activity.ends_at) return 'ended';
  return 'running';
}

export async function hasDrawn(db: Db, customerId: number, activityId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lucky_results')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('activity_id', '=', activityId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
