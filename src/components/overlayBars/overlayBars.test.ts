/*
 * Checks the layout numbers and behaviour of the overlay bars against a fake overlay, screen
 * stack, navigator and device. Cases that draw a bar first build a `world` and hand its `deps` to
 * one of the create functions, then read names, drawings and frames back from the overlay and
 * navigation from `nav.calls`. After a header's `redraw`, a case awaits `settle` before checking
 * what is shown, because avatar and ring follow a download promise. View names repeat (`head` is
 * both background and ring), so some checks go by position or count.
 */
import { describe, expect, it } from 'vitest';
import { createFakeOverlay, createManualStack } from '../../kit/overlay/fake';
import { createAppFakeNavigator } from '../../../test/helpers/navigator';
import { createFakeDevice } from '../../kit/device/fake';
import type { DeviceInfo } from '../../kit/device/definitions';
import { barGeometry, headTextOffset, ringFrame } from './geometry';
import { createOverlayTabBar } from './tabBar';
import {
  createDiscoverHeader,
  createPostDetailHeader,
  createUcenterHeader,
  postAction,
  ucenterBarOpacity,
  type PostHeaderRecord,
} from './headers';

/**
 * The default insets of 47 and 34 feed the expected numbers below. `top` and `bottom` only fill
 * `safeArea`; a whole `safeArea` passed in `fields` would replace the one built here, as the
 * spread comes last.
 */
const info = (fields: Partial<DeviceInfo> & { top?: number; bottom?: number } = {}): DeviceInfo => ({
  platform: 'ios',
  model: 'iPhone 14',
  windowWidth: 375,
  windowHeight: 812,
  safeArea: { top: fields.top ?? 47, right: 0, bottom: fields.bottom ?? 34, left: 0 },
  ...fields,
});

function world(options: { signedIn?: boolean; device?: Partial<DeviceInfo> & { top?: number } } = {}) {
  // The stack starts with screen 1 on top, the same id as `owner` in `deps`, so views made through
  // `deps` belong to the uncovered screen.
  const stack = createManualStack([1]);
  const overlay = createFakeOverlay(stack);
  const nav = createAppFakeNavigator();
  const device = createFakeDevice();
  const deps = {
    overlay,
    owner: 1,
    geometry: barGeometry(info(options.device)),
    nav,
    // Signed out unless a case says otherwise, so gated tabs lead to the login screen by default.
    checkIsLogin: () => options.signedIn ?? false,
    device,
  };
  return { stack, overlay, nav, device, deps };
}

