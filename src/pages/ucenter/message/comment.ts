import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import type { CommentMessage } from '../../../../contract/records/messages.ts';
import { bloggerPage, routeTo } from './links';

export type { CommentMessage };

/** Whether the comment answers another comment rather than the post itself. */
export const answersComment = (message: CommentMessage): boolean =>
  message.RepliedFor !== null && message.RepliedFor !== undefined;

/** The reply line of a row: who was answered and what was said. */
export function replyLine(message: CommentMessage): string {
  return answersComment(message)
    ? `回复@ ${message.ReplyForNickName ?? ''}：${message.ReplyContent}`
    : `回复：${message.ReplyContent}`;
}

/** The comment answered, quoted above the post: its writer and text; null when the comment answers the post itself. */
export function quotedLine(message: CommentMessage): string | null {
  if (!answersComment(message) || !message.RepliedForContent) return null;
  return `${message.ReplyForNickName ?? ''}：${message.RepliedForContent}`;
}

/** The post's cover: its first file, none without files. */
export const coverOf = (message: CommentMessage): string | null => message.Publish.FileUrls[0] ?? null;

/** The comments sent by the user (tab 1, "我发出的") and those to the user (tab 2, "其他"). */
export function createComment(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const data = reactive({
    viewIndex: 1 as 1 | 2,
    myComments: [] as CommentMessage[],
    myCommentsOfOthers: [] as CommentMessage[],
  });

  async function load(index: 1 | 2): Promise<void> {
    if (index === 1) {
      const answer = await api.call('getMyComments');
      if (api.ok(answer)) data.myComments = answer.data.list;
    } else {
      const answer = await api.call('getMyCommentsOfOthers');
      if (api.ok(answer)) data.myCommentsOfOthers = answer.data.list;
    }
  }

  return {
    data,
    replyLine,
    quotedLine,
    answersComment,
    coverOf,
    /** Each tap selects the tab and asks for its list again. */
    switchTab(index: 1 | 2) {
      data.viewIndex = index;
      void load(index);
    },
    /** The commenter's avatar leads to their page only on "其他": on "我发出的" it is the user. */
    openCommenter(message: CommentMessage) {
      if (data.viewIndex !== 2) return;
      void nav.navigateTo({ url: bloggerPage(message.RepliedBy) });
    },
    openPost(message: CommentMessage) {
      void nav.navigateTo({ url: routeTo.postDetail(message.ReplyPublishId) });
    },
    onLoad(query: RouteQuery) {
      data.viewIndex = query.viewindex === '2' ? 2 : 1;
      void load(data.viewIndex);
    },
  };
}

export type CommentScreen = ReturnType<typeof createComment>;
