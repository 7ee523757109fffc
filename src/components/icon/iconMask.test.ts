import { describe, expect, it } from 'vitest';
import { iconMaskUrl } from './iconMask';

/** The SVG inside a mask's `url("data:…")`. */
const svgOf = (url: string): string =>
  decodeURIComponent(url.replace(/^url\("data:image\/svg\+xml,/, '').replace(/"\)$/, ''));

describe('icon masks', () => {
  it.each([
    // An outlined icon must stay an outline: filled, the speech bubble would be a solid blob.
    ['chat', ['fill="none"', 'stroke="black"', 'stroke-width="2"'], ['fill="black"']],
    ['thumb', ['fill="black"'], ['stroke=']],
    ['forward', ['fill="black"'], ['stroke=']],
  ] as const)('%s is drawn in black as the icon draws it, with no colour of its own', (name, present, absent) => {
    const svg = svgOf(iconMaskUrl(name));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 24 24">.*<\/svg>$/);
    for (const part of present) expect(svg).toContain(part);
    for (const part of absent) expect(svg).not.toContain(part);
    expect(svg).not.toContain('currentColor');
  });
});
