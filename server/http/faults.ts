/**
 * Faults the service can name to its users: the database out of reach or too contended for now, and no room left to
 * store anything. Each is answered as an envelope the app shows (HTTP 200, like every refusal the user should read),
 * with Retry-After, instead of the generic fault: nothing was changed, and trying again later is the right advice.
 */

export type NamedFault = 'busy' | 'storageFull';

export const BUSY_MSG = '服务繁忙，请稍后再试';
export const STORAGE_FULL_MSG = '店铺暂时无法保存上传或修改，请稍后再试';

export const FAULT_ANSWERS: Record<NamedFault, { code: number; msg: string; retryAfterSeconds: number }> = {
  busy: { code: 503, msg: BUSY_MSG, retryAfterSeconds: 1 },
  storageFull: { code: 507, msg: STORAGE_FULL_MSG, retryAfterSeconds: 60 },
};

// PostgreSQL: class 08 (connection exception), 57P01–57P03 (shut down, crashed, starting up), 53300 (too many
// connections); 40001/40P01 (serialization failure, deadlock) reach here only once their retries are spent.
const PG_BUSY = /^(08...|57P0[123]|53300|40001|40P01|55P03)$/;
// PostgreSQL 53100 is disk_full; SQLITE_FULL is SQLite's.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
// Node's socket errors and pg's own messages for a connection that went away or could not be had.
const NET_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTCONN']);
const LOST_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed|terminating connection/i;
// SQLite: the file is locked by another writer beyond the busy timeout.
const SQLITE_BUSY = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

/** Which named fault an error is, looking through `cause` chains; undefined for any other fault. */
export function nameFault(error: unknown): NamedFault | undefined {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string') {
      if (FULL_CODES.has(code)) return 'storageFull';
      if (PG_BUSY.test(code) || NET_CODES.has(code) || SQLITE_BUSY.has(code)) return 'busy';
    }
    if (typeof message === 'string' && LOST_CONNECTION.test(message)) return 'busy';
    current = cause;
  }
  return undefined;
}
