import type { Db } from './db/connection.ts';
import type { Settings } from './settings.ts';

/** What every domain's routes receive: the database, the settings and the clock (replaceable in tests). */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => Date;
}
