/*
 * Exercises the publishing screen end to end through the test helpers: a signed-in customer opens
 * it, chooses media, fills in the post and publishes, and the tests read what was sent, shown and
 * navigated to. The small drivers below take the pair of screen and test context that `open`
 * returns, so replies are set on the same fake server and media chooser the screen uses. Replies
 * and picks have to be set up before the tap that needs them. Because `Files` travels as a JSON
 * text, its expected value is built by one helper and compared as a string, order included.
 * Uploads can also be held open, which makes the order of their answers part of a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { POST_PUBLISHED_EVENT } from './publishedEvent';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  handedBack,
  okEnvelope,
  openScreen,
  pageEnvelope,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import type { FakeReply } from '../../kit/http/fake';
import { fakeFile } from '../../kit/media/fake';
import type { ChosenFile } from '../../kit/media/definitions';
import {
  createPublishScreen,
  type ContentCategory,
  type PostProduct,
  type PublishBody,
  type PublishScreen,
} from './releaseTest';

const ROUTE = '/pages/find/releaseTest';
const UPLOAD = '/api/fileupload/upload';
const PUBLISH = '/api/publish/createpublishcontent';
/**
 * Stored files are answered under this prefix and expected under it too, so `stored` and `files`
 * have to share it.
 */
const CDN = 'https://api.tavrin.test/files/uploads';

// ---- Fixtures ----

const category = (Id: number, TypeName: string): ContentCategory => ({
  Id,
  TypeName,
  ImageUrl: `/files/category-${Id}.png`,
});
/**
 * Order matters here: `chooseCategory(1)` takes a position in this list, not an Id, so it yields
 * Id 5 with the label 潮服.
 */
const CATEGORIES = [category(3, '球鞋'), category(5, '潮服')];
const SHOE: PostProduct = { Id: 42, CoverImageUrl: '/files/good-42.png', ProductName: '跑鞋', Price: 899 };
const png = (name: string): ChosenFile => fakeFile(name, 'image/png');
const mp4 = (name: string): ChosenFile => fakeFile(name, 'video/mp4');
/** The upload answer for a stored file. */
const stored = (name: string): FakeReply => ({ body: okEnvelope([`${CDN}/${name}`]) });

/** The publishing screen of a signed-in customer (Id 7), categories loaded. */
async function open() {
  // The Id given here is what the sent body is expected to carry as `publisher`.
  signIn({ Id: 7 });
  // Set before the screen opens, because opening it is what asks for the categories.
  answerKey('loadContentCategories', pageEnvelope(CATEGORIES));
  const screen = await openScreen(createPublishScreen, { route: ROUTE });
  return { screen, t: createTestContext(ROUTE) };
}

type World = Awaited<ReturnType<typeof open>>;

/** Every upload is stored under the file's own name. */
function storeUploads({ t }: World): void {
  // `on` answers all uploads, a video's poster included; tests that need a different reply per
  // upload use `once` or `hold` instead.
  t.http.on(UPLOAD, (request) => stored(request.fileName ?? 'nameless'));
}

/** The user picks `files` in the picture chooser from the action sheet; uploads answer as set up. */
async function addPictures({ screen, t }: World, ...files: ChosenFile[]): Promise<void> {
  // Called with no files, this still opens the chooser and records its request but uploads
  // nothing; the tests on the allowed count rely on that.
  t.kit.media.nextPick(files);
  screen.openMediaSheet();
  // The position in `mediaChoices` decides what opens: 0 is the picture chooser, 1 the video
  // chooser.
  await tap(screen.chooseMedia, 0);
}

async function addVideo({ screen, t }: World, file: ChosenFile): Promise<void> {
  t.kit.media.nextPick([file]);
  screen.openMediaSheet();
  await tap(screen.chooseMedia, 1);
}

/**
 * The default text is not blank, so a test that passes none is stopped by neither of the text
 * checks.
 */
async function publish(screen: PublishScreen, content = '这双鞋很好穿'): Promise<void> {
  screen.data.content = content;
  await tap(screen.publish);
}

/**
 * Bodies come back in the order they were sent, so index 1 is the second publish of a test.
 */
function sentBodies({ t }: World): PublishBody[] {
  return t.sent(PUBLISH).map((r) => r.body as PublishBody);
}

