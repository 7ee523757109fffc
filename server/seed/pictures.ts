/*
 * Builds the demonstration shop's pictures as SVG strings and stores them on disk. The drawing
 * functions take no random numbers; variation comes from the numbers, hues and variants they are
 * given. Most of them open a view box, add background, shadow, goods and props in paint order, and
 * close it. Goods are drawn in a box of 200 × 200 units, which `place` moves, scales, turns and
 * mirrors. Words are sized from an estimated width, and on brand tiles they are also pinned to a
 * set length. PictureWriter stands apart: it takes a finished string, writes it and returns the
 * address to store in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SEED_FILES_PATH } from '../domains/files/urls.ts';
import { hsl, lightness, shade, stylePalette, type Palette } from './colours.ts';
import { CLOSE_UP, drawGoods, standsOnGround, type Kind } from './goods-drawings.ts';

export type { Kind } from './goods-drawings.ts';

/**
 * This list is put inside a double-quoted attribute, so a family name in it must not be wrapped in
 * double quotes.
 */
const SANS = 'Helvetica Neue, Helvetica, Arial, Noto Sans CJK SC, PingFang SC, sans-serif';

function escapeXml(text: string): string {
  // The ampersand goes first; replaced later, it would spoil the other escapes and turn '&lt;'
  // into '&amp;lt;'.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A small stable hash, so that variations follow from names and numbers, never from the seed's random draws. */
export function hashOf(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits exactly; a plain multiplication would pass 2^53 and
  // lose its low bits.
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The bit operations leave a signed number. The shift makes it unsigned, so callers can take a
  // remainder and never get a negative one.
  return h >>> 0;
}

/**
 * The first pair is the size in pixels, the second the units that the shapes are drawn in. Both
 * need the same proportions, or the viewer leaves empty bands.
 */
const svgOpen = (width: number, height: number, viewWidth: number, viewHeight: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">`;

/** One kind placed at (x, y), the box's centre, at `scale`, turned by `turn` degrees, mirrored when asked. */
function place(kind: Kind, palette: Palette, x: number, y: number, scale: number, turn = 0, mirror = false): string {
  // Transforms apply from right to left: the box's centre moves to the origin, is scaled and
  // perhaps mirrored, then turned, then moved to (x, y). As the turn follows the mirroring, a
  // positive turn is clockwise on screen either way.
  const sx = mirror ? -scale : scale;
  return `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${sx} ${scale}) translate(-100 -100)">${drawGoods(kind, palette)}</g>`;
}

/**
 * The height in the goods' 200-unit box at which the shadow is set, measured from the top.
 */
function groundOf(kind: Kind): number {
  return standsOnGround(kind) ? 151 : 176;
}

/**
 * Needs the same x and scale as the goods it belongs to, and must be added before them, since SVG
 * paints later elements on top.
 */
function shadowUnder(kind: Kind, x: number, y: number, scale: number, opacity = 0.16): string {
  // Moves the ground line from the goods' box into the picture. Standing goods at y 96 and scale
  // 0.82 give 96 + 51 × 0.82 = 137.8; other goods give 96 + 76 × 0.82 = 158.3.
  const ground = y + (groundOf(kind) - 100) * scale;
  return `<ellipse cx="${x}" cy="${ground + 2}" rx="${78 * scale}" ry="${7 * scale}" fill="#000" fill-opacity="${opacity}"/>`;
}

// ---------------------------------------------------------------------------------------------------------------
// Goods pictures

export type GoodsView = 'front' | 'angle' | 'close-up';

/**
 * What varies in a goods picture; the palette carries the style, while the hue touches nothing but
 * the background.
 */
export interface GoodsPictureOptions {
  kind: Kind;
  palette: Palette;
  /** Tints the light background, so that brands differ a little. */
  hue: number;
  /**
   * Front when left out.
   */
  view?: GoodsView;
  /** Square side in pixels. */
  size?: number;
}

/** A goods picture: the item in its style's colours on a light background, seen from the front, at an angle or close. */
export function goodsPictureSvg(options: GoodsPictureOptions): string {
  const { kind, palette, hue, view = 'front', size = 750 } = options;
  const top = hsl(hue, 28, 97);
  // Both ends of the gradient must stay light: the tests require each corner of the front view to
  // be above 0.8 in lightness.
  const bottom = hsl(hue, 22, view === 'angle' ? 88 : 91);
  // The order of the parts is the paint order. The gradient's id 'b' is shared by many drawings
  // here, which works because each one is a document of its own; set inline in one page, they
  // would clash.
  const parts = [
    svgOpen(size, size, 200, 200),
    `<defs><linearGradient id="b" x1="0" y1="0" x2="${view === 'angle' ? 1 : 0}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect width="200" height="200" fill="url(#b)"/>',
  ];
  if (view === 'close-up') {
    // The point of the goods' box that is brought to the middle of the picture. At 1.8 times,
    // about 111 of the box's 200 units remain in view.
    const [cx, cy] = CLOSE_UP[kind];
    parts.push(`<g transform="translate(100 100) scale(1.8) translate(${-cx} ${-cy})">${drawGoods(kind, palette)}</g>`);
    // The authentication seal: a close look is what the inspection is about.
    parts.push(
      '<circle cx="36" cy="36" r="24" fill="#1b1b1d" fill-opacity=".88"/><circle cx="36" cy="36" r="20" fill="none" stroke="#c9a24b" stroke-width="1.2"/>',
      `<text x="36" y="34" font-size="9" font-weight="700" text-anchor="middle" fill="#fff" font-family="${SANS}">Tavrin</text>`,
      `<text x="36" y="46" font-size="8.5" text-anchor="middle" fill="#c9a24b" font-family="${SANS}">鉴定</text>`,
    );
  } else if (view === 'angle') {
    // The shadow is set from y 100 while the goods sit at 96, so it falls 4 units lower than in an
    // exact fit. The goods are mirrored first and then turned 8 degrees anticlockwise.
    parts.push(shadowUnder(kind, 104, 100, 0.8, 0.12), place(kind, palette, 104, 96, 0.8, -8, true));
  } else {
    parts.push(shadowUnder(kind, 100, 96, 0.82), place(kind, palette, 100, 96, 0.82));
  }
  parts.push('</svg>');
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------------------------
// Words on tiles

const WIDE = /[\u2e80-\u9fff\uff00-\uffef]/;

/** Width of a line in em of a bold sans face, near enough to size it; `textLength` then makes it exact. */
export function estimateEm(line: string): number {
  // Adds up a rough width for each character: 'GO 7' is 0.7 + 0.7 + 0.28 + 0.58 = 2.26 em. An
  // empty line is 0, which callers that divide by it have to allow for.
  let em = 0;
  for (const ch of line) {
    // A Chinese character or full-width sign fills a whole em.
    if (WIDE.test(ch)) em += 1;
    else if (ch === ' ') em += 0.28;
    else if (/[A-Z&]/.test(ch)) em += 0.7;
    else if (/[0-9]/.test(ch)) em += 0.58;
    else em += 0.55;
  }
  return em;
}

/** A name set in one or two lines (long names break at the space nearest the middle). */
export function wordmarkLines(name: string): string[] {
  const upper = name.toUpperCase();
  // Short names and names without a space stay on one line, so the code below has at least one
  // space to choose from.
  if (estimateEm(upper) <= 5.2 || !upper.includes(' ')) return [upper];
  // 'MAISON LUNE' is 7.28 em wide, has its middle at 5.5 and its space at 6, and becomes 'MAISON'
  // and 'LUNE'.
  const spaces = [...upper.matchAll(/ /g)].map((m) => m.index);
  const middle = upper.length / 2;
  // The strict comparison keeps the earlier space when two are equally near. Reducing without a
  // start value would throw on an empty list, which the check above rules out.
  const at = spaces.reduce((best, i) => (Math.abs(i - middle) < Math.abs(best - middle) ? i : best));
  // Drops the space at the break and keeps any others, so joining the lines with a space gives the
  // name back.
  return [upper.slice(0, at), upper.slice(at + 1)];
}

/**
 * The name centred on (x, y), as large as fits `width` and `maxSize`; each line is given its length so that no face
 * can make it overflow the tile.
 */
export function wordmark(
  name: string,
  box: { x: number; y: number; width: number; height: number },
  maxSize: number,
  colour: string,
  oneLine = false,
): string {
  const { x, y, width, height } = box;
  const lines = oneLine ? [name.toUpperCase()] : wordmarkLines(name);
  // The widest line sets the size for both, so the two lines of a name match.
  const widest = Math.max(...lines.map(estimateEm));
  // The tightest of three limits wins. For 'MAISON LUNE' in a box of 172 × 76 with a maximum of
  // 46, the width allows 172 / 4.2 = 41.0 and the height 76 / 2.16 = 35.2, so the size is 35.2. An
  // empty name makes the width limit infinite and leaves the other two.
  const size = Math.min(maxSize, width / widest, height / (lines.length * 1.08));
  const lead = size * 1.08;
  // The y of SVG text is its baseline. Half the spacing between lines lifts the first line, and
  // 0.36 of the size lowers it so that capitals look centred. In the example around y 146, the
  // baselines are 139.7 and 177.7.
  const first = y - ((lines.length - 1) * lead) / 2 + size * 0.36;
  return lines
    .map((line, i) => {
      // Measured before escaping, so that an ampersand counts as one character and not as the five
      // of its escape.
      const length = Math.min(width, estimateEm(line) * size).toFixed(1);
      return `<text x="${x}" y="${(first + i * lead).toFixed(1)}" font-size="${size.toFixed(1)}" font-weight="800" text-anchor="middle" fill="${colour}" font-family="${SANS}" textLength="${length}" lengthAdjust="spacingAndGlyphs">${escapeXml(line)}</text>`;
    })
    .join('');
}

/** The initials of a name's words ("Maison Lune" gives "ML"), or the first two characters of a Chinese name. */
export function monogram(name: string): string {
  // One wide character anywhere is enough for this branch. Spreading the string splits it by code
  // point, so a surrogate pair is not cut in half.
  if (WIDE.test(name)) return [...name].slice(0, 2).join('');
  // A word made of signs alone adds nothing: 'Maison & Lune' also gives 'ML'.
  const initials = name
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z0-9]/g, '').slice(0, 1))
    .join('');
  // At most three initials. A name without any plain Latin letter or digit falls back to its first
  // character.
  return initials.slice(0, 3).toUpperCase() || name.slice(0, 1);
}

/**
 * One set of options for both tiles of a brand, the home tile and the logo.
 */
export interface BrandTileOptions {
  name: string;
  hue: number;
  /** The kind of goods the brand is known for, drawn as its emblem. */
  emblem: Kind;
  /** Square side in pixels. */
  size: number;
  /** The logo is the name alone; the home tile adds the emblem above it. */
  withEmblem: boolean;
}

/** A brand's square tile: its name legible at the tile's drawn size, on the brand's colour. */
export function brandTileSvg(options: BrandTileOptions): string {
  const { name, hue, emblem, size, withEmblem } = options;
  const ground = hsl(hue, 52, 36);
  // Nearly white, so that the emblem stands out on the brand's dark ground.
  const white: Palette = { main: '#fbfbf8', accent: hsl(hue, 50, 60), strap: 'rubber' };
  // On the home tile the emblem's box runs from y 20 to 112 and the name's from 108 to 184. On the
  // logo the monogram's box runs from 27 to 137, the rule from 140 to 143 and the name's box from
  // 155 to 185. Change one of these and the neighbours need checking.
  return [
    svgOpen(size, size, 200, 200),
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 44)}"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>`,
    '<rect width="200" height="200" fill="url(#b)"/>',
    `<circle cx="170" cy="28" r="62" fill="#fff" fill-opacity=".07"/>`,
    withEmblem
      ? place(emblem, white, 100, 66, 0.46) + wordmark(name, { x: 100, y: 146, width: 172, height: 76 }, 46, '#fff')
      : // A list icon is a few dozen pixels wide: the monogram carries it, the full name reads where the logo is larger.
        wordmark(monogram(name), { x: 100, y: 82, width: 150, height: 110 }, 110, '#fff') +
        '<rect x="60" y="140" width="80" height="3" rx="1.5" fill="#fff" fill-opacity=".6"/>' +
        wordmark(name, { x: 100, y: 170, width: 176, height: 30 }, 30, '#fff', true),
    '</svg>',
  ].join('');
}

/** The brand page's wide header: the brand's goods scattered on its colour; the page writes the name over it. */
export function brandBackgroundSvg(options: { hue: number; kinds: Kind[]; seed: number }): string {
  const { hue, kinds, seed } = options;
  const tone: Palette = { main: hsl(hue, 40, 62), accent: hsl(hue, 40, 72), strap: 'rubber' };
  const items: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    // Cycles through the kinds from a start that depends on the seed. The list must not be empty,
    // and the seed must be a whole number of 0 or more, or the index misses the list.
    const kind = kinds[(i + seed) % kinds.length]!;
    // Items stand 68 units apart, from x 40 to 380, so the last one is cut by the edge at 375.
    // They alternate between y 60 and 120, and turn by -25 to 24 degrees: item 2 with seed 3 gets
    // 77 % 50 - 25 = 2.
    items.push(place(kind, tone, 40 + i * 68, 90 + ((i + seed) % 2) * 60 - 30, 0.55, ((i * 37 + seed) % 50) - 25));
  }
  return [
    svgOpen(750, 400, 375, 200),
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 50, 40)}"/><stop offset="1" stop-color="${hsl((hue + 30) % 360, 45, 26)}"/></linearGradient></defs>`,
    '<rect width="375" height="200" fill="url(#b)"/>',
    `<g opacity=".5">${items.join('')}</g>`,
    '</svg>',
  ].join('');
}

