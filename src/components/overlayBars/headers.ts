import type { OverlayView, TextDrawing } from '../../kit/overlay/definitions';
import { BAR_HEIGHT, headFrame, ringFrame, RING, type HeaderScreen } from './geometry';
import { groupOf, type BarDeps, type ViewGroup } from './types';

const WHITE = { kind: 'rect', color: '#ffffff' } as const;
// Dark enough to read on the white bar (4.5:1).
const ACTION_BLUE = '#0a66c2';

function maker(deps: BarDeps, views: OverlayView[]) {
  return (name: string, frame: Parameters<BarDeps['overlay']['createView']>[0]['frame'], label?: string) => {
    const view = deps.overlay.createView({ owner: deps.owner, name, frame, label });
    views.push(view);
    return view;
  };
}

// ---- Discover ----

export interface DiscoverHeaderHandlers {
  /** The title starts the feed again from page 1. */
  onTitle(): void;
}

/** The discover header: background, title with its underline, and the inner-application icon; made shown. */
export function createDiscoverHeader(deps: BarDeps, handlers: DiscoverHeaderHandlers): ViewGroup {
  const g = deps.geometry;
  const views: OverlayView[] = [];
  const make = maker(deps, views);
  make('head', headFrame(g, 0, '100%')).draw([WHITE]);
  const title = make('headleft', headFrame(g, '40%', 80));
  title.draw([
    {
      kind: 'text',
      text: '兴趣圈子',
      rect: { top: 13.5 },
      align: 'center',
      color: '#000000',
      size: 19,
      weight: 'bold',
    },
  ]);
  title.onTap(() => handlers.onTitle());
  make('head', { top: g.headTop + 45, left: 0, width: '100%', height: 3 }).draw([
    { kind: 'rect', rect: { left: '45%', width: 40, height: 3 }, color: '#FFDE1D' },
  ]);
  const inner = make('headleft', headFrame(g, '90%', 40), '申请成为内行');
  inner.draw([
    { kind: 'bitmap', src: '/static/imgs/gotoinner.png', rect: { top: g.headTop + 15, width: 22, height: 22 } },
  ]);
  // Opened at once: the application screen itself asks the backend where the user stands.
  inner.onTap(() => void deps.nav.navigateTo({ url: '/pages/ucenter/apply' }));
  const group = groupOf(() => views);
  group.show();
  return group;
}

// ---- The avatar, ring and name of a record ----

interface Person {
  avatarUrl: string;
  name: string;
}

interface PersonViews {
  avatar: OverlayView;
  name: OverlayView;
  ring?: OverlayView;
}

/**
 * Makes the avatar and name views of one record and downloads the avatar; the ring is made only when the download
 * succeeds. Views of a newer record replace these, so a late download only draws into views already closed.
 */
function drawPerson(
  deps: BarDeps,
  screen: HeaderScreen,
  person: Person,
  nameStyle: Pick<TextDrawing, 'color' | 'size' | 'weight'>,
  onAvatar: (views: PersonViews) => void,
): PersonViews {
  const g = deps.geometry;
  const make = maker(deps, []);
  const avatarLeft = screen === 'ucenter' ? 10 : 46;
  const nameLeft = screen === 'ucenter' ? 50 : 90;
  const avatar = make('my', headFrame(g, avatarLeft, 30), person.name);
  const name = make('my1', headFrame(g, nameLeft, 150));
  name.draw([{ kind: 'text', text: person.name, rect: { top: g.headTopText }, align: 'left', ...nameStyle }]);
  const views: PersonViews = { avatar, name };
  void deps.overlay.downloadPicture(person.avatarUrl).then((result) => {
    if (!result.ok || avatar.closed) return;
    avatar.draw([{ kind: 'bitmap', src: result.path, rect: { top: g.headTop + 10, width: 30, height: 30 } }]);
    views.ring = deps.overlay.createView({
      owner: deps.owner,
      name: 'head',
      frame: ringFrame(screen, g),
      label: person.name,
    });
    views.ring.draw([RING]);
    onAvatar(views);
  });
  return views;
}

const personViews = (p: PersonViews | undefined): OverlayView[] =>
  p ? [p.avatar, p.name, ...(p.ring ? [p.ring] : [])] : [];

// ---- User centre ----

export interface UcenterRecord {
  HeaderImage: string;
  NickName?: string | null;
  CustomerName: string;
}

export interface UcenterHeader extends ViewGroup {
  /** Replaces the avatar, ring and name with those of a new user record; they stay hidden until scrolled. */
  redraw(record: UcenterRecord): void;
  /** The scroll rule: from 100 px down the header shows with dark status-bar text; above it hides. */
  scroll(scrollTop: number): void;
}

/** Where the header starts to show, and the scroll over which the page's own bar becomes opaque. */
export const UCENTER_HEADER_FROM = 100;
export const UCENTER_FADE_OVER = 150;

/** The page's own navigation bar fades in over the first 150 px of scroll. */
export function ucenterBarOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / UCENTER_FADE_OVER));
}