/**
 * Yields the same text as `filesText`: one object per name with `Filename` as its only key, in the
 * order given. A different order or an extra key makes a string comparison fail.
 */
const files = (...names: string[]) => JSON.stringify(names.map((name) => ({ Filename: `${CDN}/${name}` })));

// ---- Tests ----

describe('publishing screen: loading', () => {
  it('starts empty and offers the categories the service lists, asking for them without a bearer header', async () => {
    const { screen, t } = await open();
    expect(screen.data).toMatchObject({
      subject: '',
      content: '',
      pictures: [],
      videoUrl: '',
      videoName: '',
      contentType: 0,
      categories: CATEGORIES,
      category: {},
      categoryIndex: 0,
      goodItem: { Id: null },
      topic: { Id: 0, Name: '选择对应话题获取更多曝光' },
      mediaChoices: ['选择图片', '选择视频'],
      tipsShown: false,
      categoryPickerShown: false,
      mediaSheetShown: false,
    });
    const [request] = t.sent('api/publish/GetContentCategories');
    expect(request!.query).toEqual({});
    // The customer is signed in at this point, so the absent header shows that this call leaves
    // the token out, not that there was none to send.
    expect(request!.headers.Authorization).toBeUndefined();
  });

  it('a refused category list shows its msg and leaves the picker empty', async () => {
    signIn();
    // The refusal must be in place before opening; set afterwards, the load would already have
    // been answered.
    answerKey('loadContentCategories', failEnvelope('分类暂不可用'));
    const screen = await openScreen(createPublishScreen, { route: ROUTE });
    const t = createTestContext(ROUTE);
    expect(screen.data.categories).toEqual([]);
    expect(t.toasts).toEqual([{ title: '分类暂不可用', kind: 'error', position: 'bottom' }]);
  });
});