// ---------------------------------------------------------------------------------------------------------------
// Small motifs for banners, advertisements and content categories

export type Motif = 'badge' | 'wheel' | 'shield' | 'gift' | 'magnifier' | 'parcel';

/**
 * Motifs fill the same 200-unit box as the goods, so that artSvg can put either in the same place.
 */
function motifSvg(motif: Motif, colour: string, ink: string): string {
  switch (motif) {
    case 'badge':
      return `<path d="M74 112L60 178L86 164L100 186L110 116Z M126 112L140 178L114 164L100 186L90 116Z" fill="${shade(colour, -0.2)}"/><circle cx="100" cy="84" r="52" fill="${colour}" stroke="${ink}" stroke-width="5"/><circle cx="100" cy="84" r="38" fill="none" stroke="${ink}" stroke-width="2" stroke-dasharray="4 4"/><path d="M78 84L94 100L124 68" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'wheel': {
      let slices = '';
      for (let i = 0; i < 8; i += 1) {
        const a1 = (i * Math.PI) / 4;
        const a2 = ((i + 1) * Math.PI) / 4;
        // A point on the wheel's rim, with the angle counted clockwise from the top: 0 gives
        // '100.0 30.0' and an eighth of a turn gives '149.5 50.5'.
        const p = (a: number) => `${(100 + Math.sin(a) * 70).toFixed(1)} ${(100 - Math.cos(a) * 70).toFixed(1)}`;
        // Even slices take the ink and odd ones the colour; with eight slices, no two neighbours
        // match.
        slices += `<path d="M100 100L${p(a1)}A70 70 0 0 1 ${p(a2)}Z" fill="${i % 2 ? colour : ink}"/>`;
      }
      return `<circle cx="100" cy="100" r="78" fill="${shade(colour, -0.3)}"/>${slices}<circle cx="100" cy="100" r="16" fill="#fff"/><path d="M100 8L112 34H88Z" fill="#fff"/>`;
    }
    case 'shield':
      return `<path d="M100 20L164 44V96C164 140 136 168 100 184C64 168 36 140 36 96V44Z" fill="${colour}" stroke="${ink}" stroke-width="6"/><path d="M70 100L92 122L134 76" fill="none" stroke="${ink}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'gift':
      return `<rect x="34" y="84" width="132" height="92" rx="6" fill="${colour}" stroke="${ink}" stroke-width="5"/><rect x="26" y="62" width="148" height="30" rx="5" fill="${shade(colour, -0.15)}" stroke="${ink}" stroke-width="5"/><rect x="90" y="62" width="20" height="114" fill="${ink}"/><path d="M100 62C80 30 52 40 64 60ZM100 62C120 30 148 40 136 60Z" fill="none" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>`;
    case 'magnifier':
      return `<circle cx="84" cy="84" r="50" fill="${colour}" fill-opacity=".35" stroke="${ink}" stroke-width="12"/><path d="M120 120L172 172" stroke="${ink}" stroke-width="20" stroke-linecap="round"/><path d="M58 70C62 58 72 50 84 48" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
    // Draws the parcel. A motif added to the type without a case of its own would also come out as
    // a parcel, with no compile error.
    default:
      return `<path d="M30 70L100 40L170 70V150L100 180L30 150Z" fill="${colour}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M30 70L100 100L170 70M100 100V180" fill="none" stroke="${ink}" stroke-width="5"/><path d="M64 55L134 85V110" fill="none" stroke="${shade(colour, -0.35)}" stroke-width="9"/>`;
  }
}

/**
 * What a banner shows; width and height are used both as pixels and as drawing units.
 */
export interface BannerOptions {
  width: number;
  height: number;
  hue: number;
  caption: string;
  /**
   * Without it, or when it is empty, the caption moves down from 47% to 58% of the height.
   */
  subcaption?: string;
  /** A motif, or a kind of goods drawn in the banner's colours. */
  art: Motif | Kind;
}

/**
 * Has to repeat the Motif type by hand. It is typed as plain strings, so the compiler does not
 * notice a missing entry, and such a motif would be handed to drawGoods as if it were a kind.
 */
const MOTIFS: readonly string[] = ['badge', 'wheel', 'shield', 'gift', 'magnifier', 'parcel'];

function artSvg(art: Motif | Kind, palette: Palette, ink: string): string {
  return MOTIFS.includes(art) ? motifSvg(art as Motif, palette.main, ink) : drawGoods(art as Kind, palette);
}

/** A wide banner: the words on the left, large enough for the carousel, the art on the right. */
export function bannerSvg(options: BannerOptions): string {
  const { width: w, height: h, hue, caption, subcaption, art } = options;
  // 17% of the height, or less when the caption would pass 52% of the width. At 750 × 300, ten
  // Chinese characters give the smaller of 51 and 390 / 10, so 39. The floor of 1 avoids dividing
  // by zero for an empty caption.
  const captionSize = Math.min(h * 0.17, (w * 0.52) / Math.max(estimateEm(caption), 1));
  // At 750 × 300 the art is 246 units square around x 585, so it starts at 462, while the caption,
  // starting at 52.5, is meant to end by 442.5.
  const artSize = h * 0.82;
  const palette: Palette = { main: hsl((hue + 30) % 360, 85, 62), accent: '#fff', strap: 'rubber' };
  return [
    svgOpen(w, h, w, h),
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 48)}"/><stop offset="1" stop-color="${hsl((hue + 25) % 360, 65, 32)}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#b)"/>`,
    `<circle cx="${w * 0.78}" cy="${h * 0.5}" r="${h * 0.46}" fill="#fff" fill-opacity=".1"/>`,
    `<circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" fill-opacity=".06"/>`,
    `<g transform="translate(${w * 0.78 - artSize / 2} ${(h - artSize) / 2}) scale(${artSize / 200})">${artSvg(art, palette, '#fff')}</g>`,
    `<text x="${w * 0.07}" y="${h * (subcaption ? 0.47 : 0.58)}" font-size="${captionSize.toFixed(1)}" font-weight="800" fill="#fff" font-family="${SANS}">${escapeXml(caption)}</text>`,
    subcaption
      ? `<text x="${w * 0.07}" y="${h * 0.47 + captionSize * 0.95}" font-size="${(captionSize * 0.46).toFixed(1)}" fill="#fff" fill-opacity=".88" font-family="${SANS}">${escapeXml(subcaption)}</text>`
      : '',
    '</svg>',
  ].join('');
}

