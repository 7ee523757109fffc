import type { Db } from '../../db/connection.ts';
import type { PostContentType } from '../../db/tables/post.table.ts';
import type { UploadKind } from '../../db/tables/upload.table.ts';
import { toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { storedFileUrl, UPLOAD_FILES_PATH } from '../files/urls.ts';
import { POST_NOT_FOUND_MSG } from './comments.ts';

export const EMPTY_TEXT_MSG = '请输入内容';
export const NO_MEDIA_MSG = '请选择图片或视频';
export const FILES_FORMAT_MSG = '文件列表格式不正确';
export const FOREIGN_FILE_MSG = '图片或视频须先上传';
export const TOO_MANY_PICTURES_MSG = '最多上传6张图片';
export const ONE_VIDEO_MSG = '只能上传一个视频';
export const VIDEO_MISSING_MSG = '视频内容须包含一个视频';
export const PICTURES_ONLY_MSG = '图片内容不能包含视频';
export const PRODUCT_NOT_FOUND_MSG = '商品不存在';
export const TOPIC_NOT_FOUND_MSG = '话题不存在';
export const CATEGORY_NOT_FOUND_MSG = '分类不存在';
export const NOT_YOUR_POST_MSG = '只能删除自己发布的内容';

export const MAX_PICTURES = 6;

export interface NewPostInput {
  customerId: number;
  subject: string;
  description: string;
  /** The app's `Files` text: a JSON array of {"Filename": address}. */
  files: string;
  contentType: PostContentType;
  productId: number | null;
  topicId: number;
  categoryId: number | undefined;
  shared: string;
}

/** The addresses of the `Files` text, in order; anything but a list of {"Filename": text} is refused. */
export function parseFiles(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BusinessError(400, FILES_FORMAT_MSG);
  }
  if (!Array.isArray(parsed)) throw new BusinessError(400, FILES_FORMAT_MSG);
  return parsed.map((entry: unknown) => {
    const name = (entry as { Filename?: unknown } | null)?.Filename;
    if (typeof name !== 'string' || name === '') throw new BusinessError(400, FILES_FORMAT_MSG);
    return name;
  });
}

interface StoredFile {
  path: string;
  kind: UploadKind;
}

/** Each address must be a file this customer uploaded to this service; its kind comes from the upload record. */
async function ownUploads(db: Db, settings: Pick<Settings, 'publicBaseUrl'>, customerId: number, urls: string[]) {
  const prefix = `${UPLOAD_FILES_PATH}/`;
  const names = urls.map((url) => {
    const stored = storedFileUrl(settings, url);
    const name = stored.startsWith(prefix) ? stored.slice(prefix.length) : '';
    if (!/^[a-z0-9]+\.[a-z0-9]+$/.test(name)) throw new BusinessError(400, FOREIGN_FILE_MSG);
    return name;
  });
  if (names.length === 0) return [];
  const rows = await db
    .selectFrom('uploads')
    .select(['file_name', 'kind'])
    .where('customer_id', '=', customerId)
    .where('file_name', 'in', names)
    .execute();
  const kinds = new Map(rows.map((row) => [row.file_name, row.kind]));
  return names.map((name): StoredFile => {
    const kind = kinds.get(name);
    if (!kind) throw new BusinessError(400, FOREIGN_FILE_MSG);
    return { path: `${prefix}${name}`, kind };
  });
}

/**
 * The files in the order a post keeps them. A picture post holds one to six pictures. A video post holds one video,
 * which goes first because readers play the first file; pictures uploaded before the video was chosen stay after it.
 */
function orderedFiles(files: StoredFile[], contentType: PostContentType): string[] {
  const videos = files.filter((file) => file.kind === 'video');
  const pictures = files.filter((file) => file.kind === 'picture');
  if (files.length === 0) throw new BusinessError(400, NO_MEDIA_MSG);
  if (pictures.length > MAX_PICTURES) throw new BusinessError(400, TOO_MANY_PICTURES_MSG);
  if (videos.length > 1) throw new BusinessError(400, ONE_VIDEO_MSG);
  if (contentType === 0 && videos.length > 0) throw new BusinessError(400, PICTURES_ONLY_MSG);
  if (contentType === 1 && videos.length === 0) throw new BusinessError(400, VIDEO_MISSING_MSG);
  return [...videos, ...pictures].map((file) => file.path);
}

async function exists(db: Db, table: 'products' | 'topics' | 'content_categories', id: number): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Publishes a post. Texts are kept as plain text (trimmed); an empty text is refused, a title may be empty. There is
 * no review desk yet, so a new post is approved at once and shows in the feed.
 */
export async function createPost(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  input: NewPostInput,
  now: Date,
): Promise<number> {
  const description = input.description.trim();
  if (description === '') throw new BusinessError(400, EMPTY_TEXT_MSG);
  const urls = parseFiles(input.files);
  if (urls.length === 0) throw new BusinessError(400, NO_MEDIA_MSG);
  if (urls.length > MAX_PICTURES + 1) throw new BusinessError(400, TOO_MANY_PICTURES_MSG);
  const files = orderedFiles(await ownUploads(db, settings, input.customerId, urls), input.contentType);

  return db.transaction().execute(async (trx) => {
    if (input.productId !== null && !(await exists(trx, 'products', input.productId)))
      throw new BusinessError(404, PRODUCT_NOT_FOUND_MSG);
    if (input.topicId > 0 && !(await exists(trx, 'topics', input.topicId)))
      throw new BusinessError(404, TOPIC_NOT_FOUND_MSG);
    if (input.categoryId !== undefined && !(await exists(trx, 'content_categories', input.categoryId)))
      throw new BusinessError(404, CATEGORY_NOT_FOUND_MSG);
    const at = toDbDate(now);
    const post = await trx
      .insertInto('posts')
      .values({
        publisher_id: input.customerId,
        subject: input.subject.trim(),
        description,
        content_type: input.contentType,
        product_id: input.productId,
        content_category_id: input.categoryId ?? null,
        shared: input.shared,
        is_approve: 1,
        published_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('post_files')
      .values(files.map((file_url, sort_order) => ({ post_id: post.id, file_url, sort_order })))
      .execute();
    if (input.topicId > 0)
      await trx.insertInto('post_topics').values({ post_id: post.id, topic_id: input.topicId }).execute();
    return post.id;
  });
}

/**
 * Deletes the customer's own post and everything that hangs on it: comments, files and topics through the foreign
 * keys, likes, collections and shares (which name their target by module) here, all or nothing.
 */
export function deletePost(db: Db, customerId: number, postId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['id', 'publisher_id'])
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw new BusinessError(404, POST_NOT_FOUND_MSG);
    if (post.publisher_id !== customerId) throw new BusinessError(403, NOT_YOUR_POST_MSG);
    for (const table of ['likes', 'collections', 'shares'] as const) {
      await trx.deleteFrom(table).where('module', '=', 1).where('target_id', '=', postId).execute();
    }
    await trx.deleteFrom('posts').where('id', '=', postId).execute();
  });
}
