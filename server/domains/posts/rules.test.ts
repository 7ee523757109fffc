/*
 * Checks the rules of posts, comments, likes and follows through the app's HTTP interface, then
 * reads the database to see that the stored rows and counters agree with the answers. The tests
 * share one app and its database, so each makes its own members and posts and counts only rows
 * belonging to them. Refusals are tested for their exact code and message, and mostly also for
 * having stored nothing. Tables of cases hold the variations of one rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { createTestApp, multipartFile, SAMPLES, type TestApp } from '../../testing/harness.ts';
import { addCommunityPost, addUpload, member, publishBody, type Member } from '../../testing/post-fixtures.ts';

/**
 * Set in `beforeAll`, after the case tables have been built. A table that needs the database
 * therefore holds functions, called inside the test.
 */
let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

/**
 * The counts as stored on the post itself, to be compared with the rows they stand for. Undefined
 * once the post is gone.
 */
const counters = (postId: number) =>
  h.ctx.db
    .selectFrom('posts')
    .select(['fabulous_count', 'comment_count', 'fav_count'])
    .where('id', '=', postId)
    .executeTakeFirst();

/**
 * These tables point at their target by module and id together. Without the module filter, a row
 * for something else with the same id would be counted too.
 */
const rowsOf = async (table: 'likes' | 'collections' | 'shares', postId: number) =>
  (await h.ctx.db.selectFrom(table).select('id').where('module', '=', 1).where('target_id', '=', postId).execute())
    .length;

/**
 * Top-level comments and replies alike, in order of id.
 */
const commentIds = async (postId: number) =>
  (await h.ctx.db.selectFrom('comments').select('id').where('post_id', '=', postId).orderBy('id').execute()).map(
    (row) => row.id,
  );

/** A post by `author` with a comment by `writer` and a reply to it by `replier`. */
async function thread(author: Member, writer: Member, replier: Member) {
  // The thread leaves two comment rows on the post. The remaining counts of 2, 1 and 0 in the
  // deletion tests start from there.
  const { postId } = await addCommunityPost(h.ctx, { publisherId: author.id });
  const comment = (await writer.comment(postId, '好看')).data.Id as number;
  const reply = (await replier.comment(postId, '同感', comment)).data.Id as number;
  return { postId, comment, reply };
}

