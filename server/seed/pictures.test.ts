/*
 * Checks the seed's drawings by what a viewer would see. Goods and post pictures are rendered to a
 * small square of pixels, then measured for how much of the style's colour they show and how far
 * their outlines differ. Brand tiles are checked from the SVG text itself: the words, their sizes
 * and their lengths are read back and converted to screen pixels. The colour tests call the
 * palette functions directly and sort the result by hue and lightness. The catalogue data supplies
 * many of the cases, so a new leaf category or brand is tested without an edit here.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BRANDS, CATEGORIES, GROUP_EMBLEMS, GROUP_RULES, LOCAL_BRANDS } from './catalog-data.ts';
import { coloursIn, lightness, stylePalette } from './colours.ts';
import { KINDS, type Kind } from './goods-drawings.ts';
import { brandTileSvg, goodsPictureSvg, postPictureSvg, SCENES } from './pictures.ts';

/**
 * Shares are taken over SIDE × SIDE = 10,000 pixels, so a threshold of 0.05 means 500 pixels.
 */
const SIDE = 100;

/** The picture as RGBA pixels, SIDE × SIDE. */
async function pixels(svg: string): Promise<Uint8ClampedArray> {
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(SIDE, SIDE);
  const context = canvas.getContext('2d');
  // Scales the drawing to the square whatever its own size; a picture that is not square would be
  // stretched.
  context.drawImage(image, 0, 0, SIDE, SIDE);
  return context.getImageData(0, 0, SIDE, SIDE).data;
}

/**
 * Reads a '#rrggbb' string by position, so the short '#rgb' form does not work: '#c9a24b' gives
 * [201, 162, 75].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/**
 * Straight-line distance in RGB with alpha ignored; `at` is the index of the pixel's red byte, not
 * the pixel's number.
 */
const distance = (data: Uint8ClampedArray, at: number, [r, g, b]: number[]) =>
  Math.hypot(data[at]! - r!, data[at + 1]! - g!, data[at + 2]! - b!);

/** Share of pixels within `tolerance` of a colour. */
function shareNear(data: Uint8ClampedArray, colour: number[], tolerance: number): number {
  let n = 0;
  for (let at = 0; at < data.length; at += 4) if (distance(data, at, colour) < tolerance) n += 1;
  return n / (SIDE * SIDE);
}

/** Pixels that differ from the background, taken as the left edge of their row (backgrounds change top to bottom). */
function silhouette(data: Uint8ClampedArray): boolean[] {
  const mask: boolean[] = [];
  for (let at = 0; at < data.length; at += 4) {
    // A row is 400 bytes. Byte 1236 is row 3, column 9, and its edge is 1236 - 36 = 1200.
    const edge = at - (at % (SIDE * 4));
    // The first pixel of a row is compared with itself, so column 0 is false in any mask.
    mask.push(distance(data, at, [data[edge]!, data[edge + 1]!, data[edge + 2]!]) > 24);
  }
  return mask;
}

/**
 * Hue in degrees from 0 to 360, or -1 for a grey, which has none; of the families below, 'any'
 * alone accepts -1.
 */
function hueOf(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return -1;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch can be negative: '#ff0080' gives about -30, which becomes 330.
  return (h * 60 + 360) % 360;
}

/**
 * The ranges overlap on purpose of naming: a hue of 35 passes as both orange and yellow. Hues
 * between families, such as 175, belong to none but 'any'.
 */
const FAMILIES: Record<string, (hue: number) => boolean> = {
  red: (h) => h >= 335 || (h >= 0 && h <= 12),
  orange: (h) => h > 12 && h <= 42,
  yellow: (h) => h > 30 && h <= 65,
  green: (h) => h > 55 && h <= 160,
  blue: (h) => h > 190 && h <= 240,
  purple: (h) => h > 245 && h <= 300,
  any: () => true,
};
/**
 * A lightness between 0.78 and 0.8 has no tone, so mid and light cannot be confused at the border.
 */
const TONES: Record<string, (l: number) => boolean> = {
  dark: (l) => l < 0.3,
  mid: (l) => l >= 0.3 && l <= 0.78,
  light: (l) => l > 0.8,
};

