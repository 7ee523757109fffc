import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { MessageCounts } from '../../../../contract/records/messages.ts';

export type { MessageCounts };

/** The hub's three entries; no screen shows the counts, so the entries carry no numbers. */
export const entries = [
  { icon: '/static/imgs/msg-nav3.png', label: '被点赞/被收藏', url: '/pages/ucenter/message/zan' },
  // Replies to the customer are what this entry promises: it opens on "其他", not on what they wrote themselves.
  { icon: '/static/imgs/msg-nav2.png', label: '评论回复', url: '/pages/ucenter/message/comment?viewindex=2' },
  { icon: '/static/imgs/msg-nav3.png', label: '新增关注', url: '/pages/ucenter/message/follow' },
] as const;

export const ORDER_NOTICES_URL = '/pages/ucenter/message/notice';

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
    open(index: number) {
      const entry = entries[index];
      if (entry) void ctx.nav.navigateTo({ url: entry.url });
    },
    onLoad() {
      ctx.loadCommonFontFile();
      void loadCounts();
    },
  };
}

export type MessageCentreScreen = ReturnType<typeof createMessageCentre>;
