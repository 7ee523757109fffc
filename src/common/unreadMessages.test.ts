/*
 * Drives the unread counter through a test context: answerKey sets what the service answers,
 * refresh fetches it, and the counts or the total are then read. The second test keeps one counter
 * through an accepted, a refused and a signed-out refresh, so the order of its steps matters.
 * badgeText is checked apart from plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, createTestContext, failEnvelope, okEnvelope, signIn } from '../../test/helpers';
import { emptyCounts } from '../pages/ucenter/message/index';
import { badgeText, createUnreadMessages } from './unreadMessages';

describe('unread messages', () => {
  it('adds likes and collections, and counts replies and followers apart', async () => {
    const { ctx } = createTestContext('/pages/ucenter/ucenter');
    signIn();
    answerKey(
      'getmessagescount',
      okEnvelope({ ...emptyCounts(), NewFabulousCount: 2, NewFavCount: 3, NewReplyCount: 1, NewFollowCount: 4 }),
    );
    const unread = createUnreadMessages(ctx);
    await unread.refresh();
    // zan is 2 likes + 3 collections = 5, so the total below is 5 + 1 + 4 = 10.
    expect({ ...unread.unread }).toEqual({ zan: 5, comment: 1, follow: 4 });
    expect(unread.total()).toBe(10);
  });

  it('a refusal keeps the counts without a message; signed out asks nothing and shows none', async () => {
    const t = createTestContext('/pages/ucenter/ucenter');
    signIn();
    answerKey('getmessagescount', okEnvelope({ ...emptyCounts(), NewReplyCount: 2 }));
    const unread = createUnreadMessages(t.ctx);
    await unread.refresh();
    answerKey('getmessagescount', failEnvelope('服务繁忙'));
    await unread.refresh();
    expect(unread.total()).toBe(2);
    expect(t.toasts).toEqual([]);

    t.local.remove('customer');
    await unread.refresh();
    expect(unread.total()).toBe(0);
    // Three refreshes but two requests: the signed-out one returns before reaching the service.
    expect(t.sent('/api/messagecenter/getmessagescount')).toHaveLength(2);
  });

  it.each([
    [0, ''],
    [-1, ''],
    [7, '7'],
    [100, '99+'],
  ])('%i reads %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