/** A round icon: a motif or a kind of goods in white on a coloured disc. */
export function iconSvg(options: { hue: number; art: Motif | Kind; size?: number }): string {
  const { hue, art, size = 200 } = options;
  const palette: Palette = { main: '#fbfbf8', accent: hsl(hue, 55, 70), strap: 'rubber' };
  // The art is scaled to 140 units and moved by 30, which centres it on the disc. Goods take the
  // whitish palette; motifs use its main colour with a dark ink of the disc's hue for their lines.
  return [
    svgOpen(size, size, 200, 200),
    `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 58, 50)}"/>`,
    `<g transform="translate(30 30) scale(.7)">${artSvg(art, palette, hsl(hue, 60, 32))}</g>`,
    '</svg>',
  ].join('');
}

/** A third-level category's picture: its goods alone on white, in a quiet colour of the category. */
export function categoryPictureSvg(options: { kind: Kind; hue: number }): string {
  const palette = stylePalette('', options.hue);
  // Shadow and goods are given the same centre and scale, which keeps the shadow at their foot.
  return [
    svgOpen(200, 200, 200, 200),
    '<rect width="200" height="200" fill="#f7f7f5"/>',
    shadowUnder(options.kind, 100, 98, 0.84, 0.12),
    place(options.kind, palette, 100, 98, 0.84),
    '</svg>',
  ].join('');
}

