/** "%" and "_" in a keyword are letters the user typed, not wildcards; "\" escapes them (see db/dialect.ts). */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** How the goods-name index finds a keyword, by its length in letters. */
export type NameSearch =
  { kind: 'phrase'; phrase: string } | { kind: 'pair'; from: string; to: string } | { kind: 'scan'; keyword: string };

/**
 * The trigram index holds runs of three letters. A keyword of three or more is one quoted phrase of it, which
 * matches anywhere inside a name, letter case aside (inside quotes every character but the quote is literal, "%" and
 * "_" too; a quote is doubled). A keyword of two is the start of the trigrams that hold it: the range of terms from
 * it to it followed by the last code point. A single letter is looked for in every name.
 */
export function nameSearchOf(keyword: string): NameSearch {
  const letters = [...keyword].length;
  if (letters >= 3) return { kind: 'phrase', phrase: `"${keyword.replace(/"/g, '""')}"` };
  if (letters === 2) {
    const lower = keyword.toLowerCase();
    return { kind: 'pair', from: lower, to: `${lower}\u{10FFFF}` };
  }
  return { kind: 'scan', keyword };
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
