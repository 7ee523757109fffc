import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import type { SignInResult } from '../../../common/localStore';
import { routeTo } from '../../../common/routeTo';
import { handOverPost, takePostPreview } from '../../../common/postPreview';
import { requireSignIn } from '../../../common/session';
import { createAppShare, type ShareTarget } from '../../../components/shareSheet/appShare';
import { barGeometry } from '../../../components/overlayBars/geometry';
import { createPostDetailHeader, type PostDetailHeader } from '../../../components/overlayBars/headers';
import type { Comment, Post, PostSummary, Reply } from '../../../../contract/records/post.ts';
import { createCarousel } from './carousel';
import { createCommentComposer } from './commentComposer';
import { createOptimisticToggle } from './optimistic';
import { createCommentWindow } from './commentWindow';
import { emptyPost, postFromSummary, postIdOf } from './postRecord';
import { reportContent } from './report';

export { postIdOf };

export type { Comment, Post, PostSummary, Reply };

/** Likes, collections and shares name a post with module 1 (goods are 0). */
export const MODULE_POST = 1 as const;
export const RELATED_PAGE_SIZE = 6;
/** How long a success toast stands before the screen goes back after deleting the post. */
export const DELETED_TOAST_MS = 1500;
/** The goods card of a post without goods shows this cover (a build setting). */
export const NO_GOODS_COVER = import.meta.env?.VITE_POST_NO_GOODS_COVER?.trim() || '/static/imgs/no-goods.png';
export { DESIGN_WIDTH } from './carousel';
export { EMOJI_PANEL_DELAY_MS } from './commentComposer';

export const POST_MISSING_TEXT = '内容不存在';