// ---------------------------------------------------------------------------------------------------------------
// People

const SKIN = ['#f1d0b5', '#e3b48f', '#c98d64', '#a86f4c'];
/**
 * Five colours, stepped through by three, so that consecutive numbers look unlike. Together with
 * the four skin tones, a pairing comes back after 20 numbers.
 */
const HAIR = ['#1f1a17', '#3b2a20', '#6b4a2f', '#a2774c', '#2b2b33'];

/** A round avatar: a head and shoulders, hair, skin and clothes varied by number. */
export function avatarSvg(options: { hue: number; number: number; feminine: boolean; size?: number }): string {
  const { hue, number, feminine, size = 200 } = options;
  // The number must be a whole number of 0 or more, as a negative remainder would miss the list.
  // Number 7 takes skin 3 and hair 21 % 5 = 1.
  const skin = SKIN[number % SKIN.length]!;
  const hair = HAIR[(number * 3) % HAIR.length]!;
  const shirt = hsl((hue + 180) % 360, 45, 45);
  // One number in three wears the hair up, and then has no long hair behind the head.
  const long = feminine && number % 3 !== 1;
  const back = long ? `<path d="M58 86C52 130 60 150 70 156H130C140 150 148 130 142 86Z" fill="${hair}"/>` : '';
  // Four looks: hair up or loose for feminine avatars, short hair for odd numbers and a cap for
  // even ones otherwise. The cap is shaded from the shirt's colour and shows no hair.
  const top = feminine
    ? number % 3 === 1
      ? `<path d="M62 84C60 52 80 38 100 38C120 38 140 52 138 84C128 70 112 62 100 62C88 62 72 70 62 84Z" fill="${hair}"/><circle cx="100" cy="32" r="14" fill="${hair}"/>`
      : `<path d="M60 92C56 54 78 36 100 36C122 36 144 54 140 92C132 74 118 60 96 60C82 66 70 76 60 92Z" fill="${hair}"/>`
    : number % 2
      ? `<path d="M62 80C62 50 80 40 100 40C120 40 138 50 138 80C132 66 120 60 100 60C80 60 68 66 62 80Z" fill="${hair}"/>`
      : `<path d="M60 76C60 48 82 40 100 40C118 40 140 48 140 76H60Z" fill="${shade(shirt, -0.3)}"/><path d="M56 76H150C150 70 146 66 140 66H60Z" fill="${shade(shirt, -0.45)}"/>`;
  // Painted from back to front: the long hair goes under shoulders, neck and face, and the top
  // hair over the face. The clip cuts everything to the disc and leaves the corners transparent.
  return [
    svgOpen(size, size, 200, 200),
    `<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>`,
    `<g clip-path="url(#c)"><rect width="200" height="200" fill="${hsl(hue, 55, 82)}"/>`,
    back,
    `<path d="M30 200C32 160 60 138 100 138C140 138 168 160 170 200Z" fill="${shirt}"/>`,
    `<path d="M86 120H114V142C106 148 94 148 86 142Z" fill="${shade(skin, -0.12)}"/>`,
    `<ellipse cx="100" cy="88" rx="36" ry="40" fill="${skin}"/>`,
    top,
    `<circle cx="88" cy="92" r="3" fill="#2a2a2a"/><circle cx="112" cy="92" r="3" fill="#2a2a2a"/>`,
    `<path d="M90 108C96 113 104 113 110 108" fill="none" stroke="#8a4b3a" stroke-width="3" stroke-linecap="round"/>`,
    '</g></svg>',
  ].join('');
}

