import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export type ReportTargetKind = 'post' | 'comment';

/** A shopper's report of a post or a comment; one per customer and piece of content. */
export interface ContentReportTable {
  id: Generated<number>;
  customer_id: number;
  target_kind: ReportTargetKind;
  target_id: number;
  reason: string;
  created_at: DbDate;
  /** Set when a moderator has dealt with the content (hidden or kept). */
  handled_at: DbDate | null;
}

export type ContentReportRow = Selectable<ContentReportTable>;
export type NewContentReport = Insertable<ContentReportTable>;
