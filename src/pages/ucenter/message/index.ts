import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { MessageCounts } from '../../../../contract/records/messages.ts';
import { badgeText, unreadOf, type UnreadCounts } from '../../../common/unreadMessages';

export type { MessageCounts };

/** The hub's three entries, each with the unread count of its list. */
export const entries: ReadonlyArray<{ icon: string; label: string; url: string; unread: keyof UnreadCounts }> = [
  { icon: '/static/imgs/msg-nav3.png', label: '被点赞/被收藏', url: '/pages/ucenter/message/zan', unread: 'zan' },
  // Replies to the customer are what this entry promises: it opens on "其他", not on what they wrote themselves.
  {
    icon: '/static/imgs/msg-nav2.png',
    label: '评论回复',
    url: '/pages/ucenter/message/comment?viewindex=2',
    unread: 'comment',
  },
  { icon: '/static/imgs/msg-nav3.png', label: '新增关注', url: '/pages/ucenter/message/follow', unread: 'follow' },
];

export const ORDER_NOTICES_URL = '/pages/ucenter/message/notice';

/**
 * Builds a new object with new arrays at each call, so two screens never share mutable counts.
 */
export function emptyCounts(): MessageCounts {
  return {
    FabulousCount: 0,
    FavCount: 0,
    FollowCount: 0,
    NewFabulousCount: 0,
    NewFavCount: 0,
    NewFollowCount: 0,
    NewFollowMembers: [],
    NewReplyCount: 0,
    NewReplyEvaluation: [],
    ReplyCount: 0,
  };
}

export function createMessageCentre(ctx: ScreenContext) {
  const data = reactive({ infoNum: emptyCounts() });

  // Read again each time the hub shows: a list opened from here marks its rows read, so its badge clears.
  async function loadCounts(): Promise<void> {
    const answer = await ctx.api.call('getmessagescount');
    if (!ctx.api.ok(answer)) return;
    data.infoNum = answer.data;
  }

  return {
    data,
    entries,
    /** The order notices sit below the three entries: shipping and refunds of the customer's orders. */
    openOrderNotices() {
      void ctx.nav.navigateTo({ url: ORDER_NOTICES_URL });
    },
    /** The badge of entry `index`: its list's unread count, or "" when there is none. */
    badge(index: number): string {
      const entry = entries[index];
      return entry ? badgeText(unreadOf(data.infoNum)[entry.unread]) : '';
    },
    open(index: number) {
      const entry = entries[index];
      if (entry) void ctx.nav.navigateTo({ url: entry.url });
    },
    onLoad() {
      ctx.loadCommonFontFile();
    },
    onShow() {
      void loadCounts();
    },
  };
}

export type MessageCentreScreen = ReturnType<typeof createMessageCentre>;
