/*
 * Exercises the profile screen, its four editors and the avatar cropper on a test context that
 * records requests, toasts and navigation. A test sets the service's answers, opens the screen
 * with a route query, acts, and then reads those records. Timers are faked because an editor goes
 * back only after a delay, and the tests step to the last millisecond before it and then past it.
 * The editors share one saver, so its rules for double taps, refusals and early closing are each
 * checked through a single editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFile } from '../../../kit/media/fake';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  openScreen,
  queryOf,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { contract } from '../../../../contract/index.ts';
import { createProfile, AVATAR_UPDATED, UPLOADING_TEXT } from './index';
import { createNickName } from './nickName';
import { createSex } from './sex';
import { createIntroduce } from './introduce';
import { createBackground, WALL_BACK_MS } from './background';
import { SAVED_TOAST, SAVED_TOAST_MS } from './editor';
import {
  AVATAR_CROPPER_EVENT,
  createAvatarCropper,
  cropperParams,
  type LocalFiles,
} from '../../avatarCropper/avatarCropper';

const UPLOAD = contract.uploadImg.path;
/**
 * The stored address and the cropper's local path differ on purpose: a test can then tell which of
 * the two reached the record.
 */
const STORED = 'https://api.tavrin.test/files/uploads/a1.jpg';
const CROPPED = 'blob:https://app.tavrin.test/cropped-1';
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

