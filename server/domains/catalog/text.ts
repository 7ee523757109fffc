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