describe('the colours of a style name', () => {
  it.each([
    ['酒红', 'red', 'dark'],
    ['勃艮第红', 'red', 'dark'],
    ['红', 'red', 'mid'],
    ['海军蓝', 'blue', 'dark'],
    ['雾霾蓝', 'blue', 'mid'],
    ['远峰蓝', 'blue', 'mid'],
    ['经典黑', 'any', 'dark'],
    ['曜石黑', 'any', 'dark'],
    ['奶油白', 'any', 'light'],
    ['象牙白', 'any', 'light'],
    ['橄榄绿', 'green', 'mid'],
    ['军绿', 'green', 'mid'],
    ['焦糖棕', 'orange', 'mid'],
    ['沙漠黄', 'yellow', 'mid'],
    ['暮光紫', 'purple', 'mid'],
    ['金', 'yellow', 'mid'],
  ])('%s is %s and %s', (style, family, tone) => {
    const { main } = stylePalette(style, 0);
    // The second argument is the failure message, so a failing case prints the hex colour.
    expect(FAMILIES[family]!(hueOf(main)), main).toBe(true);
    expect(TONES[tone]!(lightness(main)), main).toBe(true);
  });

  it('reads 酒红 as one colour, not as the red of 红', () => {
    expect(coloursIn('酒红')).toHaveLength(1);
    expect(stylePalette('酒红', 0).main).not.toBe(stylePalette('红', 0).main);
  });

  it('takes a second colour word as the trim: 黑白熊猫 is black with white', () => {
    const { main, accent } = stylePalette('黑白熊猫', 0);
    expect(lightness(main)).toBeLessThan(0.2);
    expect(lightness(accent)).toBeGreaterThan(0.9);
  });

  it('knows a colour word in every style the seed sells', () => {
    // Styles are gathered from each group's rules; adding a style whose words carry no known
    // colour fails here with its name.
    const styles = Object.values(GROUP_RULES).flatMap((rules) => rules.styles);
    for (const style of styles) expect(coloursIn(style), style).not.toHaveLength(0);
  });

  it.each([
    ['黑盘钢带', 'steel'],
    ['蓝盘皮带', 'leather'],
    ['绿盘橡胶带', 'rubber'],
  ])('reads the strap of %s as %s', (style, strap) => {
    expect(stylePalette(style, 0).strap).toBe(strap);
  });
});

/**
 * The third level of the category tree, flattened; each leaf names the kind that is drawn for it.
 */
const LEAVES = CATEGORIES.flatMap((top) => top.children.flatMap((mid) => mid.leaves));

describe('goods pictures', () => {
  it.each(LEAVES.map((leaf) => [leaf.name, leaf.kind] as const))(
    '%s is drawn as a %s in the style colour on a light background',
    async (_name, kind) => {
      // One dark red serves for each kind, because it lies far from the light background and so
      // can be counted by colour.
      const palette = stylePalette('酒红', 0);
      const data = await pixels(goodsPictureSvg({ kind, palette, hue: 200 }));
      // Byte offsets of the four corner pixels: 0, 396, 39600 and 39996.
      for (const corner of [0, (SIDE - 1) * 4, SIDE * (SIDE - 1) * 4, (SIDE * SIDE - 1) * 4])
        expect(
          lightness(`#${[0, 1, 2].map((i) => data[corner + i]!.toString(16).padStart(2, '0')).join('')}`),
        ).toBeGreaterThan(0.8);
      // Watches show their colour on the dial or the band only.
      expect(shareNear(data, rgb(palette.main), 40)).toBeGreaterThan(kind.endsWith('atch') ? 0.03 : 0.05);
    },
  );

  it('gives every kind its own outline, and keeps it inside the picture', async () => {
    const masks = new Map<Kind, boolean[]>();
    for (const kind of KINDS) {
      const mask = silhouette(await pixels(goodsPictureSvg({ kind, palette: stylePalette('经典黑', 0), hue: 0 })));
      const covered = mask.filter(Boolean).length / mask.length;
      expect(covered, kind).toBeGreaterThan(0.1);
      expect(covered, kind).toBeLessThan(0.75);
      // Nothing touches the right edge (the left one is the background by definition): the goods are whole.
      for (let row = 0; row < SIDE; row += 1) expect(mask[row * SIDE + SIDE - 1], `${kind} row ${row}`).toBe(false);
      masks.set(kind, mask);
    }
    const kinds = [...masks.keys()];
    for (const [i, a] of kinds.entries()) {
      // Starting after `i` compares each pair once and never a kind with itself.
      for (const b of kinds.slice(i + 1)) {
        // The share of pixels covered by one of the two goods but not by the other; 0.015 is 150
        // pixels.
        const differ = masks.get(a)!.filter((on, at) => on !== masks.get(b)![at]).length / (SIDE * SIDE);
        expect(differ, `${a} and ${b}`).toBeGreaterThan(0.015);
      }
    }
  });

  it('keeps light goods visible on the light background', async () => {
    const mask = silhouette(
      await pixels(goodsPictureSvg({ kind: 'runner', palette: stylePalette('奶油白', 0), hue: 40 })),
    );
    expect(mask.filter(Boolean).length / mask.length).toBeGreaterThan(0.1);
  });

  it('draws the same picture from the same style every time', () => {
    const options = { kind: 'handbag' as const, palette: stylePalette('焦糖棕', 10), hue: 10 };
    expect(goodsPictureSvg(options)).toBe(goodsPictureSvg(options));
    expect(goodsPictureSvg({ ...options, view: 'angle' })).not.toBe(goodsPictureSvg(options));
  });
});