beforeEach(() => {
  vi.useFakeTimers();
  signIn();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out position and duration, so a test can compare toasts by title and kind alone.
 */
const kinds = (t: ReturnType<typeof createTestContext>) => t.toasts.map((x) => [x.title, x.kind]);

// ---- Profile ----

describe('profile', () => {
  const ROUTE = '/pages/ucenter/uinfo/index';

  async function profile(fields: Parameters<typeof makeCustomer>[0] = {}) {
    const t = createTestContext(ROUTE);
    // `fields` comes last, so a case can override the nickname and signature set here. Opening the
    // screen already performs one load.
    answerKey('loadUserInfo', okEnvelope(makeCustomer({ NickName: '小鹿', Signature: '爱跑步', ...fields })));
    const screen = await openScreen(createProfile, { route: ROUTE });
    return { t, screen };
  }

  // An empty nickname falls back to `CustomerName`. A gender of 2 reads as "女" because any number
  // but 0 does, while null stays "未设置".
  it.each([
    ['a nickname and an introduction', { NickName: '小鹿', Signature: '爱跑步', Sex: 0 }, ['小鹿', '男', '去修改']],
    ['neither', { NickName: '', CustomerName: 'deer', Signature: '', Sex: 1 }, ['deer', '女', '未填写']],
    ['another gender value', { Sex: 2 }, ['小鹿', '女', '去修改']],
    ['a gender not chosen yet', { Sex: null }, ['小鹿', '未设置', '去修改']],
  ])('with %s the rows read %j', async (_case, fields, [name, sex, intro]) => {
    const { screen } = await profile(fields);
    expect([screen.name(), screen.sexText(), screen.introduceText()]).toEqual([name, sex, intro]);
  });

  it('each row opens its editor with the value it starts from', async () => {
    // The values hold `&`, `=`, `%` and `?`, which would cut or corrupt the query if the rows did
    // not encode them.
    const { t, screen } = await profile({
      NickName: '',
      CustomerName: 'a&b=c',
      Sex: 1,
      Signature: '50% 跑步',
      WallImageUrl: 'https://cdn.test/w.png?x=1&y=2',
    });
    // `Object.values` follows the order in which the rows are declared, and the expected list
    // relies on that order.
    Object.values(screen.rows).forEach((open) => open());
    const opened = t.navigator.calls.map((c) => ({ path: c.url!.split('?')[0], query: queryOf(c.url!) }));
    expect(opened).toEqual([
      {
        path: '/pages/avatarCropper/avatarCropper',
        query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      },
      { path: '/pages/ucenter/uinfo/background', query: { wallImg: 'https://cdn.test/w.png?x=1&y=2' } },
      { path: '/pages/ucenter/uinfo/nickName', query: { nickName: 'a&b=c' } },
      { path: '/pages/ucenter/uinfo/sex', query: { sex: '1' } },
      { path: '/pages/ucenter/uinfo/introduce', query: { sign: '50% 跑步' } },
    ]);
  });

  it('loads the record each time it shows, and shows what an editor handed back at once', async () => {
    const { t, screen } = await profile();
    // Nothing is awaited between this and the check, so the new name comes from the handed-back
    // value and not from a reload.
    screen.onHandBack({ NickName: '新名字' });
    expect(screen.name()).toBe('新名字');
    screen.onShow?.();
    await settle();
    // Two loads: one from opening the screen and one from the extra `onShow`.
    expect(t.sent(contract.loadUserInfo.path)).toHaveLength(2);
  });

  describe('avatar', () => {
    it('uploads the cropped picture, sets it as the avatar and says so', async () => {
      const { t, screen } = await profile();
      const file = picture();
      // The cropped path is answered like any other address, since the profile downloads the
      // picture before uploading it.
      answer(CROPPED, { blob: file });
      answer(UPLOAD, okEnvelope([STORED]));
      answerKey('updateUserHeadImg', okEnvelope(null));
      t.events.emit(AVATAR_CROPPER_EVENT, CROPPED);
      // Checked before anything settles: the indicator has to come on in the same turn as the
      // event, ahead of the download.
      expect(t.ui.loadingText()).toBe(UPLOADING_TEXT);
      await settle();
      const upload = t.requests.find((r) => r.kind === 'upload')!;
      expect([upload.field, upload.file?.size, upload.headers.Authorization]).toEqual([
        'files',
        file.size,
        'bearer test-token',
      ]);
      // The record gets the address that the upload returned, not the cropper's local path.
      expect(t.sent(contract.updateUserHeadImg.path).map((r) => r.body)).toEqual([{ headerImgUrl: STORED }]);
      expect(screen.data.info.HeaderImageUrl).toBe(STORED);
      expect(kinds(t)).toEqual([[AVATAR_UPDATED, 'success']]);
      expect(t.ui.loadingShown()).toBe(false);
    });

    // The last two columns are the toasts expected and the number of avatar updates sent. Only the
    // last case gets as far as an update; the others stop at the download or the upload. A refused
    // upload gives no toast here, unlike one that got no answer.
    it.each([
      ['the upload is not sent', () => answer(UPLOAD, { failure: 'network' }), [['上传失败', 'error']], 0],
      ['the picture cannot be read', () => answer(CROPPED, { status: 404, text: '' }), [['上传失败', 'error']], 0],
      ['the upload is refused', () => answer(UPLOAD, failEnvelope('文件太大')), [], 0],
      [
        'the avatar is refused',
        () => answerKey('updateUserHeadImg', failEnvelope('图片地址无效')),
        [['图片地址无效', 'error']],
        1,
      ],
    ])('when %s the indicator goes and the avatar stays', async (_case, arrange, toasts, updates) => {
      const { t, screen } = await profile();
      const before = screen.data.info.HeaderImageUrl;
      answer(CROPPED, { blob: picture() });
      answer(UPLOAD, okEnvelope([STORED]));
      answerKey('updateUserHeadImg', okEnvelope(null));
      // Runs after the good answers are set, so the failing one replaces its counterpart and the
      // other steps still succeed.
      arrange();
      t.events.emit(AVATAR_CROPPER_EVENT, CROPPED);
      await settle();
      expect(kinds(t)).toEqual(toasts);
      expect(t.sent(contract.updateUserHeadImg.path)).toHaveLength(updates);
      expect(screen.data.info.HeaderImageUrl).toBe(before);
      // Compares the whole history, so an indicator shown twice or never hidden would fail on each
      // of these ways out.
      expect(t.ui.loading).toEqual([{ op: 'show', text: UPLOADING_TEXT }, { op: 'hide' }]);
    });

    it('listens exactly as long as the screen lives', async () => {
      const { t, screen } = await profile();
      expect(t.events.listenerCount(AVATAR_CROPPER_EVENT)).toBe(1);
      screen.onUnload?.();
      expect(t.events.listenerCount(AVATAR_CROPPER_EVENT)).toBe(0);
      t.events.emit(AVATAR_CROPPER_EVENT, CROPPED);
      await settle();
      // Ordinary calls such as the profile load have the kind `request` and are left out; what
      // must be absent is a download or an upload.
      expect(t.requests.filter((r) => r.kind !== 'request')).toEqual([]);
    });
  });
});

// ---- Editors ----

/** Saves, lets the toast run out and reports what was sent and handed back. */
async function saveAndWait(t: ReturnType<typeof createTestContext>, save: () => Promise<void>, waitMs: number) {
  // Waits for the tap to be handled first, because the timer for going back is set only once the
  // answer is in.
  await tap(save);
  vi.advanceTimersByTime(waitMs);
  // This is the navigator's own growing list and not a copy, so a caller can advance the clock
  // further and find later calls in it.
  return t.navigator.calls;
}

describe('nickname', () => {
  const ROUTE = '/pages/ucenter/uinfo/nickName';
  const path = contract.updateUserInfo.path;

  // The second text is only spaces: it passes `setNickName` unchanged and is refused because
  // `save` trims it.
  it.each(['', '    '])('refuses %j with "请输入昵称" and sends nothing', async (text) => {
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createNickName, { route: ROUTE, query: { nickName: '小鹿' } });
    expect(screen.data.nickName).toBe('小鹿');
    screen.setNickName(text);
    await tap(screen.save);
    expect(t.toasts).toEqual([{ title: '请输入昵称', kind: 'plain', position: 'bottom' }]);
    expect(t.sent(path)).toEqual([]);
  });

  it('saves the trimmed name once and hands it back when the toast ends', async () => {
    const t = createTestContext(ROUTE);
    answerKey('updateUserInfo', okEnvelope(null));
    const screen = await openScreen(createNickName, { route: ROUTE, query: { nickName: '小鹿' } });
    screen.setNickName('  新名字 ');
    // Deliberately not awaited: the second save, inside `saveAndWait`, then arrives while the
    // first is under way and must send nothing.
    void screen.save();
    // Stops at 1499 ms, when the toast still stands and nothing has been handed back; the single
    // millisecond further down completes the 1500.
    const calls = await saveAndWait(t, screen.save, SAVED_TOAST_MS - 1);
    expect(t.sent(path).map((r) => r.body)).toEqual([{ nickName: '新名字' }]);
    expect(kinds(t)).toEqual([[SAVED_TOAST, 'success']]);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ op: 'handBack', value: { NickName: '新名字' }, delta: 1 }]);
  });

  it('takes at most 12 characters, from the route too', async () => {
    createTestContext(ROUTE);
    // Thirteen characters arrive by the route, and the last one, "叁", is cut.
    const screen = await openScreen(createNickName, {
      route: ROUTE,
      query: { nickName: '一二三四五六七八九十壹贰叁' },
    });
    expect(screen.data.nickName).toBe('一二三四五六七八九十壹贰');
    // Each of these emoji takes two UTF-16 units, so 13 of them have a `length` of 26. Counting
    // code points keeps 12 whole ones, where cutting by `length` would keep six.
    screen.setNickName('😀'.repeat(13));
    expect(Array.from(screen.data.nickName)).toHaveLength(12);
  });

  it('a refusal shows its msg and keeps the editor open with the input', async () => {
    const t = createTestContext(ROUTE);
    answerKey('updateUserInfo', failEnvelope('昵称已被使用'));
    const screen = await openScreen(createNickName, { route: ROUTE, query: { nickName: '小鹿' } });
    screen.setNickName('阿鹿');
    // 5000 ms is well past the 1500 of a successful save, so a timer started by mistake would have
    // shown up as a navigation.
    await saveAndWait(t, screen.save, 5000);
    expect(kinds(t)).toEqual([['昵称已被使用', 'error']]);
    expect(t.navigator.calls).toEqual([]);
    expect(screen.data.nickName).toBe('阿鹿');
  });
});

