import type { Db } from '../../db/connection.ts';
import type { AuditLogRow } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';

/** Who did something in the back office, and from which address. */
export interface Actor {
  staffId: number | null;
  staffName: string;
  address: string;
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Appends one row to the audit log, in the caller's transaction so the row and the change stand or fall together.
 * Nothing in the service updates or deletes these rows.
 */
export async function recordAudit(db: Db, actor: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: actor.staffId,
      staff_name: actor.staffName,
      address: actor.address,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      created_at: toDbDate(now),
    })
    .execute();
}

export interface AuditFilter {
  staffName?: string;
  action?: string;
  target?: string;
  from?: string;
  to?: string;
  pageIndex: number;
  pageSize: number;
}

export async function listAudit(db: Db, filter: AuditFilter): Promise<{ rows: AuditLogRow[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.staffName) query = query.where('staff_name', '=', filter.staffName);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.target) query = query.where('target', '=', filter.target);
  if (filter.from) query = query.where('created_at', '>=', filter.from);
  if (filter.to) query = query.where('created_at', '<', filter.to);
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}