describe('publishing screen: what is sent', () => {
  it('two pictures and nothing else chosen: Files in thumbnail order, null goods, topic 0, no category', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'), png('b.png'));
    // The spaces are there on purpose: the subject is expected back exactly as typed, while the
    // description is expected trimmed at both ends.
    world.screen.data.subject = '  开箱 ';
    await publish(world.screen, '  第一次穿，很舒服 \n');
    // The whole body is compared, not a part of it, so a `ContentCategory` sent with a value when
    // none was chosen would fail here.
    expect(sentBodies(world)).toEqual([
      {
        description: '第一次穿，很舒服',
        Files: files('a.png', 'b.png'),
        productID: null,
        shared: '',
        ContentType: 0,
        subject: '  开箱 ',
        publisher: 7,
        topicIds: 0,
      },
    ]);
    const [request] = world.t.sent(PUBLISH);
    expect(request!.method).toBe('POST');
    expect(request!.headers.Authorization).toBe('bearer test-token');
    // `Files` is a string inside the body, so it needs a parse of its own to show that it holds
    // valid JSON.
    expect(JSON.parse(sentBodies(world)[0]!.Files)).toEqual([
      { Filename: `${CDN}/a.png` },
      { Filename: `${CDN}/b.png` },
    ]);
  });

  it('carries the chosen category, the goods and the topic the picker handed back', async () => {
    const world = await open();
    storeUploads(world);
    await addVideo(world, mp4('clip.mp4'));
    world.screen.openCategoryPicker();
    world.screen.chooseCategory(1);
    // The third argument is the address of the screen handing the choice back; the publishing
    // screen takes choices from the picker only.
    await handedBack(world.screen, { goodItem: SHOE }, '/pages/find/search?type=good');
    await handedBack(world.screen, { topic: { Id: 9, Name: '夏日穿搭' } }, '/pages/find/search?type=topic');
    await publish(world.screen);
    // Each value comes from a different choice: 42 is the Id of `SHOE`, 9 the Id of the topic, and
    // 5 the Id of the category at position 1.
    expect(sentBodies(world)[0]).toMatchObject({
      Files: files('clip.mp4'),
      ContentType: 1,
      productID: 42,
      topicIds: 9,
      ContentCategory: 5,
    });
    expect(world.screen.data.category).toEqual({ value: 5, label: '潮服' });
    expect(world.screen.data.categoryPickerShown).toBe(false);
  });

  it('a video chosen after pictures: the video alone shows, the pictures go first in Files of a video post', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'), png('b.png'));
    await addVideo(world, mp4('clip.mp4'));
    // The pictures stay in the state although the media area shows the video alone, and
    // `filesText` still lists them.
    expect(world.screen.data).toMatchObject({ pictures: [`${CDN}/a.png`, `${CDN}/b.png`], videoName: 'clip.mp4' });
    // Two pictures would leave room for four more; it is the non-empty `videoUrl` that takes the
    // add tile away.
    expect(world.screen.canAddPictures()).toBe(false);
    await publish(world.screen);
    expect(sentBodies(world)[0]).toMatchObject({ Files: files('a.png', 'b.png', 'clip.mp4'), ContentType: 1 });
  });

  it('deleting the video returns to a picture post: ContentType 0 and no video entry', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'));
    await addVideo(world, mp4('clip.mp4'));
    // Clears the video's fields and sets the content type back to 0 without touching `pictures`,
    // so a.png is still there to be sent.
    world.screen.removeVideo();
    expect(world.screen.data).toMatchObject({ videoName: '', videoUrl: '', contentType: 0 });
    expect(world.screen.canAddPictures()).toBe(true);
    await publish(world.screen);
    expect(sentBodies(world)[0]).toMatchObject({ Files: files('a.png'), ContentType: 0 });
  });

  it("a video's frame is uploaded as its poster and sent as the first picture; it goes with the video", async () => {
    const world = await open();
    storeUploads(world);
    // Supplies the frame the fake draws from the next video. Without this call it draws none and
    // no poster is uploaded.
    world.t.kit.media.nextFrame(new Blob(['jpeg'], { type: 'image/jpeg' }));
    await addPictures(world, png('a.png'));
    await addVideo(world, mp4('clip.mp4'));
    expect(world.t.kit.media.framesAsked).toHaveLength(1);
    // The poster goes last although `uploadPoster` is called first: it has to wait for the frame
    // before it can upload, while the video's own upload starts at once.
    expect(world.t.sent(UPLOAD).map((r) => r.fileName)).toEqual(['a.png', 'clip.mp4', 'poster.jpg']);
    expect(world.screen.data.posterUrl).toBe(`${CDN}/poster.jpg`);
    await publish(world.screen);
    // With one picture there is room under the limit of six, so `filesText` puts the poster ahead
    // of a.png; the video closes the list.
    expect(sentBodies(world)[0]).toMatchObject({ Files: files('poster.jpg', 'a.png', 'clip.mp4'), ContentType: 1 });

    world.screen.removeVideo();
    expect(world.screen.data.posterUrl).toBe('');
    await publish(world.screen);
    // Had the poster outlived its video, it would appear here as a picture the user did not
    // choose.
    expect(sentBodies(world)[1]).toMatchObject({ Files: files('a.png'), ContentType: 0 });
  });

  it('a video whose frame cannot be drawn is sent without a poster', async () => {
    const world = await open();
    storeUploads(world);
    await addVideo(world, mp4('clip.mp4'));
    // No frame was supplied, so `uploadPoster` gives up before uploading and the video's request
    // is the only one.
    expect(world.t.sent(UPLOAD).map((r) => r.fileName)).toEqual(['clip.mp4']);
    await publish(world.screen);
    expect(sentBodies(world)[0]).toMatchObject({ Files: files('clip.mp4'), ContentType: 1 });
  });

  it('a removed picture leaves the others in their order', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'), png('b.png'), png('c.png'));
    // Position 1 is b.png. The uploads are answered in the order they were picked, so thumbnails
    // and picks line up here.
    world.screen.removePicture(1);
    await publish(world.screen);
    expect(sentBodies(world)[0]!.Files).toBe(files('a.png', 'c.png'));
  });
});

