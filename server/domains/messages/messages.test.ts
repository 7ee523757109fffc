/*
 * Exercises the message centre over HTTP against a test app: the lists of likes, collections,
 * comments, fans and follows, and the counts of what is new among them. One app serves the whole
 * file and nothing is cleared between tests, so each test builds its own cast with `community()`
 * and asserts on those members. Opening some of the lists marks their items as seen, so the order
 * of requests within a test is part of what it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addCommunityPost, member, type Member } from '../../testing/post-fixtures.ts';

let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

/**
 * Module 1 is the value the repository treats as a post; a collection stored under another module
 * would not show in the messages.
 */
const collect = (who: Member, postId: number) => who.post('/api/action/collect', { targetId: postId, module: 1 });

/** A publisher with two posts, and what three others did to them, each action through the community's own routes. */
async function community() {
  // The order of the actions matters, because the lists answer newest first and break ties of time
  // by the higher id. The author ends with two likes, one collection, one follower and one comment
  // addressed to them; the fan ends with two answers.
  const author = await member(h, '作者');
  const fan = await member(h, '粉丝');
  const other = await member(h, '路人');
  const { postId: first } = await addCommunityPost(h.ctx, {
    publisherId: author.id,
    subject: '第一篇',
    files: ['/files/seed/a.svg', '/files/seed/b.svg'],
    minutesAgo: 10,
  });
  const { postId: bare } = await addCommunityPost(h.ctx, { publisherId: author.id, subject: '无图', files: [] });
  await fan.like(first);
  await other.like(bare);
  // One's own like and collection are no message.
  await author.like(first);
  await collect(fan, first);
  await fan.follow(author.id);
  // The id of this comment is passed as the third argument below, which makes the next two
  // comments answers to the fan rather than comments to the author.
  const comment = await fan.comment(first, '写得好');
  await author.comment(first, '谢谢', comment.data.Id);
  const answer = await other.comment(first, '同意', comment.data.Id);
  return { author, fan, other, first, bare, commentId: comment.data.Id, answerId: answer.data.Id };
}

