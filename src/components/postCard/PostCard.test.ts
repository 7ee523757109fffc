// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import PostCard from './PostCard.vue';
import { counterText, shownPictures } from './postCard';

// Each card is attached to the document body, so whatever a test leaves there would still be in
// the page for the next one.
afterEach(() => {
  document.body.innerHTML = '';
});
// Registered last, so it runs first: what a test mounted goes before the page is cleared.
enableAutoUnmount(afterEach);

/**
 * Five entries, two more than `SHOWN_PICTURES`, so a test can tell the cut to three from a list
 * that was passed on whole.
 */
const PICTURES = ['/p1.png', '/p2.png', '/p3.png', '/p4.png', '/p5.png'];

/** A post card with a small default post; `props` override it. */
function render(props: Record<string, unknown> = {}) {
  // Both spies go in as props; Vue treats `onClick` and `onPlay` as listeners, so calls on them
  // show what the card reported. Because `props` is spread last, a test can also replace a default
  // or blank it with null.
  const onClick = vi.fn();
  const onPlay = vi.fn();
  const wrapper = mount(PostCard, {
    props: {
      avatar: '/avatar.png',
      name: '买家1',
      time: '2026-12-01 10:00',
      description: '<p>上脚<b>很舒服</b></p>',
      subject: '#球鞋#',
      onClick,
      onPlay,
      ...props,
    },
    attachTo: document.body,
  });
  // The parent of the rendered element, so that a selector can match the card's outermost element
  // as well as what lies inside it.
  const root = wrapper.element.parentElement as HTMLElement;
  const card = root.querySelector<HTMLElement>('.post-card')!;
  // Gives one trimmed string for each match, in document order, and an empty array when nothing
  // matches. Comparing with a full array therefore checks the number of matches too.
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Reads the attribute, not the `src` property, which the browser would resolve to an absolute
  // address. An element without the attribute gives null.
  const sources = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.getAttribute('src'));
  return { root, card, texts, sources, onClick, onPlay };
}

describe('post card helpers', () => {
  it('shows at most three pictures, none without FileUrls, and absent counters as "0"', () => {
    expect(shownPictures(PICTURES)).toEqual(['/p1.png', '/p2.png', '/p3.png']);
    // Undefined, null and an empty list each come back as a new empty array, so callers can read
    // `length` without a check.
    expect([shownPictures(undefined), shownPictures(null), shownPictures([])]).toEqual([[], [], []]);
    // The fallback is `??`, so a real 0 passes through it and becomes "0", the same text as a
    // missing value.
    expect([counterText(undefined), counterText(null), counterText(0), counterText(7)]).toEqual(['0', '0', '0', '7']);
  });
});