describe('publishing screen: checks before sending', () => {
  // Each row breaks one rule only: the blank texts come with a picture, and the row without media
  // has a valid text. That way the toast can be traced to a single check.
  it.each([
    ['no text', '', true, '请输入内容'],
    ['a text of spaces only', ' \n\t ', true, '请输入内容'],
    ['no picture and no video', '好看', false, '请选择图片或视频'],
  ])('%s: the toast "%s" and nothing sent', async (_case, content, withPicture, message) => {
    const world = await open();
    storeUploads(world);
    if (withPicture) await addPictures(world, png('a.png'));
    await publish(world.screen, content);
    expect(world.t.sent(PUBLISH)).toEqual([]);
    // The full list is compared, so a second toast from another check would fail the test as well.
    expect(world.t.toasts).toEqual([{ title: message, kind: 'plain', position: 'bottom' }]);
  });

  it.each([
    ['pictures alone', [png('a.png')], null],
    ['a video alone', [], mp4('v.mp4')],
    ['both', [png('a.png')], mp4('v.mp4')],
  ])('%s pass the media check', async (_case, pictures, video) => {
    const world = await open();
    storeUploads(world);
    if (pictures.length > 0) await addPictures(world, ...pictures);
    if (video) await addVideo(world, video);
    await publish(world.screen);
    expect(world.t.sent(PUBLISH)).toHaveLength(1);
  });
});

describe('publishing screen: the answer to publishing', () => {
  it('success says so, tells the feed, switches to the discover tab and takes down any loading indicator', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'));
    // Must precede the publish, since the tap sends the request straight away.
    answerKey('publishTest', okEnvelope({ Id: 101 }));
    const published = vi.fn();
    world.t.events.on(POST_PUBLISHED_EVENT, published);
    // The upload's own indicator is already gone once its picture is stored, so one is put up by
    // hand to show that a successful publish takes it down.
    world.t.ui.showLoading('上传中...');
    await publish(world.screen);
    expect(world.t.toasts.at(-1)).toEqual({ title: '发布成功', kind: 'success', position: 'bottom' });
    // The discover feed listens for this event and reloads from page 1 when it next shows; without
    // it the feed would keep its old list.
    expect(published).toHaveBeenCalledTimes(1);
    expect(world.t.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/find/find' }]);
    expect(world.t.ui.loadingShown()).toBe(false);
  });

  it('no answer at all (offline) says the post was not sent and keeps what was written and chosen', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'));
    world.screen.chooseCategory(1);
    const published = vi.fn();
    world.t.events.on(POST_PUBLISHED_EVENT, published);
    // Stands for a request that gets no answer, as opposed to a refusal, which arrives with a
    // message of its own.
    answerKey('publishTest', { failure: 'network' });
    await publish(world.screen, '好看');
    expect(world.t.toasts.at(-1)).toEqual({ title: '发布失败，请检查网络后重试', kind: 'error', position: 'bottom' });
    expect(published).not.toHaveBeenCalled();
    expect(world.t.navigator.calls).toEqual([]);
    // Text, pictures and category all survive, so the user can tap publish again without redoing
    // anything.
    expect(world.screen.data).toMatchObject({
      content: '好看',
      pictures: [`${CDN}/a.png`],
      category: { value: 5, label: '潮服' },
    });
  });

  it('a refusal shows its msg and keeps everything; each tap sends its own request', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'));
    answerKey('publishTest', failEnvelope('内容含有敏感词'));
    world.screen.data.content = '好看';
    // Not awaited, so the second publish starts before the first is answered. Two requests and two
    // toasts show that a publish under way does not block another.
    world.screen.publish();
    await tap(world.screen.publish);
    expect(world.t.sent(PUBLISH)).toHaveLength(2);
    expect(world.t.toasts.map((toast) => toast.title)).toEqual(['内容含有敏感词', '内容含有敏感词']);
    expect(world.t.navigator.calls).toEqual([]);
    expect(world.screen.data).toMatchObject({ content: '好看', pictures: [`${CDN}/a.png`] });
  });
});

describe('publishing screen: signed out meanwhile', () => {
  it('publishing and adding media lead to the sign-in screen and send nothing', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, png('a.png'));
    // Both the customer and the token are removed after the picture is stored, so the post itself
    // is complete and only the lost sign-in can stop it.
    world.t.local.remove('customer');
    world.t.local.remove('token');
    await publish(world.screen);
    world.screen.openMediaSheet();
    expect(world.t.sent(PUBLISH)).toEqual([]);
    expect(world.screen.data.mediaSheetShown).toBe(false);
    // One entry comes from publishing and one from opening the media sheet; each attempt leads to
    // the sign-in screen by itself.
    expect(world.t.navigator.calls).toEqual([
      { op: 'navigateTo', url: '/pages/login/login?from=publish' },
      { op: 'navigateTo', url: '/pages/login/login?from=publish' },
    ]);
  });
});

