// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, Media } from './definitions';
import { createWebMedia, MEDIA_INPUT_ID } from './web';
import { createFakeMedia, fakeFile } from './fake';

const png = (name: string) => fakeFile(name, 'image/png');
const mp4 = (name: string) => fakeFile(name, 'video/mp4');
const text = (name: string) => fakeFile(name, 'text/plain');

/**
 * Null while no choice is open, because the web picker removes its input when a choice ends.
 */
function openInput(): HTMLInputElement | null {
  return document.getElementById(MEDIA_INPUT_ID) as HTMLInputElement | null;
}

/** The user's answer in the browser's file dialog: the files picked, or none for closing it. */
async function pickInInput(files: readonly ChosenFile[]): Promise<void> {
  await Promise.resolve();
  // The web picker adds its input synchronously within the choose call, so it exists by now; after
  // a refused choice this would be null and the dispatch below would throw.
  const input = openInput()!;
  if (files.length === 0) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // `input.files` accepts a FileList, which has no constructor of its own, so one is built through
  // a DataTransfer. The blobs are wrapped in a File because a plain Blob carries no name.
  const transfer = new DataTransfer();
  for (const picked of files) transfer.items.add(new File([picked.file], picked.name, { type: picked.type }));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

// An input left behind by a test that failed with its dialog open would otherwise be found by
// `openInput` in the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Each implementation with the way a user's pick reaches it: the fake is told before, the web dialog after. */
interface Subject {
  media: Media;
  /**
   * Has to run ahead of the choice: the fake takes its queued pick during the choose call itself,
   * and a pick queued later would leave that choice cancelled.
   */
  before(files: readonly ChosenFile[]): void;
  after(files: readonly ChosenFile[]): Promise<void>;
}

describe.each<[string, () => Subject]>([
  ['web', () => ({ media: createWebMedia({ document }), before: () => {}, after: pickInInput })],
  [
    'fake',
    () => {
      const media = createFakeMedia();
      return { media, before: (files) => media.nextPick(files), after: async () => {} };
    },
  ],
])('media contract (%s)', (_name, create) => {
  async function chooseImage(options: ChooseImageOptions, picked: readonly ChosenFile[]) {
    const { media, before, after } = create();
    before(picked);
    // Started but not awaited yet: the web promise settles on an event of its input, so awaiting
    // it before the pick is delivered would hang the test.
    const outcome = media.chooseImage(options);
    await after(picked);
    return outcome;
  }

  async function chooseVideo(options: ChooseVideoOptions, picked: readonly ChosenFile[]) {
    const { media, before, after } = create();
    before(picked);
    const outcome = media.chooseVideo(options);
    await after(picked);
    return outcome;
  }

  // A failure is passed through whole, so a mismatch shows its reason and `errMsg` rather than an
  // empty list.
  const names = (result: Awaited<ReturnType<Media['chooseImage']>>) =>
    result.ok ? result.files.map((f) => f.name) : result;

  // With a count of 2, three pictures are cut to 1.png and 2.png. In the last row x.txt and v.mp4
  // are dropped by media type, which leaves one file although the count allows four.
  it.each<[string, number, ChosenFile[], string[]]>([
    ['every picture when within the count, in the order picked', 3, [png('b.png'), png('a.png')], ['b.png', 'a.png']],
    ['the first ones up to the count', 2, [png('1.png'), png('2.png'), png('3.png')], ['1.png', '2.png']],
    ['only pictures among the files picked', 4, [text('x.txt'), png('1.png'), mp4('v.mp4')], ['1.png']],
  ])('a picture choice keeps %s', async (_case, count, picked, expected) => {
    expect(names(await chooseImage({ count }, picked))).toEqual(expected);
  });

  it('hands over the picked files themselves with their name, type and size', async () => {
    // The content is 12 ASCII characters, one byte apiece in UTF-8, hence the size of 12 expected
    // below.
    const result = await chooseImage({ count: 1 }, [fakeFile('shoe.png', 'image/png', 'twelve bytes')]);
    expect(result).toMatchObject({ ok: true, errMsg: 'chooseImage:ok' });
    const [file] = result.ok ? result.files : [];
    expect(file).toMatchObject({ name: 'shoe.png', type: 'image/png', size: 12 });
    expect(await file!.file.text()).toBe('twelve bytes');
  });

  it.each([
    ['pictures', () => chooseImage({ count: 6 }, []), 'chooseImage:fail cancel'],
    ['a video', () => chooseVideo({}, []), 'chooseVideo:fail cancel'],
  ])('closing the picker for %s without a choice is a cancelled result', async (_kind, choose, errMsg) => {
    await expect(choose()).resolves.toEqual({ ok: false, reason: 'cancelled', errMsg });
    // Tells something about the web version, whose input must be gone once the dialog is closed;
    // the fake adds no input at all.
    expect(openInput()).toBeNull();
  });

  // Something was picked here, so the reason is 'failed'; 'cancelled' is kept for an empty pick.
  it.each([
    ['pictures', () => chooseImage({ count: 2 }, [text('a.txt')])],
    ['a video', () => chooseVideo({}, [png('a.png')])],
  ])('a pick with nothing of the kind asked for %s fails', async (_kind, choose) => {
    await expect(choose()).resolves.toMatchObject({ ok: false, reason: 'failed' });
  });

  it('a video choice gives the first video picked', async () => {
    // The leading picture is skipped instead of failing the choice, and other.mp4 is dropped: the
    // result is the first file whose type starts with "video/".
    const result = await chooseVideo({ sources: ['camera'] }, [png('a.png'), mp4('clip.mp4'), mp4('other.mp4')]);
    expect(result).toMatchObject({ ok: true, errMsg: 'chooseVideo:ok', file: { name: 'clip.mp4', type: 'video/mp4' } });
  });

  // No pick is delivered in these cases, so a web choice that did open its input would stay
  // pending until the test timed out. A count of 10 is one above `MAX_IMAGE_COUNT`, and the cast
  // lets 'gallery' past the compiler to reach the check at run time.
  it.each<[string, () => Promise<unknown>]>([
    ['no picture at all', () => create().media.chooseImage({ count: 0 })],
    ['more pictures than one choice holds', () => create().media.chooseImage({ count: 10 })],
    ['a count that is no whole number', () => create().media.chooseImage({ count: 1.5 })],
    ['no source', () => create().media.chooseImage({ count: 1, sources: [] })],
    ['a source that is none', () => create().media.chooseVideo({ sources: ['gallery' as 'album'] })],
  ])('refuses %s without opening a picker', async (_case, choose) => {
    await expect(choose()).resolves.toMatchObject({ ok: false, reason: 'failed' });
    expect(openInput()).toBeNull();
  });
});

describe('web media input', () => {
  // `capture` is null as soon as the album is allowed, which includes the default of both sources.
  // The camera alone gives 'environment', or 'user' when the front one is asked for. `multiple` is
  // set for a count above 1 and stays off for videos.
  it.each<[string, () => Promise<unknown>, Record<string, string | boolean | null>]>([
    [
      'several pictures from the album',
      () => createWebMedia({ document }).chooseImage({ count: 6, sources: ['album'] }),
      { accept: 'image/*', multiple: true, capture: null },
    ],
    [
      'one picture from the camera',
      () => createWebMedia({ document }).chooseImage({ count: 1, sources: ['camera'] }),
      { accept: 'image/*', multiple: false, capture: 'environment' },
    ],
    [
      'a video from album or camera',
      () => createWebMedia({ document }).chooseVideo(),
      { accept: 'video/*', multiple: false, capture: null },
    ],
    [
      'a video from the front camera',
      () => createWebMedia({ document }).chooseVideo({ sources: ['camera'], camera: 'front' }),
      { accept: 'video/*', multiple: false, capture: 'user' },
    ],
  ])('asks the browser for %s', async (_case, choose, expected) => {
    let clicked = false;
    // The input's click bubbles to the document because the input is attached to the body. The
    // flag is read before anything is awaited, so the test also shows that the dialog opens within
    // the choose call itself.
    document.addEventListener('click', (event) => {
      if ((event.target as HTMLElement).id === MEDIA_INPUT_ID) clicked = true;
    });
    const outcome = choose();
    const input = openInput()!;
    expect(clicked).toBe(true);
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(
      expected,
    );
    // Closes the dialog so that the pending choice settles and can be awaited.
    await pickInInput([]);
    await outcome;
  });

  it('a second choice while the first is open leaves one dialog; the first reads as cancelled', async () => {
    const media = createWebMedia({ document });
    const first = media.chooseImage({ count: 3 });
    // Opening the second dialog closes the first one's input before adding its own, so `first`
    // resolves with an empty pick although no event was sent to it.
    const second = media.chooseVideo();
    expect(document.querySelectorAll(`#${MEDIA_INPUT_ID}`)).toHaveLength(1);
    await expect(first).resolves.toMatchObject({ ok: false, reason: 'cancelled' });
    await pickInInput([mp4('clip.mp4')]);
    await expect(second).resolves.toMatchObject({ ok: true, file: { name: 'clip.mp4' } });
    expect(openInput()).toBeNull();
  });
});

describe('fake media', () => {
  it('records every choice asked for, refused ones too, and uses each pick once', async () => {
    const media = createFakeMedia();
    media.nextPick([png('a.png')]);
    // A count of 0 is refused before a pick is taken from the queue, so a.png is still there for
    // the next choice. The third call finds the queue empty and reads as cancelled.
    await media.chooseImage({ count: 0 });
    const first = await media.chooseImage({ count: 6, sources: ['album'] });
    const second = await media.chooseImage({ count: 6 });
    expect(media.requests).toEqual([
      { kind: 'image', options: { count: 0 } },
      { kind: 'image', options: { count: 6, sources: ['album'] } },
      { kind: 'image', options: { count: 6 } },
    ]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, reason: 'cancelled' });
  });
});
