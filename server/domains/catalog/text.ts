import { sql, type RawBuilder } from 'kysely';

/** "%" and "_" in a keyword are letters the user typed, not wildcards; "\" escapes them (see `containsIgnoringCase`). */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * `column` contains the keyword, letter case aside. The keyword is lower-cased here (all of Unicode), the column by
 * the database (SQLite folds only A-Z; Chinese has no case). The pattern is a bound parameter.
 */
export function containsIgnoringCase(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(keyword)} escape '\\'`;
}

/** The trigram index holds runs of three characters, so it can only find a keyword at least that long. */
const FULL_TEXT_MIN_LENGTH = 3;

/**
 * The keyword as one quoted phrase of the goods-name index, which matches it anywhere inside a name, letter case
 * aside; undefined when the index cannot find it (fewer than three characters) and the name has to be scanned.
 * Inside quotes every character but the quote itself is literal ("%" and "_" too); a quote is doubled.
 */
export function fullTextPhrase(keyword: string): string | undefined {
  if ([...keyword].length < FULL_TEXT_MIN_LENGTH) return undefined;
  return `"${keyword.replace(/"/g, '""')}"`;
}

export type PriceText = { kind: 'none' } | { kind: 'fen'; fen: number } | { kind: 'invalid' };

/** A price typed into the filter panel: empty means no bound; otherwise yuan with at most two decimals. */
export function parsePriceText(text: string | undefined): PriceText {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'none' };
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  return { kind: 'fen', fen: Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** The text a reader sees in a post's rich text, so that a search for "p" does not find every paragraph tag. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_entity, name: string) => ENTITIES[name] ?? '');
}

/** Trimmed keyword, or undefined when there is nothing to search for. */
export function keywordOf(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}