describe('deleting', () => {
  // `as const` keeps the second column as literal keys, so `people[who]` type-checks.
  it.each([
    ['its author', 'author', 200, '删除成功'],
    ['someone else', 'stranger', 403, '只能删除自己发布的内容'],
    ['a commenter on it', 'writer', 403, '只能删除自己发布的内容'],
  ] as const)('a post by %s', async (_name, who, code, msg) => {
    // The stranger also writes the reply in this thread, so the case shows that having replied
    // gives no right to delete the post.
    const people = { author: await member(h), writer: await member(h), stranger: await member(h) };
    const { postId } = await thread(people.author, people.writer, people.stranger);
    expect(await people[who].deletePost(postId)).toMatchObject({ code, msg });
    const left = await h.ctx.db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
    // One line covers both outcomes: the post must be gone exactly when the answer was 200, and
    // still be there after a 403.
    expect(left === undefined).toBe(code === 200);
    // The comment and its reply go with the post; a refused deletion leaves both.
    expect((await commentIds(postId)).length).toBe(code === 200 ? 0 : 2);
  });

  it('a post that is not there', async () => {
    expect(await (await member(h)).deletePost(99_999_999)).toEqual({ code: 404, msg: '内容不存在', data: null });
  });

  // The last column is the number of comment rows left of the two. Deleting the comment takes its
  // reply along and leaves 0, deleting the reply leaves 1, and a refusal leaves 2.
  it.each([
    ['the comment, by its writer', 'comment', 'writer', 200, 0],
    ['the comment, by the post author', 'comment', 'author', 200, 0],
    ['the comment, by someone else', 'comment', 'stranger', 403, 2],
    ['the comment, by the one who replied to it', 'comment', 'replier', 403, 2],
    ['the reply, by its writer', 'reply', 'replier', 200, 1],
    ['the reply, by the post author', 'reply', 'author', 200, 1],
    ['the reply, by the writer of the comment it answers', 'reply', 'writer', 403, 2],
  ] as const)('%s', async (_name, which, who, code, remaining) => {
    const people = {
      author: await member(h),
      writer: await member(h),
      replier: await member(h),
      stranger: await member(h),
    };
    // The stranger takes no part in the thread, unlike the replier, so the two refusals on the
    // comment cover different people.
    const ids = await thread(people.author, people.writer, people.replier);
    const answer = await people[who].deleteComment(ids[which]);
    expect(answer).toEqual(
      code === 200
        ? { code, msg: '删除成功', data: null }
        : { code, msg: '只能删除自己的评论或自己内容下的评论', data: null },
    );
    // A top-level comment goes with its replies; the count follows the rows.
    expect((await commentIds(ids.postId)).length).toBe(remaining);
    // The stored counter must drop by the number of rows removed, not by one per request: deleting
    // the comment takes it from 2 to 0.
    expect((await counters(ids.postId))?.comment_count).toBe(remaining);
  });

  it('a comment that is not there', async () => {
    expect(await (await member(h)).deleteComment(99_999_999)).toMatchObject({ code: 404, msg: '评论不存在' });
  });

  it('a post takes its comments, likes, collections, shares, files and topics with it, and nothing else', async () => {
    const { db } = h.ctx;
    const [author, fan] = [await member(h), await member(h)];
    const { postId, comment } = await thread(author, fan, author);
    // A second post by the same author is the control: a deletion that matched by publisher, or by
    // too little, would show up here.
    const { postId: other } = await addCommunityPost(h.ctx, { publisherId: author.id });
    const topic = await db.selectFrom('topics').select('id').executeTakeFirstOrThrow();
    // The link is inserted directly, so that there is a `post_topics` row to be removed.
    await db.insertInto('post_topics').values({ post_id: postId, topic_id: topic.id }).execute();
    // Both posts get the same actions from the same fan. The first ends with three comments, two
    // of them from the thread, and the other with one.
    for (const target of [postId, other]) {
      await fan.like(target);
      await fan.post('/api/action/collect', { customerId: fan.id, targetId: target, module: 1 });
      await fan.post('/api/action/Share', { TargetId: target, Module: 1, Destination: '' });
      await fan.comment(target, '再来一条');
    }
    // The fan's collection as the app lists it. It is a function because it is asked once before
    // the deletion and once after.
    const shelf = () => fan.get('/api/action/getmycollection?pageIndex=1&pageSize=10&module=1');
    expect((await shelf()).TotalCount).toBe(2);

    expect((await author.deletePost(postId)).code).toBe(200);

    // These tables refer to the post by `post_id`, so `rowsOf`, which looks for module and target,
    // does not fit them.
    const count = async (table: 'comments' | 'post_files' | 'post_topics', id: number) =>
      (await db.selectFrom(table).select('post_id').where('post_id', '=', id).execute()).length;
    expect([
      await rowsOf('likes', postId),
      await rowsOf('collections', postId),
      await rowsOf('shares', postId),
      await count('comments', postId),
      await count('post_files', postId),
      await count('post_topics', postId),
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    // Looked up by its own id, which would also find a comment that had merely lost its link to
    // the post.
    expect(await db.selectFrom('comments').select('id').where('id', '=', comment).executeTakeFirst()).toBeUndefined();
    // The other post keeps everything, its counters in step with its rows.
    expect([await rowsOf('likes', other), await rowsOf('collections', other), await rowsOf('shares', other)]).toEqual([
      1, 1, 1,
    ]);
    // The fan's one like, one comment and one collection. Shares have no counter in this
    // selection.
    expect(await counters(other)).toEqual({ fabulous_count: 1, comment_count: 1, fav_count: 1 });
    // The list must follow the rows: the total falls from 2 to 1 and only the other post is left.
    const left = await shelf();
    expect([left.TotalCount, left.data.map((p: { Id: number }) => p.Id)]).toEqual([1, [other]]);
  });
});

describe('likes', () => {
  it('are idempotent both ways, the count in step with the rows', async () => {
    const { postId } = await addCommunityPost(h.ctx);
    const [a, b] = [await member(h), await member(h)];
    // The count runs 1, 1, 2, 1, 1 through the five calls: a repeated like or unlike answers as
    // the first did and moves nothing.
    expect(await a.like(postId)).toEqual({ code: 200, msg: '点赞成功', data: { IsFabulous: 1, FabulousvCount: 1 } });
    expect((await a.like(postId)).data).toEqual({ IsFabulous: 1, FabulousvCount: 1 });
    expect((await b.like(postId)).data.FabulousvCount).toBe(2);
    expect((await a.unlike(postId)).data).toEqual({ IsFabulous: 0, FabulousvCount: 1 });
    expect((await a.unlike(postId)).data).toEqual({ IsFabulous: 0, FabulousvCount: 1 });
    // Only the like of `b` is left, both as a row and in the counter.
    expect([await rowsOf('likes', postId), (await counters(postId))?.fabulous_count]).toEqual([1, 1]);
    // `IsFabulous` depends on who reads: the same post gives 0 to the one who withdrew and 1 to
    // the one who still likes it.
    expect((await a.read(postId)).data.IsFabulous).toBe(0);
    expect((await b.read(postId)).data.IsFabulous).toBe(1);
  });

  it('count 50 customers liking one post at once, and one customer tapping 50 times at once as one', async () => {
    const { postId } = await addCommunityPost(h.ctx);
    // The members are made beforehand, so that the next step sends nothing but likes at the same
    // time.
    const crowd = await Promise.all(Array.from({ length: 50 }, () => member(h)));
    const answers = await Promise.all(crowd.map((m) => m.like(postId)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    // A counter read, raised and written back in separate steps could lose likes here and end
    // below 50.
    expect([await rowsOf('likes', postId), (await counters(postId))?.fabulous_count]).toEqual([50, 50]);

    const { postId: fresh } = await addCommunityPost(h.ctx);
    const eager = crowd[0]!;
    // All requests come from one customer on a fresh post. Checking for an existing like and then
    // inserting, without a guard, could store several rows.
    await Promise.all(Array.from({ length: 50 }, () => eager.like(fresh)));
    expect([await rowsOf('likes', fresh), (await counters(fresh))?.fabulous_count]).toEqual([1, 1]);
    // The like may land before, between or after the unlikes, so the final count can be 0 or 1.
    // The test therefore compares the counter with the rows instead of a fixed number.
    await Promise.all([...Array.from({ length: 25 }, () => eager.unlike(fresh)), eager.like(fresh)]);
    expect((await counters(fresh))?.fabulous_count).toBe(await rowsOf('likes', fresh));
  });

  // The target is a function, since the post under review has to be created while the test runs.
  // Both cases give the same answer.
  it.each([
    ['a post that is not there', async () => 99_999_999, 404, '内容不存在'],
    [
      "someone else's post under review",
      async () => (await addCommunityPost(h.ctx, { approved: false })).postId,
      404,
      '内容不存在',
    ],
  ])('refuse %s', async (_name, target, code, msg) => {
    const postId = await target();
    const fan = await member(h);
    expect(await fan.like(postId)).toEqual({ code, msg, data: null });
    // The refusal must come without a stored like, not just with an error code.
    expect(await rowsOf('likes', postId)).toBe(0);
  });

  it('are for posts only', async () => {
    const { postId } = await addCommunityPost(h.ctx);
    const fan = await member(h);
    // The post exists, so the refusal comes from the module value alone.
    expect(await fan.post('/api/action/Fabulous', { targetId: postId, module: 0 })).toEqual({
      code: 400,
      msg: '参数 module 取值不正确',
      data: null,
    });
  });
});

describe('follows', () => {
  it('are idempotent both ways and show on the profile and on the posts', async () => {
    const [fan, star] = [await member(h), await member(h, '明星')];
    const { postId } = await addCommunityPost(h.ctx, { publisherId: star.id });
    // Counts the stored rows directly, because a doubled follow could be hidden by an answer that
    // only says true or false.
    const followers = async () =>
      (await h.ctx.db.selectFrom('follows').select('id').where('followed_id', '=', star.id).execute()).length;

    expect(await fan.follow(star.id)).toEqual({ code: 200, msg: '关注成功', data: { IsFollow: true } });
    // Following again succeeds, yet the next line still finds one row.
    expect((await fan.follow(star.id)).code).toBe(200);
    expect(await followers()).toBe(1);
    // `IsFollow` is the fan's own view of the profile, while `FollowedCount` is a figure of the
    // profile itself.
    expect((await fan.get(`/api/customer/getcustomer?id=${star.id}`)).data).toMatchObject({
      IsFollow: true,
      FollowedCount: 1,
    });
    expect((await fan.read(postId)).data.Publisher).toEqual({ Id: star.id, IsFollow: true });

    expect(await fan.unfollow(star.id)).toEqual({ code: 200, msg: '取关成功', data: { IsFollow: false } });
    // Unfollowing someone no longer followed succeeds too.
    expect((await fan.unfollow(star.id)).code).toBe(200);
    expect(await followers()).toBe(0);
    expect((await fan.read(postId)).data.Publisher.IsFollow).toBe(false);
  });

  // The target is worked out from the member, whose id exists only once the test has made them.
  it.each([
    ['oneself', (me: Member) => me.id, 400, '不能关注自己'],
    ['a customer who is not there', () => 99_999_999, 404, '用户不存在'],
  ])('refuse following %s, storing nothing', async (_name, target, code, msg) => {
    const me = await member(h);
    expect(await me.follow(target(me))).toEqual({ code, msg, data: null });
    const rows = await h.ctx.db.selectFrom('follows').select('id').where('follower_id', '=', me.id).execute();
    expect(rows).toHaveLength(0);
  });

  it('need a sign-in', async () => {
    // Sent through `inject` without the headers a member would add, so the request carries no
    // sign-in.
    const res = await h.app.inject({ method: 'POST', url: '/api/customer/follow', payload: { dstUserId: 1 } });
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });
});

describe('comments', () => {
  it('file a reply to a reply under the top-level comment and answer the writer of the reply', async () => {
    const [author, a, b] = [await member(h, '作者'), await member(h, '甲'), await member(h, '乙')];
    const { postId } = await addCommunityPost(h.ctx, { publisherId: author.id });
    // The blanks around the text are deliberate: the comment is expected back trimmed.
    const top = (await a.comment(postId, '  第一  ')).data.Id;
    const reply = (await b.comment(postId, '回甲', top)).data.Id;
    // Answers the reply, not the top-level comment, giving a chain of three: `a`, then `b`, then
    // `a` again.
    await a.comment(postId, '回乙', reply);

    const post = (await a.read(postId)).data;
    // The count includes replies, while `Evaluations` lists only top-level comments: three against
    // one.
    expect(post.CommentCount).toBe(3);
    expect(post.Evaluations).toHaveLength(1);
    expect(post.Evaluations[0]).toMatchObject({
      Id: top,
      RepliedBy: a.id,
      RepliedByNickName: '甲',
      ReplyContent: '第一',
    });
    // Both replies sit side by side under the first comment. The second still names `b` as the one
    // answered, so filing under the top comment does not change who is replied to.
    expect(
      post.Evaluations[0].SubEvaluations.map((r: Record<string, unknown>) => [
        r.RepliedByNickName,
        r.ReplyForNickName,
        r.RepliedFor,
        r.ReplyContent,
      ]),
    ).toEqual([
      ['乙', '甲', a.id, '回甲'],
      ['甲', '乙', b.id, '回乙'],
    ]);
    const stored = await h.ctx.db.selectFrom('comments').selectAll().where('id', '=', top).executeTakeFirstOrThrow();
    // A comment on the post answers its publisher, whatever the app sent as repliedFor.
    expect([stored.replied_for, stored.root_id]).toEqual([author.id, null]);
  });

  it('keep their text as plain text, exactly as typed', async () => {
    const { postId } = await addCommunityPost(h.ctx);
    const me = await member(h);
    // Holds markup characters on purpose. Escaping or stripping on the way in or out would change
    // the string and fail the comparison.
    const text = '<img src=x onerror=alert(1)> & <b>粗</b>';
    await me.comment(postId, text);
    expect((await me.read(postId)).data.Evaluations[0].ReplyContent).toBe(text);
  });

  // The blank text passes as a string but is empty once trimmed. The 501 characters are one over
  // the limit and get the message of the parameter check instead.
  it.each([
    ['an empty text', '', null, 400, '评论内容不能为空'],
    ['a text of blanks', '  \n ', null, 400, '评论内容不能为空'],
    ['a text over 500 characters', 'x'.repeat(501), null, 400, '参数 replyContent 过长'],
    ['a reply to a comment that is not there', '好', 99_999_999, 404, '评论不存在'],
  ])('refuse %s', async (_name, text, replyTo, code, msg) => {
    const { postId } = await addCommunityPost(h.ctx);
    expect(await (await member(h)).comment(postId, text, replyTo)).toEqual({ code, msg, data: null });
    // The post was made for this case, so an empty list proves that nothing was stored.
    expect(await commentIds(postId)).toEqual([]);
  });

  it('refuse a reply to a comment of another post, and a post that is not there', async () => {
    const me = await member(h);
    const { postId: one } = await addCommunityPost(h.ctx);
    const { postId: two } = await addCommunityPost(h.ctx);
    const elsewhere = (await me.comment(one, '一')).data.Id;
    // The comment exists, only under the other post, so the answer is 400 and not the 404 of a
    // missing comment.
    expect(await me.comment(two, '二', elsewhere)).toMatchObject({ code: 400, msg: '回复的评论不在这条内容下' });
    expect(await me.comment(99_999_999, '无')).toMatchObject({ code: 404, msg: '内容不存在' });
    expect(await commentIds(two)).toEqual([]);
  });
});

describe('publishing', () => {
  it('stores a post of uploaded pictures, plain text and its links, first in the feed', async () => {
    const me = await member(h, '新人');
    // The uploads go one after another, so this list keeps their order; it is later compared with
    // the post's `FileUrls`.
    const uploaded: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const file = multipartFile('files', `p${i}.png`, SAMPLES.png());
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/fileupload/upload',
        headers: { ...me.headers, ...file.headers },
        payload: file.payload,
      });
      // The answer carries a list of addresses; one file was sent, so the first entry is the one
      // needed.
      uploaded.push(JSON.parse(res.body).data[0]);
    }
    // Product, topic and category are taken from what the test database already holds. The test
    // stops here if one of them is missing.
    const product = await h.ctx.db.selectFrom('products').select(['id', 'product_name']).executeTakeFirstOrThrow();
    const topic = await h.ctx.db.selectFrom('topics').select(['id', 'name']).executeTakeFirstOrThrow();
    const category = await h.ctx.db.selectFrom('content_categories').select('id').executeTakeFirstOrThrow();
    const answer = await me.publish(
      publishBody(uploaded, {
        description: '<b>不是标记</b>',
        productID: product.id,
        topicIds: topic.id,
        ContentCategory: category.id,
      }),
    );
    expect(answer).toMatchObject({ code: 200, msg: '发布成功', data: { Id: expect.any(Number) } });

    const feed = await me.get('/api/publish/getpublishcontents?pageIndex=1&pageSize=6');
    // The newest post leads the feed, so the one just published must be at index 0. Its
    // description comes back with the markup characters unchanged.
    expect(feed.data.list[0]).toMatchObject({
      Id: answer.data.Id,
      Description: '<b>不是标记</b>',
      FileUrls: uploaded,
      CustomerName: '新人',
      ContentCategoryId: category.id,
      IsApprove: 1,
    });
    // The linked product and topic are checked on the detail answer, by id and by name.
    const post = (await me.read(answer.data.Id)).data;
    expect(post.Product).toMatchObject({ Id: product.id, ProductName: product.product_name });
    expect(post.Topics).toEqual([{ Id: topic.id, Name: topic.name }]);
  });

  it('puts the video of a video post first, pictures chosen before it after it', async () => {
    const me = await member(h);
    const picture = await addUpload(h.ctx, me.id);
    const video = await addUpload(h.ctx, me.id, 'video');
    // The picture is sent first on purpose: sent as picture, video, the files must come back as
    // video, picture.
    const answer = await me.publish(publishBody([picture, video], { ContentType: 1 }));
    expect((await me.read(answer.data.Id)).data).toMatchObject({ ContentType: 1, FileUrls: [video, picture] });
  });

  // Each entry gives a name, a builder for the body, and the expected code and message. The
  // builder receives the member because uploads belong to a customer. The cases with an overlong
  // title or text send no files, yet expect the length message, so that check has to come before
  // the one for files.
  const refusals: [string, (me: Member) => Promise<object>, number, string][] = [
    [
      'an empty text',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { description: '' }),
      400,
      '请输入内容',
    ],
    [
      'a text of blanks',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { description: ' \n ' }),
      400,
      '请输入内容',
    ],
    ['no files', async () => publishBody([]), 400, '请选择图片或视频'],
    ['a Files text that is not JSON', async () => publishBody([], { Files: '[{' }), 400, '文件列表格式不正确'],
    [
      'a Files entry without Filename',
      async () => publishBody([], { Files: '[{"name":"x"}]' }),
      400,
      '文件列表格式不正确',
    ],
    ['an address of another site', async () => publishBody(['https://evil.example/x.png']), 400, '图片或视频须先上传'],
    ['a seed file', async () => publishBody(['http://tavrin.test/files/seed/p.svg']), 400, '图片或视频须先上传'],
    [
      'an upload that was never made',
      async () => publishBody(['http://tavrin.test/files/uploads/abc.png']),
      400,
      '图片或视频须先上传',
    ],
    [
      "another customer's upload",
      async () => publishBody([await addUpload(h.ctx, await addCustomer(h.ctx))]),
      400,
      '图片或视频须先上传',
    ],
    [
      'seven pictures',
      async (me) => publishBody(await Promise.all(Array.from({ length: 7 }, () => addUpload(h.ctx, me.id)))),
      400,
      '最多上传6张图片',
    ],
    [
      'two videos',
      async (me) =>
        publishBody([await addUpload(h.ctx, me.id, 'video'), await addUpload(h.ctx, me.id, 'video')], {
          ContentType: 1,
        }),
      400,
      '只能上传一个视频',
    ],
    [
      'a picture post holding a video',
      async (me) => publishBody([await addUpload(h.ctx, me.id, 'video')]),
      400,
      '图片内容不能包含视频',
    ],
    [
      'a video post without a video',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { ContentType: 1 }),
      400,
      '视频内容须包含一个视频',
    ],
    [
      'goods that are not there',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { productID: 99_999_999 }),
      404,
      '商品不存在',
    ],
    [
      'a topic that is not there',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { topicIds: 99_999_999 }),
      404,
      '话题不存在',
    ],
    [
      'a category that is not there',
      async (me) => publishBody([await addUpload(h.ctx, me.id)], { ContentCategory: 99_999_999 }),
      404,
      '分类不存在',
    ],
    [
      'a title over 100 characters',
      async () => publishBody([], { subject: '题'.repeat(101) }),
      400,
      '参数 subject 过长',
    ],
    [
      'a text over 5000 characters',
      async () => publishBody([], { description: '字'.repeat(5001) }),
      400,
      '参数 description 过长',
    ],
    ['an unknown content type', async () => publishBody([], { ContentType: 2 }), 400, '参数 ContentType 取值不正确'],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_name, body, code, msg) => {
    const me = await member(h);
    expect(await me.publish(await body(me))).toEqual({ code, msg, data: null });
    // The member is new, so any row under this publisher would come from the refused request.
    const rows = await h.ctx.db.selectFrom('posts').select('id').where('publisher_id', '=', me.id).execute();
    expect(rows).toHaveLength(0);
  });

  it('needs a sign-in', async () => {
    // The body has no files and would be refused by itself; the 401 shows that the sign-in is
    // checked first.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/publish/createpublishcontent',
      payload: publishBody([]),
    });
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });
});

describe('a post under review', () => {
  it('is seen, liked and commented by its publisher only', async () => {
    const author = await member(h);
    const { postId } = await addCommunityPost(h.ctx, { publisherId: author.id, approved: false });
    const stranger = await member(h);
    // The publisher reads the post and is told by `IsApprove` 0 that it is not approved.
    expect((await author.read(postId)).data.IsApprove).toBe(0);
    // The stranger gets the answer of a post that does not exist, without a hint that it is under
    // review.
    expect(await stranger.read(postId)).toEqual({ code: 404, msg: '内容不存在', data: null });
    // The same holds for a visitor with no sign-in at all.
    expect((await h.app.inject({ url: `/api/publish/getpublishcontentbyid?publishId=${postId}` })).json().code).toBe(
      404,
    );
    expect((await stranger.comment(postId, '看不到')).code).toBe(404);
    // The publisher may comment on the same post that refused the stranger one line earlier.
    expect((await author.comment(postId, '自己看')).code).toBe(200);
  });
});