export function createPostDetail(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    /** The route's `id`, as given. */
    routeId: '',
    post: emptyPost(),
    /** 'missing' when the route names no post or the post could not be found before anything loaded. */
    state: 'loading' as 'loading' | 'ready' | 'missing',
    pictures: [] as string[],
    topics: [] as Post['Topics'],
    comments: [] as Comment[],
    collected: false,
    shareTarget: null as ShareTarget | null,
    /** Whether the signed-in user follows the publisher. */
    following: true,
    /** The signed-in user published the post, so the header offers to delete it. */
    canDelete: false,
    related: [] as PostSummary[],
    relatedPage: 1,
    /** The last sign-in result (Local store key `userlist`). */
    signIn: '' as SignInResult | '',
  });

  const share = createAppShare(ctx, { shareList: () => data.shareTarget });
  const postId = () => postIdOf(data.routeId);
  const composer = createCommentComposer({
    ctx,
    postId,
    publisherId: () => data.post.Publisher.Id,
    reload: () => loadPost(),
  });
  const carousel = createCarousel();
  const commentWindow = createCommentWindow(() => data.comments);
  /** The status-bar inset: the page keeps that much and the header's 50 px free above its content. */
  const headTop = kit.device.info().safeArea.top;
  let header: PostDetailHeader | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string) => kit.ui.toast({ title, kind: 'success', position: 'bottom' });
  const signedInId = (): number | undefined => (data.signIn ? data.signIn.Customer.Id : undefined);

  // ---- Loads ----

  /** Loads asked for so far: only the answer to the latest one is shown, whatever order they arrive in. */
  let loadsAsked = 0;

  /** Loads the post and redraws everything from it, keeping a like, collection or follow not yet confirmed. */
  async function loadPost(): Promise<void> {
    const id = postId();
    if (id === undefined) return;
    const asked = ++loadsAsked;
    const answer = await api.call('getpublishcontentbyid', { publishId: id });
    if (asked !== loadsAsked) return;
    // Never there, or gone before it showed: the screen says so itself, so no toast repeats it.
    if (answer?.code === 404 && data.state === 'loading') {
      data.state = 'missing';
      return;
    }
    if (!api.ok(answer) || !answer.data) {
      if (answer && data.state === 'loading') data.state = 'missing';
      return;
    }
    const post = answer.data;
    // The record was read before the service had a tap still on its way: what the tap shows stands.
    const shownLike = like.pending() ? likeState() : undefined;
    const shownFollow = following.pending() ? data.post.Publisher.IsFollow : undefined;
    if (shownLike) Object.assign(post, shownLike);
    if (shownFollow !== undefined) post.Publisher = { ...post.Publisher, IsFollow: shownFollow };
    if (collection.pending()) Object.assign(post, { IsFav: data.collected, FavCount: data.post.FavCount });
    data.post = post;
    data.state = 'ready';
    data.pictures = [...post.FileUrls];
    data.topics = post.Topics;
    data.comments = post.Evaluations;
    data.collected = collection.pending() ? data.collected : post.IsFav;
    data.shareTarget = {
      Name: post.Subject,
      PictureUrls: post.FileUrls,
      shareTargetId: post.Id,
      shareTargetType: MODULE_POST,
    };
    const action = header?.redraw(post, signedInId());
    data.canDelete = action === 'headDelect';
    data.following = action === undefined ? post.Publisher.IsFollow : action === 'headFollow';
  }

  async function loadRelated(): Promise<void> {
    const id = postId();
    if (id === undefined) return;
    const answer = await api.call('loadAssessResult', {
      type: 0,
      pageIndex: data.relatedPage,
      pageSize: RELATED_PAGE_SIZE,
      ignoreId: id,
    });
    if (!api.ok(answer)) return;
    const list = answer.data?.list ?? [];
    if (list.length > 0) data.related = list;
  }

  // ---- Actions on the post ----

  // Like, collect and follow show their new state at the tap and keep it when the service confirms; a refusal
  // puts back what the service holds and shows its message. None of them reloads the post.

  const likeState = () => ({ IsFabulous: data.post.IsFabulous, FabulousvCount: data.post.FabulousvCount ?? 0 });
  const like = createOptimisticToggle({
    api,
    read: likeState,
    write: (state) => Object.assign(data.post, state),
    isOn: (state) => state.IsFabulous === 1,
    flipped: (state) =>
      state.IsFabulous === 1
        ? { IsFabulous: 0, FabulousvCount: Math.max(0, state.FabulousvCount - 1) }
        : { IsFabulous: 1, FabulousvCount: state.FabulousvCount + 1 },
    request: (on) =>
      api.call(on ? 'fabulousPublish' : 'unFabulousPublish', { targetId: data.post.Id, module: MODULE_POST }),
    confirmedState: (answer, asked) => answer ?? asked,
    onConfirmed: (on) => {
      if (on) toast('点赞成功');
    },
  });

  const collection = createOptimisticToggle({
    api,
    read: () => ({ IsFav: data.collected, FavCount: data.post.FavCount ?? 0 }),
    write: (state) => {
      data.collected = state.IsFav;
      data.post.FavCount = state.FavCount;
    },
    isOn: (state) => state.IsFav,
    flipped: (state) => ({ IsFav: !state.IsFav, FavCount: Math.max(0, state.FavCount + (state.IsFav ? -1 : 1)) }),
    request: (on) => {
      const body = { customerId: signedInId() ?? 0, targetId: postId() ?? 0, module: MODULE_POST } as const;
      return api.call(on ? 'addCollect' : 'delCollect', body);
    },
    confirmedState: (answer, asked) => answer ?? asked,
    onConfirmed: (on) => {
      if (on) toast('收藏成功');
    },
  });

  const following = createOptimisticToggle({
    api,
    read: () => data.post.Publisher.IsFollow,
    write: (on) => {
      data.post.Publisher = { ...data.post.Publisher, IsFollow: on };
      const action = header?.redrawAction(data.post, signedInId());
      data.following = action === undefined ? on : action === 'headFollow';
    },
    isOn: (on) => on,
    flipped: (on) => !on,
    request: (on) => api.call(on ? 'followUser' : 'unFollowUser', { dstUserId: data.post.Publisher.Id }),
    confirmedState: (answer, asked) => answer?.IsFollow ?? asked,
    onConfirmed: (on) => toast(on ? '关注成功' : '取关成功'),
  });

  // A guest's like, collect or follow opens sign-in before anything is sent.
  function toggleLike(): Promise<void> {
    if (!requireSignIn(ctx)) return Promise.resolve();
    // Before the post (or a card's summary of it) is there, there is nothing to like yet.
    if (!data.post.Id) return Promise.resolve();
    like.tap();
    return like.settled();
  }

  function collect(): Promise<void> {
    if (!requireSignIn(ctx, { needs: [data.signIn] })) return Promise.resolve();
    if (signedInId() === undefined || postId() === undefined) return Promise.resolve();
    collection.tap();
    return collection.settled();
  }

  /** From the header's 关注 (true) or 已关注 (false); a tap on what is already shown changes nothing. */
  function follow(follow: boolean): Promise<void> {
    if (!data.post.Publisher.Id) return Promise.resolve();
    if (data.post.Publisher.IsFollow !== follow) following.tap();
    return following.settled();
  }

  /** Asked first: the header's delete sits where others see "关注", so a slip of the thumb would lose the post. */
  async function deletePost(): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确定删除这条动态吗？' });
    if (!confirmed) return;
    const answer = await api.call('deletePublishContent', { Id: data.post.Id });
    if (!api.ok(answer)) return;
    kit.ui.toast({ title: '删除成功', kind: 'success', position: 'bottom', duration: DELETED_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, DELETED_TOAST_MS);
  }

  /** A long press on a comment or reply: asked first; the service decides whose comments may go. */
  async function deleteComment(comment: Pick<Comment, 'Id'>): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确认要删除吗？' });
    if (!confirmed) return;
    const answer = await api.call('deleteEvaluation', { Id: comment.Id });
    if (!api.ok(answer)) return;
    await loadPost();
    toast('删除成功');
  }

  /**
   * A long press on a comment: its writer and the post's publisher may delete it (asked first); anyone else is
   * offered the report sheet.
   */
  function pressComment(comment: Pick<Comment, 'Id' | 'RepliedBy'>): Promise<void> {
    const viewer = signedInId();
    if (viewer !== undefined && (comment.RepliedBy === viewer || data.post.Publisher.Id === viewer)) {
      return deleteComment(comment);
    }
    return reportContent(ctx, { targetKind: 'comment', targetId: comment.Id });
  }

  // ---- Routes out ----

  function toGoods(): void {
    const product = data.post.Product;
    if (product) void nav.navigateTo({ url: routeTo.goodDetail(product.Id) });
  }

  function toBlogger(): void {
    const id = data.post.Publisher.Id;
    if (id) void nav.navigateTo({ url: `/pages/find/bloggerPage?tid=${id}` });
  }

  /**
   * The card that was tapped is painted at once, while the post itself is on its way: its pictures, text and
   * counters. The header waits for the post (the summary says nothing of the follow).
   */
  function showPreview(): void {
    const preview = takePostPreview(postId());
    if (!preview) return;
    data.post = postFromSummary(preview.summary);
    data.pictures = preview.summary.ContentType === 0 ? [...preview.summary.FileUrls] : [];
    if (preview.firstPictureRatio !== undefined) carousel.expect(preview.firstPictureRatio);
  }

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    data.routeId = query.id ?? '';
    data.signIn = store.get('userlist');
    if (postId() === undefined) data.state = 'missing';
    showPreview();
    ctx.loadCommonFontFile();
    header = createPostDetailHeader(
      {
        overlay: kit.overlay,
        owner: ctx.screenId,
        geometry: barGeometry(kit.device.info(), 'postDetail'),
        nav,
        checkIsLogin: ctx.checkIsLogin,
      },
      {
        onBack: () => void nav.navigateBack(),
        onBlogger: toBlogger,
        onDelete: () => void deletePost(),
        onFollow: () => void follow(true),
        onUnfollow: () => void follow(false),
      },
    );
  }

  return {
    data,
    composer,
    carousel,
    commentWindow,
    share,
    headTop,
    loadPost,
    loadRelated,
    toggleLike,
    collect,
    follow,
    deletePost,
    deleteComment,
    pressComment,
    toGoods,
    /** A related post, opened above this one; it paints the tile's summary at once. */
    toPost(post: PostSummary, firstPictureRatio?: number): void {
      handOverPost({ summary: post, firstPictureRatio });
      void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
    },
    toBlogger,
    openShare: () => share.openShare(),
    onLoad,
    onShow(): void {
      // Back from signing in, the user's own posts and comments need the fresh sign-in.
      data.signIn = store.get('userlist');
      header?.show();
      void loadPost();
      void loadRelated();
    },
    onHide: () => header?.hide(),
    onUnload(): void {
      header?.close();
      composer.dispose();
      if (backTimer !== undefined) clearTimeout(backTimer);
    },
  };
}

/**
 * Derived from the factory, so a member added to the returned object appears in the type without
 * further edits.
 */
export type PostDetailScreen = ReturnType<typeof createPostDetail>;