export function createUcenterHeader(deps: BarDeps): UcenterHeader {
  const g = deps.geometry;
  const fixed: OverlayView[] = [];
  const make = maker(deps, fixed);
  make('head', headFrame(g, 0, '100%')).draw([WHITE]);
  const mess = make('headleft', headFrame(g, '80%', 40), '消息');
  mess.draw([{ kind: 'bitmap', src: '/static/imgs/mess.png', rect: { top: g.headTop + 15, width: 22, height: 22 } }]);
  mess.onTap(() => void deps.nav.navigateTo({ url: '/pages/ucenter/message/index' }));
  const set = make('headleft', headFrame(g, '90%', 36), '设置');
  set.draw([{ kind: 'bitmap', src: '/static/imgs/setup.png', rect: { top: g.headTop + 15, width: 21, height: 21 } }]);
  set.onTap(() => void deps.nav.navigateTo({ url: '/pages/ucenter/system/index' }));

  let person: PersonViews | undefined;
  let shown = false;
  const all = () => [...fixed, ...personViews(person)];

  return {
    ...groupOf(all),
    redraw(record) {
      personViews(person).forEach((v) => v.close());
      const name = record.NickName ? record.NickName : record.CustomerName;
      const current = drawPerson(
        deps,
        'ucenter',
        { avatarUrl: record.HeaderImage, name },
        { color: '#333333', size: 14 },
        (views) => {
          if (shown && person === current) {
            views.avatar.show();
            views.ring?.show();
          }
        },
      );
      person = current;
    },
    scroll(scrollTop) {
      shown = scrollTop >= UCENTER_HEADER_FROM;
      all().forEach((v) => (shown ? v.show() : v.hide()));
      deps.device?.setStatusBarStyle(shown ? 'dark' : 'light');
    },
  };
}

// ---- Post detail ----

export interface PostHeaderRecord {
  CustomerHeaderImgUrl: string;
  CustomerName: string;
  Publisher: { Id: number; IsFollow?: boolean | null };
}

export type PostAction = 'headDelect' | 'headFollow' | 'headIsfol';

/** Exactly one action shows: delete on one's own post, otherwise following or follow by the publisher's state. */
export function postAction(post: PostHeaderRecord, signedInId: number | undefined): PostAction {
  if (signedInId !== undefined && signedInId === post.Publisher.Id) return 'headDelect';
  return post.Publisher.IsFollow ? 'headFollow' : 'headIsfol';
}

export interface PostHeaderHandlers {
  onBack(): void;
  onBlogger(): void;
  onDelete(): void;
  onFollow(): void;
  onUnfollow(): void;
}

export interface PostDetailHeader extends ViewGroup {
  /** Replaces the avatar, ring, name and action view with those of the post record; returns the action shown. */
  redraw(post: PostHeaderRecord, signedInId: number | undefined): PostAction;
  /** Replaces only the action view (a follow shown at once), keeping the avatar and name as they are drawn. */
  redrawAction(post: PostHeaderRecord, signedInId: number | undefined): PostAction;
}

export function createPostDetailHeader(deps: BarDeps, handlers: PostHeaderHandlers): PostDetailHeader {
  const g = deps.geometry;
  const fixed: OverlayView[] = [];
  const make = maker(deps, fixed);
  make('head', headFrame(g, 0, '100%')).draw([WHITE]);
  const back = make('return', headFrame(g, 12, 50), '返回');
  back.draw([
    { kind: 'bitmap', src: '/static/imgs/return_left.png', rect: { top: g.headTop + 12, width: 28, height: 28 } },
  ]);
  back.onTap(() => handlers.onBack());
  fixed.forEach((v) => v.show());

  let person: PersonViews | undefined;
  let action: OverlayView | undefined;
  const all = () => [...fixed, ...personViews(person), ...(action ? [action] : [])];
  const textStyle = { color: ACTION_BLUE, size: 14, weight: 'bold' } as const;

  function makeAction(kind: PostAction): OverlayView {
    const make1 = maker(deps, []);
    if (kind === 'headDelect') {
      const view = make1('delect', headFrame(g, '88%', 40));
      view.draw([{ kind: 'text', text: '删除', rect: { top: g.headTopText }, align: 'center', ...textStyle }]);
      view.onTap(() => handlers.onDelete());
      return view;
    }
    const following = kind === 'headFollow';
    const view = make1(kind, headFrame(g, following ? '82%' : '85%', following ? 60 : 50));
    view.draw([
      {
        kind: 'bitmap',
        src: following ? '/static/imgs/dui.png' : '/static/imgs/add.png',
        rect: { top: g.headTop + (following ? 21 : 20), width: 14, height: 14 },
      },
      {
        kind: 'text',
        text: following ? '已关注' : '关注',
        rect: { top: g.headTopText, left: following ? 7 : 6 },
        align: 'center',
        ...textStyle,
      },
    ]);
    view.onTap(() => (following ? handlers.onUnfollow() : handlers.onFollow()));
    return view;
  }

  function replaceAction(post: PostHeaderRecord, signedInId: number | undefined): PostAction {
    action?.close();
    const kind = postAction(post, signedInId);
    action = makeAction(kind);
    action.show();
    return kind;
  }

  return {
    ...groupOf(all),
    redrawAction: replaceAction,
    redraw(post, signedInId) {
      personViews(person).forEach((v) => v.close());
      const kind = replaceAction(post, signedInId);
      const current = drawPerson(
        deps,
        'postDetail',
        { avatarUrl: post.CustomerHeaderImgUrl, name: post.CustomerName },
        { color: '#333333', size: 14, weight: 'bold' },
        (views) => {
          if (person !== current) return;
          views.avatar.show();
          views.ring?.show();
          views.ring?.onTap(() => handlers.onBlogger());
        },
      );
      current.avatar.onTap(() => handlers.onBlogger());
      current.name.onTap(() => handlers.onBlogger());
      current.name.show();
      person = current;
      return kind;
    },
  };
}

export { BAR_HEIGHT };
