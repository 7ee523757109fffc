import type { Db } from './connection.ts';
import { toDbDate } from './values.ts';

/**
 * Counters and leases kept in the database rather than in the process, so every instance of the service on one
 * database sees the same budgets and only one of them runs a periodic job. Each step is one statement (an upsert
 * that decides and counts at once), which both SQLite and PostgreSQL run atomically without a lock of our own.
 */

export interface RateWindow {
  /** What is counted, with whom it is counted for: "code:address:203.0.113.1". */
  bucket: string;
  windowMs: number;
  /** Hits a window holds; a further one is refused and not counted. */
  max: number;
}

export interface Hit {
  taken: boolean;
  /** Hits in the window with this one (max + 1 when refused). */
  hits: number;
  /** The window the hit went to, to give it back. */
  windowStart: string;
  /** Until the window ends. */
  resetMs: number;
}

/** Fixed windows aligned to the epoch, so every instance agrees on which window a moment belongs to. */
function windowOf(windowMs: number, now: Date) {
  const start = Math.floor(now.getTime() / windowMs) * windowMs;
  return {
    start: toDbDate(new Date(start)),
    end: new Date(start + windowMs),
    resetMs: start + windowMs - now.getTime(),
  };
}

/** Counts one hit in the bucket's current window if it has room. */
export async function takeHit(db: Db, rate: RateWindow, now: Date): Promise<Hit> {
  const window = windowOf(rate.windowMs, now);
  if (rate.max < 1) return { taken: false, hits: 1, windowStart: window.start, resetMs: window.resetMs };
  const row = await db
    .insertInto('rate_windows')
    .values({ bucket: rate.bucket, window_start: window.start, hits: 1, expires_at: toDbDate(window.end) })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet({ hits: (eb) => eb('rate_windows.hits', '+', 1) })
        .where('rate_windows.hits', '<', rate.max),
    )
    .returning('hits')
    .executeTakeFirst();
  // The first hit of a window is the moment to clear the spent ones, so the table holds about one row per bucket.
  if (row?.hits === 1) await pruneRateWindows(db, now);
  return {
    taken: row !== undefined,
    hits: row?.hits ?? rate.max + 1,
    windowStart: window.start,
    resetMs: window.resetMs,
  };
}

/** Takes back a hit counted earlier (the action it let through did not happen after all). */
export async function giveBackHit(db: Db, bucket: string, windowStart: string): Promise<void> {
  await db
    .updateTable('rate_windows')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('window_start', '=', windowStart)
    .where('hits', '>', 0)
    .execute();
}

export async function pruneRateWindows(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('rate_windows').where('expires_at', '<=', toDbDate(now)).execute();
}

/**
 * Takes the named lease for `ms` when nobody holds it, it has run out, or `holder` already holds it (which renews
 * it). True when `holder` holds it now.
 */
export async function takeLease(db: Db, name: string, holder: string, ms: number, now: Date): Promise<boolean> {
  const row = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: toDbDate(new Date(now.getTime() + ms)) })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({
          holder: (eb) => eb.ref('excluded.holder'),
          expires_at: (eb) => eb.ref('excluded.expires_at'),
        })
        .where((eb) => eb.or([eb('leases.expires_at', '<=', toDbDate(now)), eb('leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Lets the lease go at once (a stopping instance), so another takes the job over without waiting for its end. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}

/**
 * Runs `job` while holding the named lease, waiting for it while another instance holds it (a start-up step such as
 * seeding an empty database, which two instances started together must not both do). A holder that dies leaves the
 * lease to run out after `leaseMs`.
 */
export async function runAlone<T>(
  db: Db,
  name: string,
  job: () => Promise<T>,
  options: { leaseMs: number; now: () => Date; pollMs?: number },
): Promise<T> {
  const holder = `${process.pid}:${Math.random().toString(36).slice(2, 10)}`;
  while (!(await takeLease(db, name, holder, options.leaseMs, options.now()))) {
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? 200));
  }
  try {
    return await job();
  } finally {
    await releaseLease(db, name, holder);
  }
}
