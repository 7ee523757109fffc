import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import type { SignInResult } from '../../../common/localStore';
import { routeTo } from '../../../common/routeTo';
import { createAppShare, type ShareTarget } from '../../../components/shareSheet/appShare';
import { barGeometry } from '../../../components/overlayBars/geometry';
import { createPostDetailHeader, type PostDetailHeader } from '../../../components/overlayBars/headers';
import type { Comment, Post, PostSummary, Reply } from '../../../../contract/records/post.ts';
import { emojiPages, insertAt } from './emoji';

export type { Comment, Post, PostSummary, Reply };

/** Likes, collections and shares name a post with module 1 (goods are 0). */
export const MODULE_POST = 1 as const;
export const RELATED_PAGE_SIZE = 6;
/** The emoji panel shows this long after the toggle is tapped, once the keyboard has gone. */
export const EMOJI_PANEL_DELAY_MS = 120;
/** How long a success toast stands before the screen goes back after deleting the post. */
export const DELETED_TOAST_MS = 1500;
/** The goods card of a post without goods shows this cover (a build setting). */
export const NO_GOODS_COVER = import.meta.env?.VITE_POST_NO_GOODS_COVER?.trim() || '/static/imgs/no-goods.png';
/** Design units across the screen: heights in them scale with the window width. */
export const DESIGN_WIDTH = 750;

export type IconType = 'face' | 'keyboard';
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** What the screen shows before its post arrives: no pictures, no goods. */
function emptyPost(): Post {
  return {
    Id: 0,
    Subject: '',
    Description: '',
    ContentType: 0,
    FileUrls: [],
    PublishTime: '',
    CustomerId: 0,
    CustomerName: '',
    CustomerHeaderImgUrl: '',
    ContentCategoryId: null,
    ProductId: null,
    FavCount: 0,
    ShareCount: 0,
    FabulousvCount: 0,
    CommentCount: 0,
    ViewCount: 0,
    IsApprove: 1,
    Publisher: { Id: 0, IsFollow: false },
    Product: null,
    Topics: [],
    Evaluations: [],
    IsFabulous: 0,
    IsFav: false,
  };
}

/** A post id in a route: digits only; anything else names no post. */
export function postIdOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

