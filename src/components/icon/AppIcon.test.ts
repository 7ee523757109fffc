// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import AppIcon from './AppIcon.vue';
import { aspectRatio, icons, type IconName } from './icons';

enableAutoUnmount(afterEach);

function render(props: { name: IconName; size?: number | string; label?: string }): SVGSVGElement {
  return mount(AppIcon, { props }).get('svg').element as SVGSVGElement;
}

/**
 * Taken from the icon record itself, so an icon added there is checked without touching this test.
 */
const names = Object.keys(icons) as IconName[];

describe('icon set', () => {
  it.each(names)('%s is drawable: a view box with a size and well-formed path data', (name) => {
    const drawing = icons[name];
    // The four numbers are x, y, width and height. A part that is no number becomes NaN, which
    // fails the greater-than-zero test below.
    const box = drawing.viewBox.split(' ').map(Number);
    expect(box).toHaveLength(4);
    expect(box[2]! > 0 && box[3]! > 0).toBe(true);
    expect(drawing.shapes.length).toBeGreaterThan(0);
    for (const shape of drawing.shapes) {
      // Path data has to open with a move; this set keeps to the absolute M, with its first number
      // right behind it.
      expect(shape.d).toMatch(/^M[-\d.]/);
      // Also guards the paths built by calculation: NaN, undefined or an exponent such as 1e-7 in
      // a template would bring in letters outside this list.
      expect(shape.d).toMatch(/^[MmLlHhVvCcSsQqTtAaZz\d\s.,-]+$/);
    }
  });

  it('keeps a non-square icon in shape', () => {
    // The view box 0 0 10 6 gives 10 / 6, about 1.67, while the 24 by 24 one gives exactly 1.
    expect(aspectRatio(icons['caret-down'])).toBeCloseTo(10 / 6);
    expect(aspectRatio(icons.back)).toBe(1);
  });
});

describe('icon component', () => {
  it('draws the named icon: outlines unfilled, solids in the text colour', () => {
    const chat = render({ name: 'chat' });
    const outline = chat.querySelector('path')!;
    expect(outline.getAttribute('d')).toBe(icons.chat.shapes[0]!.d);
    expect(outline.getAttribute('fill')).toBe('none');
    expect(outline.getAttribute('stroke')).toBe('currentColor');
    const thumb = render({ name: 'thumb' }).querySelector('path')!;
    expect(thumb.getAttribute('fill')).toBe('currentColor');
    // A solid shape has no stroke attribute at all, which getAttribute reports as null.
    expect(thumb.getAttribute('stroke')).toBeNull();
  });

  it.each([
    ['wechat', '#07c160'],
    ['wechatPay', '#07c160'],
    ['alipay', '#1677ff'],
  ] as const)('keeps the brand colour of %s', (name, colour) => {
    // Collects the fill of each path, since the brand colour need not come first: wechat opens
    // with a white ellipse and turns green only in its last shape.
    const fills = [...render({ name }).querySelectorAll('path')].map((path) => path.getAttribute('fill'));
    expect(fills).toContain(colour);
  });

  it.each([
    [{ name: 'back' as const, size: 24 }, '24px'],
    [{ name: 'back' as const, size: '2em' }, '2em'],
    [{ name: 'back' as const }, '16px'],
  ])('is %j wide: %s', (props, width) => {
    // Reads the inline style: a number becomes pixels, a text is used as it stands and a missing
    // size gives 16px.
    expect(render(props).style.width).toBe(width);
  });

  it('is skipped by assistive technology unless labelled', () => {
    const plain = render({ name: 'share' });
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('role')).toBeNull();
    const labelled = render({ name: 'play', label: '视频' });
    expect(labelled.getAttribute('role')).toBe('img');
    expect(labelled.getAttribute('aria-label')).toBe('视频');
    // The label would be of no use with aria-hidden still set, as that removes the icon from the
    // accessibility tree.
    expect(labelled.getAttribute('aria-hidden')).toBeNull();
  });
});
