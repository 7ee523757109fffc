import { sql } from 'kysely';
import type { Db } from './connection.ts';

/**
 * The database's clock, read without a round trip each time: the offset between this process's clock and the
 * database server's is measured at start and then every minute, and `now()` is the process's clock moved by it.
 * Decisions about time that instances share (an order's time to be paid, a code's lifetime, rate windows, leases)
 * then agree however far one machine's clock has drifted: they all read the one database's. An offset measured
 * before stays in use while the database cannot be asked.
 */
export interface DatabaseClock {
  now(): Date;
  /** Measures the offset again. */
  sync(): Promise<void>;
  /** The database's clock minus this process's, in milliseconds. */
  readonly offsetMs: number;
  stop(): void;
}

export interface ClockOptions {
  /** This process's clock in milliseconds (tests move it). */
  local?: () => number;
  everyMs?: number;
  onSyncError?: (error: unknown) => void;
}

export async function startDatabaseClock(db: Db, options: ClockOptions = {}): Promise<DatabaseClock> {
  const local = options.local ?? Date.now;
  let offsetMs = 0;
  const sync = async () => {
    const sent = local();
    const { rows } = await sql<{
      ms: string | number;
    }>`select extract(epoch from clock_timestamp()) * 1000 as ms`.execute(db);
    const received = local();
    // The server read its clock somewhere between the two; the middle is the best guess.
    offsetMs = Math.round(Number(rows[0]!.ms) - (sent + received) / 2);
  };
  await sync();
  const timer = setInterval(() => {
    sync().catch((error: unknown) => options.onSyncError?.(error));
  }, options.everyMs ?? 60_000);
  timer.unref();
  return {
    now: () => new Date(local() + offsetMs),
    sync,
    get offsetMs() {
      return offsetMs;
    },
    stop: () => clearInterval(timer),
  };
}
