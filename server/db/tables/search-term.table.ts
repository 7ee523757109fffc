import type { Generated, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** One keyword shoppers searched for and found goods with. */
export interface SearchTermTable {
  id: Generated<number>;
  term: string;
  searches: Generated<number>;
  last_searched_at: DbDate;
}

export type SearchTermRow = Selectable<SearchTermTable>;
