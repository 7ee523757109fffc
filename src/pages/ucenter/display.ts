import type { Customer } from '../../common/localStore';
import type { PostSummary } from '../../../contract/records/post.ts';

/**
 * Both publication lists ask for pages this big: a few screens of tiles, drawn at once and light to send; the next
 * page comes when the list reaches the bottom, and a shorter page is the last one.
 */
export const PUBLISH_PAGE_SIZE = 20;
export const MORE_TEXT = '上拉加载更多';
export const NO_MORE_TEXT = '没有更多啦';
/** The refresh indicator stops this long after the pull. */
export const REFRESH_STOP_MS = 1000;
export const ALREADY_APPLIED = '已经申请过Inner了';
export const REVIEW_MARK = '[审核中]';
export const NO_SIGNATURE = '未设置签名';

/** The wall picture of a user who set none: a build setting, by default a picture on the backend's file host. */
export function defaultWallImage(url: (path: string) => string): string {
  const configured = import.meta.env?.VITE_UCENTER_DEFAULT_WALL?.trim();
  return configured || url('/files/seed/wall-default.svg');
}

/** Shown in red before the subject of a post still under review. */
export const reviewMark = (post: Pick<PostSummary, 'IsApprove'>): string => (post.IsApprove === 0 ? REVIEW_MARK : '');

export const signatureText = (customer: Pick<Customer, 'Signature'>): string => customer.Signature || NO_SIGNATURE;

/** An inner wears the inner badge; everyone else the badge that leads to the application. */
export const badgeOf = (customer: Pick<Customer, 'IsAnchor'>): string =>
  customer.IsAnchor === 1 ? '/static/imgs/isinner.png' : '/static/imgs/tobeinner.png';

/** 1 articles, 2 videos, 3 follows, 4 likes. */
export type UcenterTab = 1 | 2 | 3 | 4;

/** What each tab shows when its list is empty. */
export const EMPTY_TEXTS: Readonly<Record<UcenterTab, string>> = {
  1: '暂无已发布的内容',
  2: '暂无已发布的内容',
  3: '暂无已关注的内容',
  4: '暂无已点赞的内容',
};

export const TABS: ReadonlyArray<{ index: UcenterTab; title: string }> = [
  { index: 1, title: '文章' },
  { index: 2, title: '视频' },
  { index: 3, title: '关注' },
  { index: 4, title: '点赞' },
];

/** The publication type a tab lists: 0 articles, 1 videos; the follows and likes tabs have none. */
export const publicationTypeOf = (tab: UcenterTab): 0 | 1 | undefined => (tab === 1 ? 0 : tab === 2 ? 1 : undefined);

/** What the profile header shows before the first record arrives. */
export function emptyCustomer(): Customer {
  return {
    Id: 0,
    NickName: '',
    CustomerName: '',
    Mobile: '',
    WeChat: '',
    QQ: '',
    Email: null,
    HeaderImageUrl: '',
    HeaderImage: '',
    WallImageUrl: '',
    Sex: null,
    Signature: '',
    IsAnchor: 0,
    TrendCount: 0,
    CouponCount: 0,
    OrderCount: 0,
    Popularity: 0,
  };
}