/** A profile's wide wall: mountains, a skyline or the sea, in the person's colours. */
export function wallSvg(options: { hue: number; number: number }): string {
  const { hue, number } = options;
  // The remainder picks the view: 0 for mountains, 1 for a skyline, 2 for the sea.
  const scene = number % 3;
  const sky = `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 55, 72)}"/><stop offset="1" stop-color="${hsl((hue + 30) % 360, 60, 88)}"/></linearGradient></defs><rect width="375" height="250" fill="url(#s)"/>`;
  let land: string;
  if (scene === 0) {
    land = `<circle cx="280" cy="80" r="28" fill="#fff" fill-opacity=".75"/><path d="M0 170L70 90L120 140L190 60L270 150L320 110L375 160V250H0Z" fill="${hsl(hue, 30, 52)}"/><path d="M0 210L90 150L160 190L250 140L375 200V250H0Z" fill="${hsl(hue, 35, 36)}"/>`;
  } else if (scene === 1) {
    let blocks = '';
    for (let i = 0; i < 12; i += 1) {
      // From 70 to 169 units high, so a building stays within the 250 units of the wall. Hashing
      // the wall's number with the block's index gives the same skyline on each run.
      const height = 50 + ((hashOf(`${number}-${i}`) % 100) + 20);
      blocks += `<rect x="${i * 32}" y="${250 - height}" width="28" height="${height}" fill="${hsl(hue, 25, 30 + (i % 3) * 6)}"/>`;
    }
    land = `<circle cx="90" cy="70" r="22" fill="#fff" fill-opacity=".7"/>${blocks}`;
  } else {
    // The sun's centre lies on the horizon at y 150, and the sea is painted after it, so half of
    // the sun shows.
    land = `<circle cx="190" cy="150" r="46" fill="${hsl((hue + 20) % 360, 90, 70)}"/><rect y="150" width="375" height="100" fill="${hsl(hue, 50, 42)}"/><path d="M40 180H150M220 196H340M90 214H260" stroke="#fff" stroke-opacity=".35" stroke-width="3" stroke-linecap="round"/>`;
  }
  return `${svgOpen(750, 500, 375, 250)}${sky}${land}</svg>`;
}

