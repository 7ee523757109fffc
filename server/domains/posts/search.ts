import type { Db } from '../../db/connection.ts';
import type { PageQuery } from '../../http/paging.ts';
import { pageOffset } from '../../http/paging.ts';
import type { Settings } from '../../settings.ts';
import { containsText } from '../../db/dialect.ts';
import { plainText } from '../catalog/text.ts';
import { pagePostIds, postSummaries, visiblePosts } from './summary.ts';

/**
 * The ids of one page of approved posts whose subject or text contains the keyword, newest first. The database
 * narrows the candidates; the text is then read as a reader sees it, so markup kept in older posts is not matched.
 */
async function matchingPostIds(db: Db, keyword: string | undefined, page: PageQuery) {
  if (keyword === undefined) return pagePostIds(db, {}, page);
  const candidates = await visiblePosts(db, {})
    .select(['posts.id', 'posts.subject', 'posts.description'])
    .where((eb) => eb.or([containsText(db, 'posts.subject', keyword), containsText(db, 'posts.description', keyword)]))
    .orderBy('posts.published_at', 'desc')
    .orderBy('posts.id', 'desc')
    .execute();
  const needle = keyword.toLowerCase();
  const found = candidates.filter(
    (post) => post.subject.toLowerCase().includes(needle) || plainText(post.description).toLowerCase().includes(needle),
  );
  const start = pageOffset(page);
  return { ids: found.slice(start, start + page.pageSize).map((post) => post.id), total: found.length };
}

/** Approved posts only: a search never shows a post under review, not even to its publisher. */
export async function searchPosts(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  keyword: string | undefined,
  page: PageQuery,
) {
  const { ids, total } = await matchingPostIds(db, keyword, page);
  return { list: await postSummaries(db, settings, ids), total };
}
