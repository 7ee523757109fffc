import { computed, ref } from 'vue';
import type { Comment } from '../../../../contract/records/post.ts';

/** How many more comments each "点击加载更多" shows. */
export const COMMENTS_STEP = 10;
export const COMMENTS_MORE_TEXT = '点击加载更多';
export const COMMENTS_ALL_TEXT = '没有更多评论了';

/**
 * The comments arrive whole with the post; a long thread is shown a step at a time, so "点击加载更多" shows the next
 * step and the line under the last says that nothing more follows. A reload of the post keeps what was opened.
 */
export function createCommentWindow(comments: () => Comment[]) {
  const shownCount = ref(COMMENTS_STEP);
  const shown = computed(() => comments().slice(0, shownCount.value));
  const hasMore = computed(() => comments().length > shownCount.value);

  function showMore(): void {
    shownCount.value += COMMENTS_STEP;
  }

  return { shown, hasMore, showMore };
}

export type CommentWindow = ReturnType<typeof createCommentWindow>;