// ---------------------------------------------------------------------------------------------------------------
// Posts

export type Scene = 'studio' | 'flat-lay' | 'street' | 'unboxing' | 'pair' | 'in-use';

/**
 * Lists the Scene type's members for code that goes through them. The compiler refuses an unknown
 * name here but does not report a missing one.
 */
export const SCENES: readonly Scene[] = ['studio', 'flat-lay', 'street', 'unboxing', 'pair', 'in-use'];

/**
 * What a buyer's photo is made of; the variant must be a whole number of 0 or more, because it
 * also picks from lists of colours.
 */
export interface PostPictureOptions {
  kind: Kind;
  palette: Palette;
  scene: Scene;
  width: number;
  height: number;
  /** Varies backgrounds and turns within a scene. */
  variant: number;
}

const TABLES = ['#c89f72', '#eeeae4', '#d9d2c5', '#5b4636', '#e7dfd3', '#9aa59a'];

/**
 * Drawn around the origin, so (x, y) is the card's centre and the turn is about that point.
 */
function certificate(x: number, y: number, turn: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${turn})"><rect x="-24" y="-16" width="48" height="32" rx="2" fill="#fffdf7" stroke="#d8cfbf"/><path d="M-16 -6H10M-16 0H14M-16 6H4" stroke="#b9ae9c" stroke-width="1.5"/><circle cx="14" cy="8" r="5" fill="#c8282e" fill-opacity=".8"/></g>`;
}

/**
 * Picks a setting that suits the kind: worn on the feet, on a wrist, on a hanger, or held in a
 * hand for whatever is left. In each one the goods are painted last, over the person or the rail.
 */
