// How a typed keyword becomes a pattern or an index lookup; the dialect seam builds its SQL from these.

/** "%" and "_" in a keyword are letters the user typed, not wildcards; "\" escapes them (see dialect.ts). */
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
