import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/** Notices to one customer; likes, collections, follows and comments are counted from their own tables. */
export type MessageKind = 'system' | 'order' | 'activity';

export interface MessageTable {
  id: Generated<number>;
  customer_id: number;
  kind: MessageKind;
  title: string;
  content: string;
  link: string | null;
  is_read: Generated<DbBool>;
  created_at: DbDate;
}

export type MessageRow = Selectable<MessageTable>;
export type NewMessage = Insertable<MessageTable>;