describe('publishing screen: uploads', () => {
  it('start together, append in the order they finish, each shown as on its way until answered', async () => {
    const world = await open();
    const { t, screen } = world;
    // The holds are taken up in the order the uploads start, so `held[0]` belongs to 1.png and
    // `held[2]` to 3.png. They must exist before the pictures are added.
    const held = [t.http.hold(UPLOAD), t.http.hold(UPLOAD), t.http.hold(UPLOAD)];
    await addPictures(world, png('1.png'), png('2.png'), png('3.png'));
    // All three requests are out while none has been answered, which shows that the uploads do not
    // wait for each other.
    expect(t.sent(UPLOAD).map((r) => r.fileName)).toEqual(['1.png', '2.png', '3.png']);
    expect(screen.data.uploads.map((u) => [u.kind, u.name])).toEqual([
      ['picture', '1.png'],
      ['picture', '2.png'],
      ['picture', '3.png'],
    ]);
    expect(t.ui.loadingText()).toBe('上传中...');

    // Answers are released in the order 3, 1, 2. Each address is appended when its own answer
    // arrives, so the thumbnails follow that order and not the order of picking.
    held[2]!.release(stored('3.png'));
    await settle();
    held[0]!.release(stored('1.png'));
    await settle();
    expect(screen.data.pictures).toEqual([`${CDN}/3.png`, `${CDN}/1.png`]);
    expect(screen.data.uploads.map((u) => u.name)).toEqual(['2.png']);
    // 2.png is still pending. The indicator goes only after the whole batch has finished and
    // `uploads` is empty.
    expect(t.ui.loadingShown()).toBe(true);

    held[1]!.release(stored('2.png'));
    await settle();
    expect(screen.data.pictures).toEqual([`${CDN}/3.png`, `${CDN}/1.png`, `${CDN}/2.png`]);
    expect(screen.data.uploads).toEqual([]);
    expect(t.ui.loadingShown()).toBe(false);
  });

  // The last column lists the toasts expected. A reply without an envelope counts as no answer and
  // gets the network text, while a successful reply with an empty list stores no address and shows
  // no toast.
  it.each<[string, FakeReply, string[]]>([
    ['refused by the service', { body: failEnvelope('文件过大') }, ['文件过大']],
    ['not sent at all', { failure: 'network' }, ['上传失败，请检查网络后重试']],
    ['answered with no envelope', { text: '<html>bad gateway</html>' }, ['上传失败，请检查网络后重试']],
    ['answered without an address', { body: okEnvelope([]) }, []],
  ])('a picture upload %s adds nothing and says why; the indicator still goes', async (_case, reply, said) => {
    const world = await open();
    const { t, screen } = world;
    t.http.once(UPLOAD, stored('ok.png'));
    // The two replies are used up in order: ok.png is stored and bad.png gets the reply under
    // test, so one failure is seen next to one success.
    t.http.once(UPLOAD, reply);
    await addPictures(world, png('ok.png'), png('bad.png'));
    expect(screen.data.pictures).toEqual([`${CDN}/ok.png`]);
    expect(screen.data.uploads).toEqual([]);
    expect(t.toasts.map((toast) => toast.title)).toEqual(said);
    expect(t.ui.loadingShown()).toBe(false);
  });

  it.each([
    ['refused', { body: failEnvelope('视频过大') }, '视频过大'],
    ['not answered (offline)', { failure: 'network' as const }, '上传失败，请检查网络后重试'],
  ])('a video upload %s changes nothing and says why', async (_case, reply, message) => {
    const world = await open();
    world.t.http.on(UPLOAD, reply);
    await addVideo(world, mp4('clip.mp4'));
    expect(world.screen.data).toMatchObject({ videoName: '', videoUrl: '', contentType: 0, uploads: [] });
    expect(world.t.toasts).toEqual([{ title: message, kind: 'error', position: 'bottom' }]);
    expect(world.t.ui.loadingShown()).toBe(false);
  });

  it('a video upload keeps its address and shows the name after the last "/"', async () => {
    const world = await open();
    // The stored name differs from the chosen clip.mp4, so the expected clip-01.mp4 can only come
    // from the address.
    world.t.http.on(UPLOAD, { body: okEnvelope(['https://cdn.test/v/2026/clip-01.mp4']) });
    await addVideo(world, mp4('clip.mp4'));
    expect(world.screen.data).toMatchObject({
      videoUrl: 'https://cdn.test/v/2026/clip-01.mp4',
      videoName: 'clip-01.mp4',
      contentType: 1,
      chosenMedia: 1,
    });
    expect(world.t.kit.media.requests).toEqual([{ kind: 'video', options: { sources: ['album', 'camera'] } }]);
  });

  it('a cancelled choice uploads nothing and shows no indicator', async () => {
    const world = await open();
    world.screen.openMediaSheet();
    // No pick was set up, which the fake chooser treats as a cancel; `choosePictures` then returns
    // before it shows the indicator.
    await tap(world.screen.chooseMedia, 0);
    expect(world.t.sent(UPLOAD)).toEqual([]);
    expect(world.t.ui.loading).toEqual([]);
    expect(world.screen.data.mediaSheetShown).toBe(false);
  });
});

