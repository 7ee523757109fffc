import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { requireSignIn } from '../../../common/session';
import type { Comment } from '../../../../contract/records/post.ts';
import { emojiPages, insertAt } from './emoji';

/** The emoji panel shows this long after the toggle is tapped, once the keyboard has gone. */
export const EMOJI_PANEL_DELAY_MS = 120;

/** The toggle beside the text box: 'face' opens the emoji panel, 'keyboard' goes back to typing. */
export type ComposerIcon = 'face' | 'keyboard';

export interface ComposerDeps {
  ctx: ScreenContext;
  /** The post commented on; none while the route names no post. */
  postId(): number | undefined;
  /** Who a comment on the post itself is addressed to: the post's publisher. */
  publisherId(): number;
  /** The post again, with the new comment among its comments. */
  reload(): Promise<void>;
}

/** The sheet where a comment on the post, or a reply to one of its comments, is written and sent. */
export function createCommentComposer(deps: ComposerDeps) {
  const { api, store, kit } = deps.ctx;

  const state = reactive({
    open: false,
    /** The text box should hold the focus (the view moves it there at the remembered caret). */
    focused: false,
    text: '',
    selectionStart: undefined as number | undefined,
    selectionEnd: undefined as number | undefined,
    /** The comment answered, with its place in the list; none for a comment on the post. */
    replyTo: null as { comment: Comment; index: number } | null,
    emojiShown: false,
    icon: 'face' as ComposerIcon,
    emojiPages: emojiPages(),
  });

  let emojiTimer: ReturnType<typeof setTimeout> | undefined;

  function openFor(replyTo: { comment: Comment; index: number } | null): void {
    if (!requireSignIn(deps.ctx)) return;
    state.replyTo = replyTo;
    state.open = true;
    state.focused = true;
  }

  function close(): void {
    state.open = false;
    state.focused = false;
  }

  /** The body of a comment on the post, or of a reply filed under the comment answered. */
  function body(customerId: number) {
    const reply = state.replyTo?.comment;
    return {
      id: 0,
      replyContent: state.text,
      repliedFor: reply ? reply.RepliedBy : deps.publisherId(),
      repliedBy: customerId,
      ReplyPublishId: deps.postId() ?? 0,
      ReplyEvalId: reply ? reply.Id : null,
      viewFlag: true,
    };
  }

  async function send(): Promise<void> {
    const customer = store.get('customer');
    // Signed out while the panel stood open: the text stays for when the user is back.
    if (!requireSignIn(deps.ctx) || !customer) return;
    const answer = await api.call('publishevaluation', body(customer.Id));
    if (!api.ok(answer)) return;
    await deps.reload();
    state.text = '';
    close();
    kit.ui.toast({ title: '评论成功', kind: 'success', position: 'bottom' });
  }

  return {
    state,
    openForPost: () => openFor(null),
    openForReply: (comment: Comment, index: number) => openFor({ comment, index }),
    close,
    send,
    typed(text: string, cursor: number): void {
      state.text = text;
      state.selectionStart = cursor;
      state.selectionEnd = cursor;
    },
    /** A tap in the text box: back to typing, at the caret tapped. */
    textBoxTapped(selectionStart: number, selectionEnd: number): void {
      state.emojiShown = false;
      state.icon = 'face';
      state.focused = true;
      state.selectionStart = selectionStart;
      state.selectionEnd = selectionEnd;
    },
    blurred(): void {
      state.focused = false;
    },
    toggleEmoji(): void {
      if (state.icon === 'face') {
        if (emojiTimer !== undefined) clearTimeout(emojiTimer);
        emojiTimer = setTimeout(() => {
          emojiTimer = undefined;
          state.emojiShown = true;
          state.icon = 'keyboard';
        }, EMOJI_PANEL_DELAY_MS);
        return;
      }
      state.emojiShown = false;
      state.icon = 'face';
      state.focused = true;
    },
    insertEmoji(emoji: string): void {
      state.text = insertAt(state.text, emoji, state.selectionStart, state.selectionEnd);
    },
    dispose(): void {
      if (emojiTimer !== undefined) clearTimeout(emojiTimer);
    },
  };
}

export type CommentComposer = ReturnType<typeof createCommentComposer>;
