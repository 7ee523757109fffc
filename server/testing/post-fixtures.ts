/*
 * Prepares community content for tests in two ways: posts and upload records are inserted directly
 * into the database, while a member acts through the app's HTTP routes. Upload addresses can be
 * passed to publishBody, whose result a member's publish call sends. Times come from the context's
 * clock.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { UploadKind } from '../db/tables/upload.table.ts';
import { toDbDate } from '../db/values.ts';
import { addCustomer } from './fixtures.ts';
import { bearerFor, type TestApp } from './harness.ts';

export interface PostOptions {
  publisherId?: number;
  subject?: string;
  description?: string;
  /**
   * Only an explicit false stores the post as not approved; left out, it counts as approved.
   */
  approved?: boolean;
  contentType?: 0 | 1;
  productId?: number | null;
  categoryId?: number | null;
  /**
   * Sets both the published and the updated time back from now, which lets a test put posts in a
   * known order.
   */
  minutesAgo?: number;
  /**
   * Left out, the post gets one seeded picture; an empty list gives a post without files.
   */
  files?: string[];
}

/** A post written straight into the database, with its files in order. */
export async function addCommunityPost(ctx: AppContext, options: PostOptions = {}) {
  const publisherId = options.publisherId ?? (await addCustomer(ctx, { nick_name: '发布者' }));
  const at = toDbDate(new Date(ctx.now().getTime() - (options.minutesAgo ?? 0) * 60_000));
  const row = await ctx.db
    .insertInto('posts')
    .values({
      publisher_id: publisherId,
      subject: options.subject ?? '测试帖子',
      description: options.description ?? '正文',
      content_type: options.contentType ?? 0,
      product_id: options.productId ?? null,
      content_category_id: options.categoryId ?? null,
      is_approve: options.approved === false ? 0 : 1,
      published_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The insert is skipped for an empty list, as there would be no rows to write. Otherwise a
  // file's index becomes its sort_order, starting at 0.
  const files = options.files ?? ['/files/seed/p.svg'];
  if (files.length > 0)
    await ctx.db
      .insertInto('post_files')
      .values(files.map((file_url, sort_order) => ({ post_id: row.id, file_url, sort_order })))
      .execute();
  return { postId: row.id, publisherId };
}

/** An upload record of the customer, as the upload route leaves it, and the full address the app holds. */
export async function addUpload(ctx: AppContext, customerId: number, kind: UploadKind = 'picture'): Promise<string> {
  // Eight random bytes give 16 hex digits, so uploads of one test do not share a name. Only the
  // record is written here, no file on disk.
  const fileName = `${randomBytes(8).toString('hex')}.${kind === 'picture' ? 'png' : 'mp4'}`;
  await ctx.db
    .insertInto('uploads')
    .values({
      customer_id: customerId,
      file_name: fileName,
      kind,
      mime_type: kind === 'picture' ? 'image/png' : 'video/mp4',
      size_bytes: 64,
      created_at: toDbDate(ctx.now()),
    })
    .execute();
  return `${ctx.settings.publicBaseUrl}/files/uploads/${fileName}`;
}

/** A signed-in customer of the test service and the calls the community screens make for them. */
export async function member(h: TestApp, nick = '会员') {
  const id = await addCustomer(h.ctx, { nick_name: nick });
  const headers = await bearerFor(h.ctx, id);
  // Answers the parsed body without looking at the HTTP status, so refusals come back like
  // successes and the test has to tell them apart. An empty object still counts as a payload and
  // is sent.
  const send = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    (await h.app.inject({ method, url, headers, ...(payload ? { payload } : {}) })).json();
  return {
    id,
    headers,
    get: (url: string) => send('GET', url),
    post: (url: string, payload: object) => send('POST', url, payload),
    like: (postId: number) => send('POST', '/api/action/Fabulous', { targetId: postId, module: 1 }),
    unlike: (postId: number) => send('POST', '/api/action/CancelFabulous', { targetId: postId, module: 1 }),
    follow: (userId: number) => send('POST', '/api/customer/follow', { dstUserId: userId }),
    unfollow: (userId: number) => send('POST', '/api/customer/unfollow', { dstUserId: userId }),
    // With replyTo left null the comment is on the post itself; an id makes it a reply to that
    // comment.
    comment: (postId: number, text: string, replyTo: number | null = null) =>
      send('POST', '/api/evaluation/publishevaluation', {
        id: 0,
        replyContent: text,
        repliedFor: 0,
        repliedBy: id,
        ReplyPublishId: postId,
        ReplyEvalId: replyTo,
        viewFlag: true,
      }),
    deleteComment: (commentId: number) => send('DELETE', `/api/Evaluation/deleteEvaluation?Id=${commentId}`, {}),
    // This deletion is a GET request, unlike the one for comments.
    deletePost: (postId: number) => send('GET', `/api/Publish/deletePublishContent?Id=${postId}`),
    read: (postId: number) => send('GET', `/api/publish/getpublishcontentbyid?publishId=${postId}`),
    publish: (body: object) => send('POST', '/api/publish/createpublishcontent', body),
  };
}

export type Member = Awaited<ReturnType<typeof member>>;

/** The body the publishing screen sends, for the files given. */
export function publishBody(files: string[], fields: Record<string, unknown> = {}) {
  // Files is a JSON string inside the JSON body: for ['/a.png'] it is [{"Filename":"/a.png"}] as
  // text. The given fields are spread last and can replace any default, Files included.
  return {
    description: '今天开箱',
    Files: JSON.stringify(files.map((Filename) => ({ Filename }))),
    productID: null,
    shared: '',
    ContentType: 0,
    subject: '标题',
    publisher: 0,
    topicIds: 0,
    ...fields,
  };
}
