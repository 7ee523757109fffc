import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';
import { containsText } from '../../db/dialect.ts';

/** How many hot words the search screen shows, and how many suggestions under a typed keyword. */
export const HOT_WORDS = 10;
export const SUGGESTIONS = 8;
/** A keyword counts towards the hot words for this long after it was last searched. */
const HOT_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** Longer keywords are sentences, not words others would tap. */
export const MAX_TERM_LETTERS = 20;

/** The keyword as it is counted: trimmed, inner runs of spaces made one, letter case kept. */
export function termOf(keyword: string): string | null {
  const term = keyword.trim().replace(/\s+/g, ' ');
  if (term === '' || [...term].length > MAX_TERM_LETTERS) return null;
  return term;
}

/**
 * Counts a search that found goods. Only those count, so what others see as hot words is what leads somewhere; one
 * upsert, so searches racing on several instances are all counted.
 */
export async function recordSearch(db: Db, keyword: string, now: Date): Promise<void> {
  const term = termOf(keyword);
  if (term === null) return;
  const at = toDbDate(now);
  await db
    .insertInto('search_terms')
    .values({ term, searches: 1, last_searched_at: at })
    .onConflict((oc) =>
      oc.column('term').doUpdateSet((eb) => ({ searches: eb('search_terms.searches', '+', 1), last_searched_at: at })),
    )
    .execute();
}

/**
 * The hot words: the keywords most searched within the last 30 days, then, to fill the list, the brands of the goods
 * that sell best; each once.
 */
export async function hotWords(db: Db, now: Date): Promise<string[]> {
  const since = toDbDate(new Date(now.getTime() - HOT_WINDOW_MS));
  const searched = await db
    .selectFrom('search_terms')
    .select('term')
    .where('last_searched_at', '>=', since)
    .orderBy('searches', 'desc')
    .orderBy('last_searched_at', 'desc')
    .limit(HOT_WORDS)
    .execute();
  const words = searched.map((row) => row.term);
  if (words.length < HOT_WORDS) {
    const sold = await db
      .selectFrom('products')
      .innerJoin('brands', 'brands.id', 'products.brand_id')
      .select(['brands.brand_name'])
      .where('products.status', '=', 'onSale')
      .groupBy('brands.brand_name')
      .orderBy((eb) => eb.fn.sum('products.sale_count'), 'desc')
      .orderBy('brands.brand_name')
      .limit(HOT_WORDS)
      .execute();
    for (const row of sold) if (!words.includes(row.brand_name)) words.push(row.brand_name);
  }
  return words.slice(0, HOT_WORDS);
}

/** Names of goods on sale and of brands that hold the keyword, best sellers first, for the list under the box. */
export async function suggestions(db: Db, keyword: string): Promise<string[]> {
  const term = termOf(keyword);
  if (term === null) return [];
  const [brands, goods] = await Promise.all([
    db
      .selectFrom('brands')
      .select('brand_name as name')
      .where(containsText(db, 'brand_name', term))
      .orderBy('brand_name')
      .limit(SUGGESTIONS)
      .execute(),
    db
      .selectFrom('products')
      .select('product_name as name')
      .where('status', '=', 'onSale')
      .where(containsText(db, 'product_name', term))
      .orderBy('sale_count', 'desc')
      .orderBy('id')
      .limit(SUGGESTIONS)
      .execute(),
  ]);
  return [...new Set([...brands, ...goods].map((row) => row.name))].slice(0, SUGGESTIONS);
}
