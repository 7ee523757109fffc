import type { DbDate } from '../values.ts';

/** Hits counted in one fixed time window of one bucket ("code:address:203.0.113.1", "writes:…"). */
export interface RateWindowTable {
  bucket: string;
  window_start: DbDate;
  hits: number;
  expires_at: DbDate;
}

/** Who runs a periodic job until when; another instance takes it over only once it has run out. */
export interface LeaseTable {
  name: string;
  holder: string;
  expires_at: DbDate;
}
