import pg from 'pg';

/**
 * The one place where values whose storage differs between SQLite and PostgreSQL are mapped: truth values are kept
 * as 0/1 integers, moments as ISO-8601 UTC text, money as whole fen, and counts may come back as bigint or text.
 */
export type DbBool = 0 | 1;
export type DbDate = string;
export type Fen = number;

/** The stored `sex`: 0 male, 1 female, 2 not chosen yet (a new account, or WeChat did not say). */
export const SEX_NOT_CHOSEN = 2;

/** The `Sex` of the records: 0 male, 1 female, null while the customer has not chosen. */
export function sexField(stored: number): 0 | 1 | null {
  if (stored === SEX_NOT_CHOSEN) return null;
  return stored === 0 ? 0 : 1;
}

export function toDbBool(value: boolean): DbBool {
  return value ? 1 : 0;
}

export function fromDbBool(value: number | boolean | null | undefined): boolean {
  return value === true || value === 1;
}

export function toDbDate(value: Date): DbDate {
  return value.toISOString();
}

export function fromDbDate(value: DbDate | Date): Date {
  return value instanceof Date ? value : new Date(value);
}

export function toCount(value: number | bigint | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return Number(value);
}

/** Yuan as the backend sends them (a decimal number) from whole fen. */
export function fenToYuan(fen: Fen): number {
  return Math.round(fen) / 100;
}

export function yuanToFen(yuan: number): Fen {
  return Math.round(yuan * 100);
}

/**
 * How PostgreSQL's answers are read, so they come back as SQLite's do: counts and sums (bigint, numeric) as numbers
 * rather than text. Every stored column is integer, text or a float already; the values here never pass 2^53.
 */
const BIGINT = 20;
const NUMERIC = 1700;

export const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    format !== 'binary' && (oid === BIGINT || oid === NUMERIC)
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};