describe('gender', () => {
  const ROUTE = '/pages/ucenter/uinfo/sex';
  const path = contract.updateCustomerGender.path;

  // The columns are the route value, the choice made, the number sent and the option ticked. A 2
  // from the route ticks "女" and is therefore saved as 1; a choice made on the screen overrides
  // the route, and an empty or absent value leaves the choice to the customer.
  it.each([
    ['0', undefined, 0, '男'],
    ['1', undefined, 1, '女'],
    ['2', undefined, 1, '女'],
    ['1', '男', 0, '男'],
    ['', '女', 1, '女'],
    [undefined, '男', 0, '男'],
  ] as const)('opened with sex %s and chosen %s, it sends %i', async (sex, chosen, sent, shown) => {
    const t = createTestContext(ROUTE);
    answerKey('updateCustomerGender', okEnvelope(null));
    const screen = await openScreen(createSex, { route: ROUTE, query: sex === undefined ? {} : { sex } });
    if (chosen) screen.choose(chosen);
    expect(screen.data.sex).toBe(shown);
    const calls = await saveAndWait(t, screen.save, SAVED_TOAST_MS);
    expect(t.sent(path).map((r) => r.body)).toEqual([{ sex: sent }]);
    expect(calls).toEqual([{ op: 'handBack', value: { Sex: sent }, delta: 1 }]);
  });
});