function inUse(kind: Kind, palette: Palette, cx: number, cy: number, variant: number): string {
  const skin = SKIN[variant % SKIN.length]!;
  if (standsOnGround(kind)) {
    const trousers = ['#2c3443', '#6b6257', '#1f1f22', '#8a9aa8'][variant % 4]!;
    return (
      // Trouser legs end at the shoes' collars, just above the heel.
      `<path d="M${cx - 72} 0H${cx - 30}L${cx - 42} ${cy + 20}H${cx - 76}Z M${cx + 12} 0H${cx + 54}L${cx + 36} ${cy + 34}H${cx + 4}Z" fill="${trousers}"/>` +
      place(kind, palette, cx - 36, cy + 32, 0.55) +
      place(kind, palette, cx + 42, cy + 46, 0.55)
    );
  }
  // The arm runs from x -10 to 230, past both sides of the picture, so that no cut end is seen.
  if (kind === 'watch' || kind === 'sportWatch' || kind === 'smartwatch') {
    return (
      `<path d="M-10 ${cy - 30}C60 ${cy - 40} 140 ${cy - 36} 230 ${cy - 20}V${cy + 30}C140 ${cy + 40} 60 ${cy + 40} -10 ${cy + 36}Z" fill="${skin}"/>` +
      place(kind, palette, cx, cy + 2, 0.62, 90)
    );
  }
  // The rail and the hanger come first, so the garment covers the hanger's lower part.
  if (kind === 'tshirt' || kind === 'hoodie' || kind === 'jacket' || kind === 'jeans' || kind === 'joggers') {
    return (
      `<rect x="0" y="${cy - 92}" width="200" height="5" fill="#8b8f96"/>` +
      `<path d="M${cx} ${cy - 88}V${cy - 72}M${cx - 44} ${cy - 44}L${cx} ${cy - 72}L${cx + 44} ${cy - 44}" fill="none" stroke="#4a4a4f" stroke-width="3"/>` +
      place(kind, palette, cx, cy + 8, 0.8)
    );
  }
  return (
    `<path d="M${cx - 30} ${cy + 90}C${cx - 36} ${cy + 40} ${cx - 20} ${cy + 20} ${cx} ${cy + 24}C${cx + 24} ${cy + 26} ${cx + 40} ${cy + 40} ${cx + 34} ${cy + 90}Z" fill="${skin}"/>` +
    place(kind, palette, cx, cy - 6, 0.62, -6)
  );
}