/**
 * Gives pending promise callbacks ten microtask turns, enough for the fake download and the
 * drawing chained to it. It waits for no timer, and a longer promise chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('geometry', () => {
  // The rows sit on both sides of each limit. An inset of 40 is neither above 40 nor below it, so
  // it falls through to 10 and 8 like the small ones; 19 does too, while 20 is the first to give
  // 13.5 and 10.
  it.each([
    [47, 24, 22],
    [41, 24, 22],
    [40, 10, 8],
    [39, 13.5, 10],
    [20, 13.5, 10],
    [19, 10, 8],
    [0, 10, 8],
  ])(
    'a status-bar inset of %i puts header texts at %f px on post detail and %f px on the user centre',
    (inset, post, uc) => {
      expect([headTextOffset(inset, 'postDetail'), headTextOffset(inset, 'ucenter')]).toEqual([post, uc]);
    },
  );

  // A model without `iPhone` in its name gets the smaller ring, 6 px lower: 47 + 6 = 53.
  it.each([
    ['iPhone 14', 'postDetail', { top: 47, left: 36, width: 50, height: 50 }],
    ['Pixel 7', 'postDetail', { top: 53, left: 42, width: 38, height: 38 }],
    ['iPhone 14', 'ucenter', { top: 47, left: 0, width: 50, height: 50 }],
    ['Pixel 7', 'ucenter', { top: 53, left: 5, width: 36, height: 36 }],
  ] as const)('the avatar ring on a %s on %s stands at %j', (model, screen, frame) => {
    expect(ringFrame(screen, barGeometry(info({ model, top: 47 }), screen))).toEqual(frame);
  });
});

describe('overlay tab bar', () => {
  it('draws two backgrounds and five items, the active one with its selected icon and black label', () => {
    const { overlay, deps } = world();
    createOverlayTabBar(deps, 'find');
    // `footer` appears twice: a grey background 0.5 px taller than the white one over it, which
    // leaves a hairline at the top edge.
    expect(overlay.visibleNames()).toEqual(['footer', 'footer', 'index', 'find', 'releaseTest', 'wish', 'ucenter']);
    const find = overlay.views().find((v) => v.name === 'find')!;
    expect(find.drawings).toEqual([
      {
        kind: 'bitmap',
        src: '/static/imgs/tab/nav2-selected.png',
        rect: { top: 8, left: '35%', width: 22, height: 22 },
      },
      { kind: 'text', text: '发现', rect: { top: 13.5, height: 50 }, align: 'center', color: '#000000', size: 12 },
    ]);
    const publish = overlay.views().find((v) => v.name === 'releaseTest')!;
    // The publish button is the third item, so left is 2 × 20% = 40%; it stands on the bottom
    // inset of 34 and is 50 + 17.5 = 67.5 high.
    expect(publish.options.frame).toEqual({ bottom: 34, left: '40%', width: '20%', height: 67.5 });
    // The grey background reaches down through the inset: 34 + 50 + 0.5 = 84.5.
    expect(overlay.views()[0].options.frame.height).toBe(84.5);
  });

  it.each([
    ['index', false, { op: 'reLaunch', url: '/pages/index/index' }],
    ['find', false, { op: 'reLaunch', url: '/pages/find/find' }],
    ['releaseTest', false, { op: 'navigateTo', url: '/pages/login/login?from=publish' }],
    ['wish', false, { op: 'navigateTo', url: '/pages/login/login?from=wish' }],
    ['ucenter', false, { op: 'navigateTo', url: '/pages/login/login?from=ucenter' }],
    ['releaseTest', true, { op: 'navigateTo', url: '/pages/find/releaseTest' }],
    ['wish', true, { op: 'reLaunch', url: '/pages/wish/wish' }],
    ['ucenter', true, { op: 'reLaunch', url: '/pages/ucenter/ucenter' }],
  ])('a tap on %s (signed in: %s) leads to %j', (name, signedIn, call) => {
    const { overlay, nav, deps } = world({ signedIn });
    // `ucenter` is the active tab throughout, and its own rows show that a tap on the active item
    // still navigates.
    createOverlayTabBar(deps, 'ucenter');
    expect(overlay.tap(name)).toBe(true);
    expect(nav.calls).toEqual([call]);
  });

  it('takes no tap and shows nothing while another screen covers its own', () => {
    const { overlay, nav, stack, deps } = world();
    createOverlayTabBar(deps, 'find');
    // Screen 2 now covers owner 1. No `hide` is called on the group, so its views must return by
    // themselves when screen 2 closes.
    stack.open(2);
    expect(overlay.visibleNames()).toEqual([]);
    expect(overlay.tap('index')).toBe(false);
    expect(nav.calls).toEqual([]);
    stack.close(2);
    expect(overlay.visibleNames()).toHaveLength(7);
  });
});

describe('discover header', () => {
  it('shows background, title, underline and inner icon; the title reloads, the icon opens the application', () => {
    const { overlay, nav, deps } = world();
    let reloads = 0;
    createDiscoverHeader(deps, { onTitle: () => (reloads += 1) });
    expect(overlay.visibleNames()).toEqual(['head', 'headleft', 'head', 'headleft']);
    // Tapped by position, because title and icon are both named `headleft`: index 1 is the title,
    // index 3 the icon.
    overlay.views()[1].tap();
    overlay.views()[3].tap();
    expect(reloads).toBe(1);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/ucenter/apply' }]);
  });
});

/**
 * `fields` is spread last, so a `Publisher` given there replaces the whole object and `follow` no
 * longer counts.
 */
const post = (fields: Partial<PostHeaderRecord> = {}, follow = false): PostHeaderRecord => ({
  CustomerHeaderImgUrl: 'https://cdn.test/avatar-7.png',
  CustomerName: '小鹿',
  Publisher: { Id: 7, IsFollow: follow },
  ...fields,
});