describe('gender not chosen yet', () => {
  // An absent parameter and an empty one must behave alike. The empty one matters because
  // `Number('')` is 0, which would tick "男" without its own check.
  it.each([[undefined], ['']])('opened with sex %j, ticks nothing and asks for a choice before saving', async (sex) => {
    const ROUTE = '/pages/ucenter/uinfo/sex';
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createSex, { route: ROUTE, query: sex === undefined ? {} : { sex } });
    expect(screen.data.sex).toBeNull();
    await tap(screen.save);
    expect(t.sent(contract.updateCustomerGender.path)).toEqual([]);
    expect(t.toasts.at(-1)).toMatchObject({ title: '请选择性别' });
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('introduction', () => {
  const ROUTE = '/pages/ucenter/uinfo/introduce';
  const path = contract.updateCustomerSignature.path;

  // The second text holds a line break between spaces, which `trim` removes as well.
  it.each(['', ' \n '])('refuses %j with "请输入个人简介"', async (text) => {
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createIntroduce, { route: ROUTE });
    screen.setSign(text);
    await tap(screen.save);
    expect(t.toasts).toEqual([{ title: '请输入个人简介', kind: 'plain', position: 'bottom' }]);
    expect(t.sent(path)).toEqual([]);
  });

  it('counts up to 20 characters and stops there', async () => {
    createTestContext(ROUTE);
    const screen = await openScreen(createIntroduce, { route: ROUTE, query: { sign: '爱跑步' } });
    expect(screen.counter.value).toBe('3/20');
    // Of 25 characters 20 are kept, so the counter stops at its limit instead of reading 25/20.
    screen.setSign('一'.repeat(25));
    expect(screen.counter.value).toBe('20/20');
  });

  it('saves the trimmed text and hands it back', async () => {
    const t = createTestContext(ROUTE);
    answerKey('updateCustomerSignature', okEnvelope(null));
    const screen = await openScreen(createIntroduce, { route: ROUTE });
    screen.setSign(' 每天五公里 ');
    const calls = await saveAndWait(t, screen.save, SAVED_TOAST_MS);
    expect(t.sent(path).map((r) => r.body)).toEqual([{ signature: '每天五公里' }]);
    expect(calls).toEqual([{ op: 'handBack', value: { Signature: '每天五公里' }, delta: 1 }]);
  });
});

describe('wall picture', () => {
  const ROUTE = '/pages/ucenter/uinfo/background';
  const path = contract.updateWallImg.path;

  it('without a picture "保存" gives "请选择图片"', async () => {
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createBackground, { route: ROUTE, query: { wallImg: '' } });
    await tap(screen.save);
    expect(t.toasts).toEqual([{ title: '请选择图片', kind: 'plain', position: 'bottom' }]);
    expect(t.sent(path)).toEqual([]);
  });

  // The columns after the name are the upload's answer, the picture shown afterwards and the
  // toasts. Both failures keep the old picture, but only the upload that got no answer brings this
  // screen's own toast.
  it.each([
    ['stored', okEnvelope([STORED]), STORED, []],
    ['not sent', { failure: 'network' } as const, 'https://cdn.test/old.png', [['上传失败', 'error']]],
    ['refused', failEnvelope('格式不支持'), 'https://cdn.test/old.png', []],
  ])('a chosen picture %s', async (_case, reply, wallImg, toasts) => {
    const t = createTestContext(ROUTE);
    answer(UPLOAD, reply);
    const screen = await openScreen(createBackground, { route: ROUTE, query: { wallImg: 'https://cdn.test/old.png' } });
    await tap(screen.chooseWall, picture(), 'wall.jpg');
    expect(screen.data.wallImg).toBe(wallImg);
    expect(kinds(t)).toEqual(toasts);
    // Choosing a picture only stores it; the record is not updated until "保存".
    expect(t.sent(path)).toEqual([]);
  });

  it('asks the album for one picture and uploads it; a cancelled choice uploads nothing', async () => {
    const t = createTestContext(ROUTE);
    answer(UPLOAD, okEnvelope([STORED]));
    const screen = await openScreen(createBackground, { route: ROUTE, query: { wallImg: '' } });
    // No pick has been queued, so the fake album answers as if the customer had cancelled.
    await tap(screen.pickWall);
    expect(t.kit.media.requests.at(-1)).toMatchObject({ kind: 'image', options: { count: 1, sources: ['album'] } });
    expect(t.sent(UPLOAD)).toEqual([]);
    t.kit.media.nextPick([fakeFile('wall.jpg', 'image/jpeg')]);
    await tap(screen.pickWall);
    expect(t.sent(UPLOAD)).toHaveLength(1);
    expect(screen.data.wallImg).toBe(STORED);
  });

  it('saves the uploaded picture and goes back three screens 2000 ms later', async () => {
    const t = createTestContext(ROUTE);
    answer(UPLOAD, okEnvelope([STORED]));
    answerKey('updateWallImg', okEnvelope(null));
    const screen = await openScreen(createBackground, { route: ROUTE, query: { wallImg: '' } });
    await tap(screen.chooseWall, picture());
    // Stops at 1999 ms, one short of the delay; the next step reaches 2000 and the screen goes
    // back by 3, past the profile and settings.
    const calls = await saveAndWait(t, screen.save, WALL_BACK_MS - 1);
    expect(t.sent(path).map((r) => r.body)).toEqual([{ wallUrl: STORED }]);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ op: 'handBack', value: { WallImageUrl: STORED }, delta: 3 }]);
  });

  it('an editor closed before its toast ends goes nowhere', async () => {
    const t = createTestContext(ROUTE);
    answerKey('updateWallImg', okEnvelope(null));
    // The picture comes from the route, so it can be saved without an upload.
    const screen = await openScreen(createBackground, { route: ROUTE, query: { wallImg: STORED } });
    await tap(screen.save);
    // Unloading clears the pending timer, so running the full delay afterwards must not move
    // whatever screen is then open.
    screen.onUnload();
    vi.advanceTimersByTime(WALL_BACK_MS);
    expect(t.navigator.calls).toEqual([]);
  });
});