/** A buyer's photo: the goods in a scene, so that the feed does not repeat one picture. */
export function postPictureSvg(options: PostPictureOptions): string {
  const { kind, palette, scene, width, height, variant } = options;
  // The drawing is 200 units wide whatever the photo's size, and its height follows: 750 × 1000
  // gives 267 and puts the goods at y 147; a square gives 200 and 110.
  const h = Math.round((200 * height) / width);
  const cx = 100;
  const cy = Math.round(h * 0.55);
  const parts = [svgOpen(width, height, 200, h)];
  // Neighbouring variants lie 47 degrees apart on the colour wheel; variant 8 gives 376 % 360 =
  // 16.
  const hue = (variant * 47) % 360;
  switch (scene) {
    case 'studio':
      parts.push(
        `<defs><radialGradient id="b" cx=".5" cy=".4" r=".8"><stop offset="0" stop-color="${hsl(hue, 35, 92)}"/><stop offset="1" stop-color="${hsl(hue, 30, 70)}"/></radialGradient></defs>`,
        `<rect width="200" height="${h}" fill="url(#b)"/>`,
        `<ellipse cx="${cx}" cy="${cy + 64}" rx="80" ry="16" fill="${hsl(hue, 20, 96)}"/><path d="M20 ${cy + 64}V${h}H180V${cy + 64}" fill="${hsl(hue, 15, 86)}"/>`,
        place(kind, palette, cx, cy, 0.74),
      );
      break;
    case 'flat-lay': {
      const table = TABLES[variant % TABLES.length]!;
      // Seven wavy lines spread evenly down the table, slightly darker than its colour.
      const grain = [0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<path d="M0 ${(i * h) / 7 + 10}C60 ${(i * h) / 7 + 4} 140 ${(i * h) / 7 + 18} 200 ${(i * h) / 7 + 8}" fill="none" stroke="${shade(table, -0.08)}" stroke-width="2"/>`,
        )
        .join('');
      // The props come before the goods, which cover them where they meet. The goods turn by -20
      // to 19 degrees: variant 4 gives 52 % 40 - 20 = -8.
      parts.push(
        `<rect width="200" height="${h}" fill="${table}"/>`,
        grain,
        certificate(150, h - 40, 12),
        `<circle cx="36" cy="34" r="20" fill="#3e7b4f"/><circle cx="30" cy="30" r="8" fill="#5aa06c"/>`,
        `<g transform="translate(150 40) rotate(-20)"><circle cx="-12" cy="0" r="10" fill="#1f1f22" fill-opacity=".85"/><circle cx="12" cy="0" r="10" fill="#1f1f22" fill-opacity=".85"/><path d="M-2 0H2" stroke="#1f1f22" stroke-width="3"/></g>`,
        place(kind, palette, cx, cy - 6, 0.7, ((variant * 13) % 40) - 20),
      );
      break;
    }
    case 'street': {
      let blocks = '';
      for (let i = 0; i < 7; i += 1) {
        // Between 40 and 109 units, fixed by the variant and the block's index. The blocks all end
        // at cy - 10, where the pavement starts.
        const bh = 40 + (hashOf(`${variant}-${i}`) % 70);
        blocks += `<rect x="${i * 30 - 6}" y="${cy - 10 - bh}" width="26" height="${bh}" fill="${hsl(hue, 12, 58 + (i % 3) * 8)}"/>`;
      }
      // The sky stays blue, at a hue of 200, 210 or 220, and does not follow the scene's own hue
      // as the buildings do.
      parts.push(
        `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(200 + (variant % 3) * 10, 55, 78)}"/><stop offset="1" stop-color="#f3efe8"/></linearGradient></defs>`,
        `<rect width="200" height="${h}" fill="url(#b)"/>`,
        blocks,
        `<rect y="${cy - 10}" width="200" height="${h - cy + 10}" fill="#9c9a96"/>`,
        `<path d="M0 ${cy + 30}H200M0 ${cy + 70}H200M60 ${cy - 10}L40 ${h}M140 ${cy - 10}L160 ${h}" stroke="#86847f" stroke-width="2"/>`,
        shadowUnder(kind, cx, cy + 20, 0.78, 0.25),
        place(kind, palette, cx, cy + 20, 0.78),
      );
      break;
    }
    case 'unboxing': {
      const box = ['#e9843a', '#1f1f22', '#c8282e', '#f3f0ea'][variant % 4]!;
      // The order makes the goods look packed: lid, box and wrapping lie behind them, and the
      // front panel is painted afterwards over their lower part. Moving the goods to the end would
      // set them in front of the box. The lettering turns dark on a box lighter than 0.6.
      parts.push(
        `<rect width="200" height="${h}" fill="${hsl(hue, 20, 90)}"/>`,
        `<path d="M24 ${cy - 60}L60 ${cy - 96}H176L150 ${cy - 60}Z" fill="${shade(box, -0.18)}"/>`,
        `<rect x="18" y="${cy - 40}" width="164" height="110" rx="4" fill="${box}"/>`,
        `<path d="M26 ${cy - 34}L100 ${cy - 6}L174 ${cy - 34}V${cy - 40}H26Z" fill="#fbfaf7"/>`,
        place(kind, palette, cx, cy - 8, 0.62, -4),
        `<rect x="18" y="${cy + 30}" width="164" height="40" fill="${box}"/><text x="100" y="${cy + 56}" font-size="13" font-weight="800" text-anchor="middle" fill="${lightness(box) > 0.6 ? '#1f1f22' : '#fff'}" font-family="${SANS}" letter-spacing="3">TAVRIN</text>`,
        certificate(150, h - 30, -8),
      );
      break;
    }
    case 'pair': {
      // The second item is the same kind with main and accent colours swapped, so that it reads as
      // another style.
      const other: Palette = { main: palette.accent, accent: palette.main, strap: palette.strap };
      // At half scale the boxes span x 8 to 108 and 92 to 192; where they overlap, the second item
      // lies on top.
      parts.push(
        `<rect width="200" height="${h}" fill="${hsl(hue, 30, 93)}"/>`,
        `<rect y="${cy + 30}" width="200" height="${h - cy - 30}" fill="${hsl(hue, 22, 84)}"/>`,
        place(kind, palette, 58, cy, 0.5, -6),
        place(kind, other, 142, cy + 8, 0.5, 6, true),
      );
      break;
    }
    // Handles 'in-use', and would also catch a scene added to the type without a case.
    default:
      parts.push(`<rect width="200" height="${h}" fill="${hsl(hue, 25, 88)}"/>`, inUse(kind, palette, cx, cy, variant));
  }
  parts.push('</svg>');
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------------------------

/** Writes seed pictures into FILES_DIR/seed/ and hands back their stored addresses ("/files/seed/…"). */
export class PictureWriter {
  /** Where the seed files are written: the local file folder's seed/. */
  readonly dir: string;
  /**
   * File names with their extension; a name written twice is kept once.
   */
  readonly written = new Set<string>();

  constructor(filesDir: string) {
    this.dir = path.join(filesDir, 'seed');
    // Creates missing parent folders too, and does nothing if the folder is already there.
    // Constructing a writer therefore touches the disk.
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Stores one drawing under `name` (without extension). */
  svg(name: string, drawing: string): string {
    const file = `${name}.svg`;
    // Checked before anything is written. Without slashes, dots or capitals in the name, the file
    // stays inside `dir`: 'wall-default' passes, 'Wall_1' throws. A throw during seeding rolls
    // back the database transaction, but the pictures written so far remain.
    if (!/^[a-z0-9-]+\.svg$/.test(file)) throw new Error(`seed picture name not allowed: ${file}`);
    // Replaces a file of the same name, so callers need distinct names for distinct drawings. The
    // write is synchronous, so the file is complete before its address is returned.
    fs.writeFileSync(path.join(this.dir, file), drawing);
    this.written.add(file);
    // The address under which the picture is stored in the database, not its path on disk.
    return `${SEED_FILES_PATH}/${file}`;
  }
}

/**
 * Passed on so that callers can get the palette these drawings need from the same module.
 */
export { stylePalette };