export function createPostDetail(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    publishId: '',
    currentId: '',
    pclist: emptyPost(),
    /** 'missing' when the route names no post or the post could not be found before anything loaded. */
    state: 'loading' as 'loading' | 'ready' | 'missing',
    banner: [] as string[],
    Topics: [] as Post['Topics'],
    Evaluations: [] as Comment[],
    collectState: false,
    shareList: null as ShareTarget | null,
    isFollow: true,
    isDelete: false,
    dynamicList: [] as PostSummary[],
    recommandPage: 1,
    swiperHeight: 0,
    imgheights: [] as number[],
    comment: false,
    commentFocus: false,
    commentCotent: '',
    cursor_start: undefined as number | undefined,
    cursor_end: undefined as number | undefined,
    onReplyFlag: false,
    onReplyList: null as { comment: Comment; index: number } | null,
    showFace: false,
    iconType: 'face' as IconType,
    emojiData: emojiPages(),
    loadStatus: 'loadmore' as LoadStatus,
    loadText: { loadmore: '点击加载更多', loading: '正在加载中', nomore: '没有评论了' },
    userlist: '' as SignInResult | '',
  });

  const share = createAppShare(ctx, { shareList: () => data.shareList });
  /** The status-bar inset: the page keeps that much and the header's 50 px free above its content. */
  const headTop = kit.device.info().safeArea.top;
  let header: PostDetailHeader | undefined;
  let emojiTimer: ReturnType<typeof setTimeout> | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const toast = (title: string) => kit.ui.toast({ title, kind: 'success', position: 'bottom' });
  const postId = () => postIdOf(data.publishId);
  const signedInId = (): number | undefined => (data.userlist ? data.userlist.Customer.Id : undefined);

  // ---- Loads ----

  /** Loads the post and redraws everything from it; the last answer to arrive wins. */
  async function getpingceInfo(): Promise<void> {
    const id = postId();
    if (id === undefined) return;
    const answer = await api.call('getpublishcontentbyid', { publishId: id });
    if (!api.ok(answer) || !answer.data) {
      if (answer && data.state === 'loading') data.state = 'missing';
      return;
    }
    const post = answer.data;
    data.pclist = post;
    data.state = 'ready';
    data.banner = [...post.FileUrls];
    data.Topics = post.Topics;
    data.Evaluations = post.Evaluations;
    data.collectState = post.IsFav;
    data.shareList = {
      Name: post.Subject,
      PictureUrls: post.FileUrls,
      shareTargetId: post.Id,
      shareTargetType: MODULE_POST,
    };
    const action = header?.redraw(post, signedInId());
    data.isDelete = action === 'headDelect';
    data.isFollow = action === undefined ? post.Publisher.IsFollow : action === 'headFollow';
  }

  async function loadRelativeRecommands(): Promise<void> {
    const id = postId();
    if (id === undefined) return;
    const answer = await api.call('loadAssessResult', {
      type: 0,
      pageIndex: data.recommandPage,
      pageSize: RELATED_PAGE_SIZE,
      ignoreId: id,
    });
    if (!api.ok(answer)) return;
    const list = answer.data?.list ?? [];
    if (list.length > 0) data.dynamicList = list;
  }

  // ---- Actions on the post ----

  async function thumbUpClick(): Promise<void> {
    const liked = data.pclist.IsFabulous === 1;
    const body = { targetId: data.pclist.Id, module: MODULE_POST } as const;
    const answer = await api.call(liked ? 'unFabulousPublish' : 'fabulousPublish', body);
    if (!api.ok(answer)) return;
    if (!liked) toast('点赞成功');
    await getpingceInfo();
  }

  async function collect(): Promise<void> {
    const customerId = signedInId();
    const id = postId();
    if (customerId === undefined || id === undefined) return;
    const body = { customerId, targetId: id, module: MODULE_POST } as const;
    const collected = data.collectState;
    const answer = await api.call(collected ? 'delCollect' : 'addCollect', body);
    if (!api.ok(answer)) return;
    if (!collected) toast('收藏成功');
    data.collectState = !collected;
  }

  async function follow(follow: boolean): Promise<void> {
    const publisher = data.pclist.Publisher;
    if (!publisher.Id) return;
    const answer = await api.call(follow ? 'followUser' : 'unFollowUser', { dstUserId: publisher.Id });
    if (!api.ok(answer)) return;
    await getpingceInfo();
    toast(follow ? '关注成功' : '取关成功');
  }

  async function deletePost(): Promise<void> {
    const answer = await api.call('deletePublishContent', { Id: data.pclist.Id });
    if (!api.ok(answer)) return;
    kit.ui.toast({ title: '删除成功', kind: 'success', position: 'bottom', duration: DELETED_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, DELETED_TOAST_MS);
  }

  /** A long press on a comment or reply: asked first; the service decides whose comments may go. */
  async function deleteEvalution(comment: Pick<Comment, 'Id'>): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确认要删除吗？' });
    if (!confirmed) return;
    const answer = await api.call('deleteEvaluation', { Id: comment.Id });
    if (!api.ok(answer)) return;
    await getpingceInfo();
    toast('删除成功');
  }

  // ---- Writing a comment ----

  function openComment(): void {
    data.onReplyFlag = false;
    data.onReplyList = null;
    data.comment = true;
    data.commentFocus = true;
  }

  function onReply(comment: Comment, index: number): void {
    data.onReplyFlag = true;
    data.onReplyList = { comment, index };
    data.comment = true;
    data.commentFocus = true;
  }

  function closeComment(): void {
    data.comment = false;
    data.commentFocus = false;
  }

  /** The body of a comment on the post, or of a reply filed under the comment answered. */
  function commentBody(customerId: number) {
    const reply = data.onReplyFlag ? data.onReplyList?.comment : undefined;
    return {
      id: 0,
      replyContent: data.commentCotent,
      repliedFor: reply ? reply.RepliedBy : data.pclist.Publisher.Id,
      repliedBy: customerId,
      ReplyPublishId: postId() ?? 0,
      ReplyEvalId: reply ? reply.Id : null,
      viewFlag: true,
    };
  }

  async function discuss(): Promise<void> {
    const customer = store.get('customer');
    if (!customer) {
      kit.ui.toast({ title: '请先登录', kind: 'success', position: 'bottom' });
      return;
    }
    const answer = await api.call('publishevaluation', commentBody(customer.Id));
    if (!api.ok(answer)) return;
    await getpingceInfo();
    data.commentCotent = '';
    closeComment();
    toast('评论成功');
  }

  // ---- The caret and the emoji panel ----

  function onInput(text: string, cursor: number): void {
    data.commentCotent = text;
    data.cursor_start = cursor;
    data.cursor_end = cursor;
  }

  function onTextBoxTap(selectionStart: number, selectionEnd: number): void {
    data.showFace = false;
    data.iconType = 'face';
    data.commentFocus = true;
    data.cursor_start = selectionStart;
    data.cursor_end = selectionEnd;
  }

  function onBlur(): void {
    data.commentFocus = false;
  }

  function toggleFace(): void {
    if (data.iconType === 'face') {
      if (emojiTimer !== undefined) clearTimeout(emojiTimer);
      emojiTimer = setTimeout(() => {
        emojiTimer = undefined;
        data.showFace = true;
        data.iconType = 'keyboard';
      }, EMOJI_PANEL_DELAY_MS);
      return;
    }
    data.showFace = false;
    data.iconType = 'face';
    data.commentFocus = true;
  }

  function selectEmo(emoji: string): void {
    data.commentCotent = insertAt(data.commentCotent, emoji, data.cursor_start, data.cursor_end);
  }

  // ---- Carousel ----

  /** A picture has loaded: its height at full width, in design units; the first picture sets the carousel's. */
  function getImgInfo(index: number, naturalWidth: number, naturalHeight: number): void {
    if (!(naturalWidth > 0)) return;
    data.imgheights[index] = (DESIGN_WIDTH * naturalHeight) / naturalWidth;
    data.swiperHeight = data.imgheights[0] ?? data.swiperHeight;
  }

  function swiperChange(current: number): void {
    data.swiperHeight = data.imgheights[current] ?? data.swiperHeight;
  }

  // ---- Routes out ----

  function toGoods(): void {
    const product = data.pclist.Product;
    if (product) void nav.navigateTo({ url: routeTo.goodDetail(product.Id) });
  }

  function toPost(id: number): void {
    void nav.navigateTo({ url: routeTo.postDetail(id) });
  }

  function toBlogger(): void {
    const id = data.pclist.Publisher.Id;
    if (id) void nav.navigateTo({ url: `/pages/find/bloggerPage?tid=${id}` });
  }

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    data.publishId = query.id ?? '';
    data.currentId = data.publishId;
    data.userlist = store.get('userlist');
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

  function onShow(): void {
    // Back from signing in, the user's own posts and comments need the fresh sign-in.
    data.userlist = store.get('userlist');
    header?.show();
    void getpingceInfo();
    void loadRelativeRecommands();
  }

  function onHide(): void {
    header?.hide();
  }

  function onUnload(): void {
    header?.close();
    if (emojiTimer !== undefined) clearTimeout(emojiTimer);
    if (backTimer !== undefined) clearTimeout(backTimer);
  }

  return {
    data,
    share,
    headTop,
    getpingceInfo,
    loadRelativeRecommands,
    thumbUpClick,
    collect,
    follow,
    deletePost,
    deleteEvalution,
    openComment,
    onReply,
    closeComment,
    discuss,
    onInput,
    onTextBoxTap,
    onBlur,
    toggleFace,
    selectEmo,
    getImgInfo,
    swiperChange,
    toGoods,
    toPost,
    toBlogger,
    openShare: () => share.openShare(),
    onLoad,
    onShow,
    onHide,
    onUnload,
  };
}

export type PostDetailScreen = ReturnType<typeof createPostDetail>;