describe('publishing screen: how many pictures', () => {
  // The second number is six minus the first: with 4 present the chooser is asked for at most 2.
  it.each([
    [0, 6],
    [4, 2],
    [5, 1],
  ])('with %i pictures present the album chooser allows %i more, album only', async (present, allowed) => {
    const world = await open();
    storeUploads(world);
    if (present > 0) await addPictures(world, ...Array.from({ length: present }, (_, i) => png(`${i}.png`)));
    await addPictures(world);
    expect(world.t.kit.media.requests.at(-1)).toEqual({
      kind: 'image',
      options: { count: allowed, sources: ['album'] },
    });
    // The second pick was empty, so the count is still below six and the add tile stays.
    expect(world.screen.canAddPictures()).toBe(true);
  });

  it('with six pictures the add tile is gone and no chooser opens', async () => {
    const world = await open();
    storeUploads(world);
    await addPictures(world, ...Array.from({ length: 6 }, (_, i) => png(`${i}.png`)));
    expect(world.screen.canAddPictures()).toBe(false);
    // Calls the action directly, without the tile or the sheet, to show that `choosePictures`
    // itself refuses when 6 − 6 leaves nothing to pick.
    await tap(world.screen.chooseMedia, 0);
    // The single request is the one that picked the six pictures.
    expect(world.t.kit.media.requests).toHaveLength(1);
  });

  it('pictures still uploading count against the six', async () => {
    const world = await open();
    // These holds are not released, so both uploads stay pending and `pictures` stays empty. The
    // allowance is then 6 − (0 + 2) = 4.
    world.t.http.hold(UPLOAD);
    world.t.http.hold(UPLOAD);
    await addPictures(world, png('a.png'), png('b.png'));
    await addPictures(world);
    expect(world.t.kit.media.requests.at(-1)).toMatchObject({ options: { count: 4 } });
  });
});

describe('publishing screen: the pickers', () => {
  it.each([
    ['good', '/pages/find/search?type=good'],
    ['topic', '/pages/find/search?type=topic'],
  ] as const)('the %s row opens the picker at %s', async (type, url) => {
    const { screen, t } = await open();
    screen.toSearch(type);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('a later choice replaces an earlier one; anything from elsewhere is ignored', async () => {
    const { screen } = await open();
    await handedBack(screen, { goodItem: SHOE }, '/pages/find/search?type=good');
    await handedBack(screen, { goodItem: { ...SHOE, Id: 43 } }, '/pages/find/search?type=good');
    // A well-formed topic, but handed back from a different screen, so the address alone must rule
    // it out.
    await handedBack(screen, { topic: { Id: 1, Name: '别处' } }, '/pages/find/bloggerPage?tid=1');
    // Comes from the picker but carries no record; the default topic has to stay, as its Id 0 is
    // what gets sent when none is chosen.
    await handedBack(screen, { topic: null }, '/pages/find/search?type=topic');
    expect(screen.data.goodItem).toEqual({ ...SHOE, Id: 43 });
    expect(screen.data.topic).toEqual({ Id: 0, Name: '选择对应话题获取更多曝光' });
  });
});