describe('post card', () => {
  it('shows the author line, the description as rich text, the subject and the three counters', () => {
    // Three hours after the post's 2026-12-01 10:00, shop time.
    vi.useFakeTimers({ now: new Date('2026-12-01T05:00:00.000Z'), toFake: ['Date'] });
    // 05:00 UTC is 13:00 at UTC+8, three hours past 10:00. The card must be mounted while `Date`
    // is faked; the text is then already in the page when the real clock returns on the next line.
    const { root, texts } = render({ shares: 4, chats: null, likes: 12, chatsLabel: '浏览数' });
    vi.useRealTimers();
    expect(texts('.post-card__name')).toEqual(['买家1']);
    expect(texts('.post-card__time')).toEqual(['3小时前']);
    expect(root.querySelector('.post-card__time')?.getAttribute('title')).toBe('2026-12-01 10:00');
    // Finding a real `b` element shows that the description was rendered as markup; as plain text
    // it would contain no such element.
    expect(root.querySelector('.post-card__text b')?.textContent).toBe('很舒服');
    expect(texts('.post-card__subject')).toEqual(['#球鞋#']);
    const counters = [...root.querySelectorAll('.post-card__counter')];
    // Checks label and value together, in order. The null `chats` becomes "0" through the
    // fallback, and `chatsLabel` names the middle counter while the outer two keep labels the test
    // did not pass.
    expect(counters.map((c) => [c.getAttribute('aria-label'), c.textContent?.trim()])).toEqual([
      ['分享数', '4'],
      ['浏览数', '0'],
      ['点赞数', '12'],
    ]);
  });

  // The last two columns are the picture sources expected and whether a player is expected. A
  // video takes the place of the pictures: the fourth case passes five and still expects none
  // drawn.
  it.each([
    ['five pictures', { pictures: PICTURES }, ['/p1.png', '/p2.png', '/p3.png'], false],
    ['no pictures', { pictures: null }, [], false],
    ['a video', { pictures: [], video: '/v.mp4' }, [], true],
    ['a video beside pictures', { pictures: PICTURES, video: '/v.mp4' }, [], true],
  ])('with %s shows the right media', (_case, props, pictures, video) => {
    const { root, sources } = render(props);
    expect(sources('.post-card__pictures img')).toEqual(pictures);
    // An empty picture list must leave out the container as well, which the check on `img` sources
    // alone would not notice.
    expect(root.querySelector('.post-card__pictures') !== null).toBe(pictures.length > 0);
    // Without a picture to stand for it, the player starts a tenth of a second in, so a frame shows, not black.
    const poster = (props.pictures ?? []).length > 0;
    // With five pictures beside the video the address stays `/v.mp4`; with an empty list it
    // becomes `/v.mp4#t=0.1`, a media fragment giving the start time. Without a video the list of
    // players is empty.
    expect(sources('video')).toEqual(video ? [poster ? '/v.mp4' : '/v.mp4#t=0.1'] : []);
  });

  it('shows plain text as written, markup as text and line breaks kept, in one text node', () => {
    const { root } = render({ text: '<b>好</b> & <img src=x onerror=alert(1)>\n第二行' });
    const text = root.querySelector('.post-card__text')!;
    expect(text.textContent).toBe('<b>好</b> & <img src=x onerror=alert(1)>\n第二行');
    // `children` counts elements and not text nodes, so zero means that neither the `b` nor the
    // `img` in the string was parsed as markup.
    expect(text.children).toHaveLength(0);
    // `render` still passes its default description here, so this also shows that `text` is
    // displayed in its place.
    expect(root.querySelectorAll('.rich-text')).toHaveLength(0);
  });

  it('puts a mark such as "[审核中]" before the subject', () => {
    const { texts } = render({ subject: '新鞋', subjectMark: '[审核中]' });
    // The mark sits inside the subject element, so the subject's text includes it, with no space
    // between the two.
    expect(texts('.post-card__subject')).toEqual(['[审核中]新鞋']);
    expect(texts('.post-card__mark')).toEqual(['[审核中]']);
  });

  it('is one link: a tap or Enter anywhere opens it, the video controls do not, and playing is reported', () => {
    const { root, card, onClick, onPlay } = render({ video: '/v.mp4', postId: 31 });
    expect(card.getAttribute('role')).toBe('link');
    // The click starts on a child and reaches the card by bubbling, which is how a tap on any
    // inner part counts as a tap on the link.
    root.querySelector<HTMLElement>('.post-card__counter')!.click();
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // One call from the click on the counter and one from the Enter key.
    expect(onClick).toHaveBeenCalledTimes(2);

    const video = root.querySelector('video')!;
    // The number 31 is read back as a string, since data attributes hold text.
    expect(video.dataset.postId).toBe('31');
    video.click();
    // The count stays at two. The player lies inside the card, so its click would open the post if
    // it were allowed to count as a tap on the card.
    expect(onClick).toHaveBeenCalledTimes(2);
    // An event built this way does not bubble, like the browser's own `play`, so a plain bubbling
    // listener on the card would miss it.
    video.dispatchEvent(new Event('play'));
    // The listener receives the video element itself and not the event.
    expect(onPlay).toHaveBeenCalledWith(video);
  });

  it('as a tile shows the first picture as cover, the subject, the author and a heart count', () => {
    const { root, texts, sources } = render({ variant: 'tile', pictures: PICTURES, likes: null });
    expect(sources('.post-card__cover img')).toEqual(['/p1.png']);
    expect(texts('.post-card__title')).toEqual(['#球鞋#']);
    expect(texts('.post-card__byline .post-card__name')).toEqual(['买家1']);
    expect(texts('.post-card__likes')).toEqual(['0']);
    // The selector lists two classes, so null means that the tile has neither the description nor
    // the row of counters.
    expect(root.querySelector('.post-card__text, .post-card__counters')).toBeNull();
    expect(root.querySelector('[aria-label="视频"]')).toBeNull();
  });

  it('as a tile without pictures marks a video post and draws no picture', () => {
    const { root, sources } = render({ variant: 'tile', pictures: [], video: '/v.mp4' });
    expect(sources('.post-card__cover img')).toEqual([]);
    expect(root.querySelector('[aria-label="视频"]')).not.toBeNull();
  });
});

describe('a video post', () => {
  // Files may arrive mixed, with the video's own address among the pictures. In the first case it
  // is the sole file, so the player needs `metadata` preloading and the time fragment to have a
  // frame to show. In the second a real picture serves as poster, so nothing has to be preloaded.
  it.each([
    [
      'handed as its files only (a search result)',
      { pictures: ['/files/v.mp4'] },
      { src: '/files/v.mp4#t=0.1', poster: null, preload: 'metadata' },
    ],
    [
      'with the frame kept beside it',
      { video: '/files/v.mp4', pictures: ['/files/v.mp4', '/files/frame.png'] },
      { src: '/files/v.mp4', poster: '/files/frame.png', preload: 'none' },
    ],
  ])('%s plays in a player that shows a frame, and draws no picture of the video', (_case, props, player) => {
    const { root } = render(props);
    const video = root.querySelector('video')!;
    // Attributes are read because a missing `poster` then gives null, which the expected object
    // spells out.
    expect({
      src: video.getAttribute('src'),
      poster: video.getAttribute('poster'),
      preload: video.getAttribute('preload'),
    }).toEqual(player);
    // An `img` pointing at the mp4 would show as a broken picture, so the video's address must be
    // filtered out of the pictures.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).not.toContain('/files/v.mp4');
  });

  it('as a tile without a picture draws its cover from the video itself', () => {
    const { root } = render({ variant: 'tile', video: '/files/v.mp4', pictures: ['/files/v.mp4'] });
    // The one entry in `pictures` is the video itself, so no poster is left and the cover falls
    // back to a player at 0.1 seconds.
    expect(root.querySelector('.post-card__cover video')?.getAttribute('src')).toBe('/files/v.mp4#t=0.1');
    expect(root.querySelector('.post-card__cover img')).toBeNull();
  });
});
