import { reactive } from 'vue';
import type { MessageCounts } from '../../contract/records/messages.ts';
import type { ScreenContext } from './screen';

/** What the message centre's three lists have that the customer has not seen yet. */
export interface UnreadCounts {
  /** Likes and collections of the customer's posts. */
  zan: number;
  /** Comments and replies to the customer. */
  comment: number;
  /** New followers. */
  follow: number;
}

const count = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

export function unreadOf(counts: MessageCounts): UnreadCounts {
  return {
    zan: count(counts.NewFabulousCount) + count(counts.NewFavCount),
    comment: count(counts.NewReplyCount),
    follow: count(counts.NewFollowCount),
  };
}

/** A badge's text: nothing at 0, "99+" above 99. */
export function badgeText(n: number): string {
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/**
 * The unread counts of the message centre, asked for whenever a screen showing them comes to the front: opening a
 * list marks what it shows as read at the service, so coming back from it clears that list's count. Signed out, or
 * when the service refuses, the counts stay as they were without a message (they are a hint, not the content).
 */
export function createUnreadMessages(ctx: Pick<ScreenContext, 'api' | 'checkIsLogin'>) {
  const unread = reactive<UnreadCounts>({ zan: 0, comment: 0, follow: 0 });
  let asked = 0;

  async function refresh(): Promise<MessageCounts | null> {
    if (!ctx.checkIsLogin()) {
      Object.assign(unread, { zan: 0, comment: 0, follow: 0 });
      return null;
    }
    const mine = ++asked;
    const answer = await ctx.api.call('getmessagescount');
    if (mine !== asked || answer?.code !== 200 || !answer.data) return null;
    Object.assign(unread, unreadOf(answer.data));
    return answer.data;
  }

  return { unread, refresh, total: () => unread.zan + unread.comment + unread.follow };
}