describe('post detail header', () => {
  it.each([
    ["the signed-in user's own post", post(), 7, 'headDelect'],
    ['a followed publisher', post({}, true), 3, 'headFollow'],
    ['a publisher not followed', post(), 3, 'headIsfol'],
    ["anyone's post, signed out", post({}, true), undefined, 'headFollow'],
  ] as const)('on %s the action is %s', (_case, record, me, action) => {
    expect(postAction(record, me)).toBe(action);
  });

  it('shows back arrow first, then avatar, ring, name and exactly one action per record', async () => {
    const { overlay, deps } = world();
    const taps: string[] = [];
    const header = createPostDetailHeader(deps, {
      onBack: () => taps.push('back'),
      onBlogger: () => taps.push('blogger'),
      onDelete: () => taps.push('delete'),
      onFollow: () => taps.push('follow'),
      onUnfollow: () => taps.push('unfollow'),
    });
    // Background and back arrow are shown on creation, so the user can leave before any record has
    // arrived.
    expect(overlay.visibleNames()).toEqual(['head', 'return']);
    header.redraw(post(), 3);
    await settle();
    // Sorted because the action view is made before avatar and name. The two `head` views are the
    // background and the ring.
    expect(overlay.visibleNames().sort()).toEqual(['head', 'head', 'headIsfol', 'my', 'my1', 'return']);
    // Must come before the second `redraw`, which closes this action view and puts `headFollow` in
    // its place.
    overlay.tap('headIsfol');
    header.redraw(post({}, true), 3);
    await settle();
    expect(overlay.visibleNames()).toContain('headFollow');
    expect(overlay.visibleNames()).not.toContain('headIsfol');
    expect(overlay.visibleNames().filter((n) => n === 'my')).toHaveLength(1);
    overlay.tap('headFollow');
    overlay.tap('my1');
    overlay.tap('return');
    expect(taps).toEqual(['follow', 'unfollow', 'blogger', 'back']);
  });

  it('leaves avatar and ring undrawn when the avatar cannot be downloaded; name and action still work', async () => {
    const { overlay, deps } = world();
    // The download reports ok, yet its path ends in `.json`. `drawPerson` draws any result that is
    // ok, so the case relies on `downloadPicture` turning this one into a failure.
    overlay.downloads.set(post().CustomerHeaderImgUrl, { ok: true, path: 'tmp/error.json' });
    const header = createPostDetailHeader(deps, {
      onBack() {},
      onBlogger() {},
      onDelete() {},
      onFollow() {},
      onUnfollow() {},
    });
    header.redraw(post(), 7);
    await settle();
    const avatar = overlay.views().find((v) => v.name === 'my')!;
    expect(avatar.drawings).toEqual([]);
    // The single `head` is the background, as a ring is made only after a good download. Publisher
    // 7 is also the signed-in user, hence `delect`.
    expect(overlay.visibleNames().sort()).toEqual(['delect', 'head', 'my1', 'return']);
  });

  it("keeps only the latest record's views when an older avatar arrives late", async () => {
    const { overlay, deps } = world();
    const header = createPostDetailHeader(deps, {
      onBack() {},
      onBlogger() {},
      onDelete() {},
      onFollow() {},
      onUnfollow() {},
    });
    // Both calls run before any promise callback, so the second closes the first avatar while its
    // download is pending; the late result then finds that view closed and draws nothing.
    header.redraw(post({ CustomerName: '旧' }), 3);
    header.redraw(post({ CustomerName: '新' }), 3);
    await settle();
    const names = overlay.views().filter((v) => v.name === 'my1');
    expect(names).toHaveLength(1);
    expect(names[0].drawings[0]).toMatchObject({ text: '新' });
    // Background plus one ring; a third would mean the older download had made its own.
    expect(overlay.views().filter((v) => v.name === 'head' && v.visible)).toHaveLength(2);
  });
});

describe('user-centre header', () => {
  it.each([
    [99, [], 'light'],
    [100, ['head', 'headleft', 'headleft', 'my', 'my1', 'head'], 'dark'],
  ])('at a scroll of %i px it shows %j with %s status-bar text', async (scrollTop, names, style) => {
    const { overlay, device, deps } = world({ device: { top: 20 } });
    // Rebuilt for `ucenter`, since `world` lays out for post detail: at an inset of 20 the name's
    // top is 10 here but 13.5 there. The empty `NickName` below makes the header fall back to
    // `CustomerName`.
    const header = createUcenterHeader({ ...deps, geometry: barGeometry(info({ top: 20 }), 'ucenter') });
    header.redraw({ HeaderImage: 'https://cdn.test/me.png', NickName: '', CustomerName: 'Tavrin_12345678' });
    await settle();
    // Even with the avatar downloaded all stays hidden, because no `scroll` call has yet reached
    // the 100 px limit.
    expect(overlay.visibleNames()).toEqual([]);
    header.scroll(scrollTop);
    expect(overlay.visibleNames()).toEqual(names);
    expect(device.statusBarStyle()).toBe(style);
    const name = overlay.views().find((v) => v.name === 'my1')!;
    expect(name.drawings[0]).toMatchObject({ text: 'Tavrin_12345678', rect: { top: 10 } });
  });

  it.each([
    [0, 0],
    [75, 0.5],
    [150, 1],
    [400, 1],
  ])('the page bar at a scroll of %i px has opacity %f', (scrollTop, opacity) => {
    // Opacity is scroll / 150 held between 0 and 1: 75 gives 0.5, and 400 would give about 2.67
    // but is cut to 1.
    expect(ucenterBarOpacity(scrollTop)).toBe(opacity);
  });
});