// ---- Cropper logic ----

describe('avatar cropper', () => {
  const ROUTE = '/pages/avatarCropper/avatarCropper';

  function localFiles() {
    let n = 0;
    const released: string[] = [];
    // Paths are numbered as they are handed out, so a test can tell which picture was released and
    // in what order.
    const files: LocalFiles = { pathOf: () => `blob:local/${++n}`, release: (path) => released.push(path) };
    return { files, released };
  }

  // In the second case a negative number, a text that is no number and an unsupported type are
  // each replaced by the default: 300, 200 and "jpg".
  it.each([
    [
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      { destWidth: '-1', rectWidth: 'x', fileType: 'gif' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      { destWidth: '512', rectWidth: '240', fileType: 'png' },
      { destWidth: 512, rectWidth: 240, fileType: 'png' },
    ],
  ])('reads %j as %j', (query, params) => {
    expect(cropperParams(query)).toEqual(params);
  });

  it('publishes the cropped picture once on "uAvatarCropper" and goes back', async () => {
    const t = createTestContext(ROUTE);
    const { files, released } = localFiles();
    const screen = createAvatarCropper(t.ctx, files);
    screen.onLoad({ destWidth: '300', rectWidth: '200', fileType: 'jpg' });
    // Nothing has been chosen yet, so this must publish nothing and take no path; the numbers
    // below depend on that.
    screen.confirm(picture());
    expect(t.events.emitted).toEqual([]);
    screen.choose(picture());
    // The second choice takes path 2 and releases path 1, which is no longer shown.
    screen.choose(picture());
    expect(released).toEqual(['blob:local/1']);
    screen.confirm(picture());
    // The first confirm takes path 3 and publishes it; this repeat must neither publish nor go
    // back again.
    screen.confirm(picture());
    expect(t.events.emitted).toEqual([{ name: AVATAR_CROPPER_EVENT, payload: 'blob:local/3' }]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    // Releases the source picture, path 2, but not the published path 3, which the profile still
    // has to download.
    screen.onUnload();
    expect(released).toEqual(['blob:local/1', 'blob:local/2']);
  });

  it('crops the picture chosen through the kit, and keeps its picture when the choice is cancelled', async () => {
    const t = createTestContext(ROUTE);
    const { files } = localFiles();
    const screen = createAvatarCropper(t.ctx, files);
    screen.onLoad({});
    // With no pick queued this counts as cancelled, so there is no source and the state stays
    // "choosing".
    await screen.pick();
    expect([screen.data.src, screen.data.state]).toEqual(['', 'choosing']);
    t.kit.media.nextPick([fakeFile('me.jpg', 'image/jpeg')]);
    await screen.pick();
    expect([screen.data.src, screen.data.state]).toEqual(['blob:local/1', 'cropping']);
    // Cancelled again, now with a picture in place, which must survive.
    await screen.pick();
    expect(screen.data.src).toBe('blob:local/1');
    // The cropper names no sources, whereas the wall picture screen asks for the album alone.
    expect(t.kit.media.requests.map((r) => r.options)).toEqual([{ count: 1 }, { count: 1 }, { count: 1 }]);
  });
});
