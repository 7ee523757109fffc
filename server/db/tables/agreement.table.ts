/*
 * Types a stored agreement text, one of three kinds, held as HTML with its update time, and the
 * shapes read and inserted.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export type AgreementKind = 'userAgreement' | 'privacyPolicy' | 'usageRule';

export interface AgreementTable {
  id: Generated<number>;
  kind: AgreementKind;
  title: string;
  content_html: string;
  updated_at: DbDate;
}

export type AgreementRow = Selectable<AgreementTable>;
export type NewAgreement = Insertable<AgreementTable>;
