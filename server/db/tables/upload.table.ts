import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export type UploadKind = 'picture' | 'video';

export interface UploadTable {
  id: Generated<number>;
  customer_id: number;
  /** Random name with the extension detected from the content, under files/uploads/. */
  file_name: string;
  kind: UploadKind;
  mime_type: string;
  size_bytes: number;
  created_at: DbDate;
}

export type UploadRow = Selectable<UploadTable>;
export type NewUpload = Insertable<UploadTable>;
