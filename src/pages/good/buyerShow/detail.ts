import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import type { SignInResult } from '../../../common/localStore';
import { routeTo } from '../../../common/routeTo';
import { createAppShare, type ShareTarget } from '../../../components/shareSheet/appShare';
import { barGeometry } from '../../../components/overlayBars/geometry';
import { createPostDetailHeader, type PostDetailHeader } from '../../../components/overlayBars/headers';
import type { Comment, Post, PostSummary, Reply } from '../../../../contract/records/post.ts';
import { createCarousel } from './carousel';
import { createCommentComposer } from './commentComposer';
import { emptyPost, postIdOf } from './postRecord';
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

/** The line under the comments; the comments come whole with the post, so it never changes. */
export const COMMENTS_END_TEXT = '点击加载更多';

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
  /** The status-bar inset: the page keeps that much and the header's 50 px free above its content. */
  const headTop = kit.device.info().safeArea.top;
  let header: PostDetailHeader | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string) => kit.ui.toast({ title, kind: 'success', position: 'bottom' });
  const signedInId = (): number | undefined => (data.signIn ? data.signIn.Customer.Id : undefined);

  // ---- Loads ----

  /** Loads the post and redraws everything from it; the last answer to arrive wins. */
  async function loadPost(): Promise<void> {
    const id = postId();
    if (id === undefined) return;
    const answer = await api.call('getpublishcontentbyid', { publishId: id });
    if (!api.ok(answer) || !answer.data) {
      if (answer && data.state === 'loading') data.state = 'missing';
      return;
    }
    const post = answer.data;
    data.post = post;
    data.state = 'ready';
    data.pictures = [...post.FileUrls];
    data.topics = post.Topics;
    data.comments = post.Evaluations;
    data.collected = post.IsFav;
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

  async function toggleLike(): Promise<void> {
    const liked = data.post.IsFabulous === 1;
    const body = { targetId: data.post.Id, module: MODULE_POST } as const;
    const answer = await api.call(liked ? 'unFabulousPublish' : 'fabulousPublish', body);
    if (!api.ok(answer)) return;
    if (!liked) toast('点赞成功');
    await loadPost();
  }

  async function collect(): Promise<void> {
    const customerId = signedInId();
    const id = postId();
    if (customerId === undefined || id === undefined) return;
    const body = { customerId, targetId: id, module: MODULE_POST } as const;
    const collected = data.collected;
    const answer = await api.call(collected ? 'delCollect' : 'addCollect', body);
    if (!api.ok(answer)) return;
    if (!collected) toast('收藏成功');
    data.collected = !collected;
  }

  async function follow(follow: boolean): Promise<void> {
    const publisher = data.post.Publisher;
    if (!publisher.Id) return;
    const answer = await api.call(follow ? 'followUser' : 'unFollowUser', { dstUserId: publisher.Id });
    if (!api.ok(answer)) return;
    await loadPost();
    toast(follow ? '关注成功' : '取关成功');
  }

  async function deletePost(): Promise<void> {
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

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    data.routeId = query.id ?? '';
    data.signIn = store.get('userlist');
    if (postId() === undefined) data.state = 'missing';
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
    toPost: (id: number) => void nav.navigateTo({ url: routeTo.postDetail(id) }),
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

export type PostDetailScreen = ReturnType<typeof createPostDetail>;