describe('message lists come from the community records', () => {
  it('lists likes and collections of the author’s posts by others, newest first, with the post’s cover', async () => {
    const { author, fan, other, first, bare } = await community();
    const likes = await author.get('/api/messagecenter/getmessages?type=0');
    expect(likes.code).toBe(200);
    // Comparing the whole array also proves that the author's own like is absent: three likes were
    // made and two are listed. The post without files answers an empty cover, not null.
    expect(likes.data).toEqual([
      expect.objectContaining({
        CustomerId: other.id,
        NickName: '路人',
        TargetId: bare,
        PictureUrl: '',
        Title: '无图',
      }),
      expect.objectContaining({
        CustomerId: fan.id,
        NickName: '粉丝',
        TargetId: first,
        PictureUrl: 'http://tavrin.test/files/seed/a.svg',
        Title: '第一篇',
      }),
    ]);
    const collections = await author.get('/api/messagecenter/getmessages?type=1');
    expect(collections.data).toEqual([
      expect.objectContaining({ CollectorId: fan.id, CollectorNickName: '粉丝', TargetId: first, Title: '第一篇' }),
    ]);
    expect(collections.data[0].CollectTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('drops a like once it is withdrawn', async () => {
    const { author, fan, first } = await community();
    await fan.unlike(first);
    const likes = await author.get('/api/messagecenter/getmessages?type=0');
    expect(likes.data.map((m: { CustomerId: number }) => m.CustomerId)).not.toContain(fan.id);
  });

  it('tells comments written by the customer from comments written to them', async () => {
    const { author, fan, other, first, answerId } = await community();
    // `RepliedFor` is null below although the row is addressed to the author: the field names the
    // writer of the comment being answered, and a comment on the post itself answers none.
    const toAuthor = await author.get('/api/MessageCenter/GetMyCommentsOfOthers');
    // The fan's comment on the post; the other's answer went to the fan, not to the author.
    expect(toAuthor.data.list).toEqual([
      expect.objectContaining({
        RepliedBy: fan.id,
        RepliedByNickName: '粉丝',
        RepliedFor: null,
        ReplyForNickName: null,
        RepliedForContent: null,
        ReplyContent: '写得好',
        ReplyPublishId: first,
        PublisherNickName: '作者',
        Publish: {
          FileUrls: ['http://tavrin.test/files/seed/a.svg', 'http://tavrin.test/files/seed/b.svg'],
          Subject: '第一篇',
        },
      }),
    ]);
    const toFan = await fan.get('/api/MessageCenter/GetMyCommentsOfOthers');
    expect(toFan.data.list.map((m: { ReplyContent: string }) => m.ReplyContent)).toEqual(['同意', '谢谢']);
    expect(toFan.data.list[0]).toMatchObject({
      Id: answerId,
      RepliedBy: other.id,
      RepliedFor: fan.id,
      ReplyForNickName: '粉丝',
      // The comment answered, which the list quotes, not the answer itself.
      RepliedForContent: '写得好',
    });

    const byFan = await fan.get('/api/MessageCenter/GetMyComments');
    expect(byFan.data.list).toEqual([expect.objectContaining({ RepliedBy: fan.id, ReplyContent: '写得好' })]);
  });

  it('lists the followers as fans and the followed as the follower’s follow list', async () => {
    const { author, fan } = await community();
    const fans = await author.get('/api/MessageCenter/GetFanzList');
    // `FollowedBy` is the one who follows, while `FollowerId` in the follow list further down is
    // the one being followed.
    expect(fans.data.list).toEqual([expect.objectContaining({ FollowedBy: fan.id, FollowedByNickName: '粉丝' })]);
    const follows = await fan.get('/api/MessageCenter/GetMyFollowList');
    expect(follows).toMatchObject({
      code: 200,
      TotalCount: 1,
      data: { list: [expect.objectContaining({ FollowerId: author.id, FollowedCustomerNickName: '作者' })] },
    });
  });

  it('lists the posts a customer liked with their publisher, leaving out others’ posts under review', async () => {
    const { fan, first } = await community();
    const { postId: hidden } = await addCommunityPost(h.ctx, { approved: false });
    // Written straight into the table, so the test does not depend on the like route accepting a
    // post that is not approved.
    await h.ctx.db
      .insertInto('likes')
      .values({ customer_id: fan.id, module: 1, target_id: hidden, created_at: new Date().toISOString() })
      .execute();
    const liked = await fan.get('/api/MessageCenter/GetMyFabulousList');
    expect(liked).toMatchObject({ code: 200, TotalCount: 1 });
    expect(liked.data.list).toEqual([
      expect.objectContaining({
        TargetId: first,
        Title: '第一篇',
        NickName: '作者',
        PictureUrl: 'http://tavrin.test/files/seed/a.svg',
      }),
    ]);
  });
});

describe('new-item counts', () => {
  const counts = async (who: Member) => (await who.get('/api/messagecenter/getmessagescount')).data;

  it('count what others did and carry the unseen followers and comments', async () => {
    const { author, fan } = await community();
    // Three comments were written, but just the fan's is addressed to the author, so the reply
    // count is 1. The two likes are the fan's and the other's.
    expect(await counts(author)).toMatchObject({
      FabulousCount: 2,
      NewFabulousCount: 2,
      FavCount: 1,
      NewFavCount: 1,
      FollowCount: 1,
      NewFollowCount: 1,
      ReplyCount: 1,
      NewReplyCount: 1,
      NewFollowMembers: [expect.objectContaining({ FollowedBy: fan.id })],
      NewReplyEvaluation: [expect.objectContaining({ RepliedBy: fan.id, ReplyContent: '写得好' })],
    });
  });

  it.each([
    ['likes', '/api/messagecenter/getmessages?type=0', 'NewFabulousCount'],
    ['collections', '/api/messagecenter/getmessages?type=1', 'NewFavCount'],
    ['fans', '/api/MessageCenter/GetFanzList', 'NewFollowCount'],
    ['comments to the customer', '/api/MessageCenter/GetMyCommentsOfOthers', 'NewReplyCount'],
  ])('opening the %s clears that count only, and a later action counts again', async (_name, url, field) => {
    const { author, first } = await community();
    const before = await counts(author);
    await author.get(url);
    // Taken after the list was opened: the opened kind must be at 0 while the other three keep
    // their earlier values.
    const after = await counts(author);
    expect(after[field]).toBe(0);
    for (const other of ['NewFabulousCount', 'NewFavCount', 'NewFollowCount', 'NewReplyCount'].filter(
      (f) => f !== field,
    ))
      expect(after[other]).toBe(before[other]);
    // The totals stay.
    expect(after.FabulousCount).toBe(before.FabulousCount);

    // One new action of each kind by a newcomer takes the cleared count from 0 to 1. The kinds not
    // opened still carry their earlier items as well, so just the opened one is compared.
    const late = await member(h, '后来者');
    await late.like(first);
    await collect(late, first);
    await late.follow(author.id);
    await late.comment(first, '又一条');
    expect((await counts(author))[field]).toBe(1);
  });

  it('are not cleared by the customer’s own comment list or by reading the counts', async () => {
    const { author } = await community();
    // The result is dropped on purpose: the call shows that a second reading still finds the same
    // unseen items.
    await counts(author);
    await author.get('/api/MessageCenter/GetMyComments');
    expect(await counts(author)).toMatchObject({ NewReplyCount: 1, NewFabulousCount: 2 });
  });
});