interface Text {
  size: number;
  length: number;
  content: string;
}

/**
 * Finds text elements that carry a textLength after their font-size; reordering those attributes
 * in wordmark would make this find nothing. Of the XML escapes it undoes the ampersand alone.
 */
function textsOf(svg: string): Text[] {
  return [...svg.matchAll(/<text [^>]*font-size="([\d.]+)"[^>]*textLength="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(
    (m) => ({ size: Number(m[1]), length: Number(m[2]), content: m[3]!.replace(/&amp;/g, '&') }),
  );
}

// The tiles' view box is 200 units wide; these are the narrowest places the app draws them on a 375-pixel screen.
const UNITS = 200;
/**
 * A unit is 112 / 200 = 0.56 pixels here, so 11 pixels need a font size of about 19.7 units.
 */
const HOME_TILE_PX = 112;
/**
 * At 0.2 pixels a unit, the 12 pixels asked of the monogram need a font size of 60.
 */
const LOGO_IN_LIST_PX = 40;
const LOGO_ON_BRAND_PAGE_PX = 64;

describe('brand tiles', () => {
  const brands = [...BRANDS, ...LOCAL_BRANDS];

  it.each(brands.map((brand) => [brand.name, brand] as const))('%s reads on its tiles', (_name, brand) => {
    const emblem = brand.emblem ?? GROUP_EMBLEMS[brand.group];
    const home = textsOf(brandTileSvg({ name: brand.name, hue: brand.hue, emblem, size: 360, withEmblem: true }));
    // A long name loses one space where it is broken in two, and joining the lines puts it back.
    expect(home.map((t) => t.content).join(' ')).toBe(brand.name.toUpperCase());
    for (const line of home) {
      expect((line.size * HOME_TILE_PX) / UNITS).toBeGreaterThanOrEqual(11);
      // At most 180 of 200 units, which leaves 10 on each side of a centred line.
      expect(line.length).toBeLessThanOrEqual(UNITS - 20);
    }

    const logo = textsOf(brandTileSvg({ name: brand.name, hue: brand.hue, emblem, size: 200, withEmblem: false }));
    // Relies on the logo tile writing its monogram before the full name.
    const [mark, ...name] = logo;
    expect((mark!.size * LOGO_IN_LIST_PX) / UNITS).toBeGreaterThanOrEqual(12);
    expect(name.map((t) => t.content).join(' ')).toBe(brand.name.toUpperCase());
    for (const line of [mark!, ...name]) expect(line.length).toBeLessThanOrEqual(UNITS - 20);
    for (const line of name) expect((line.size * LOGO_ON_BRAND_PAGE_PX) / UNITS).toBeGreaterThanOrEqual(7);
  });
});

describe('post pictures', () => {
  it('sets the same goods in scenes that look different', async () => {
    const palette = stylePalette('海军蓝', 0);
    const masks: boolean[][] = [];
    for (const scene of SCENES) {
      const data = await pixels(
        postPictureSvg({ kind: 'runner', palette, scene, width: 750, height: 750, variant: 1 }),
      );
      // Each scene must still show the goods' own colour on at least some 200 pixels, however many
      // props surround them.
      expect(shareNear(data, rgb(palette.main), 40), scene).toBeGreaterThan(0.02);
      masks.push(silhouette(data));
    }
    // Props and backdrops count towards the masks as well as the goods, so scenes may differ by
    // either.
    for (const [i, a] of masks.entries())
      for (const b of masks.slice(i + 1))
        expect(a.filter((on, at) => on !== b[at]).length / (SIDE * SIDE)).toBeGreaterThan(0.05);
  });
});
