/*
 * Draws placeholder pictures as SVG text and stores them as files for the seed data to point at.
 * The drawing half is pure: the same options give the same text, with no randomness or clock. The
 * writing half creates its folder on construction, then for each card checks the name, writes the
 * file, remembers it and returns the address to keep in a row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SEED_FILES_PATH } from '../../domains/files/urls.ts';

/** Simple drawings, one per kind of goods, in a 100-unit box. */
export type Shape = 'shoe' | 'bag' | 'watch' | 'shirt' | 'phone' | 'headphones' | 'camera' | 'star' | 'gift' | 'person';

/**
 * These fragments are inserted unescaped into the group that cardSvg opens, so they inherit its
 * white fill and its scaling. Parts with the class "ink" take the dark tone of the card's hue from
 * its style element; outlines without a fill set their own stroke.
 */
const SHAPES: Record<Shape, string> = {
  shoe: '<path d="M8 62c0-6 4-9 9-9 9 0 14-9 19-17 3-4 8-5 11-1l6 8c4 5 10 7 17 8l14 2c6 1 9 5 9 10v6H8z"/><rect x="8" y="71" width="85" height="7" rx="3" opacity=".7"/>',
  bag: '<path d="M34 38v-6a16 16 0 0 1 32 0v6" fill="none" stroke="#fff" stroke-width="5"/><rect x="20" y="38" width="60" height="46" rx="8"/>',
  watch:
    '<rect x="38" y="10" width="24" height="80" rx="6" opacity=".6"/><circle cx="50" cy="50" r="24"/><path d="M50 50V36M50 50l9 6" stroke-width="4" stroke-linecap="round" class="ink"/>',
  shirt: '<path d="M36 18l-24 12 8 16 10-5v41h40V41l10 5 8-16-24-12c-2 6-7 9-14 9s-12-3-14-9z"/>',
  phone:
    '<rect x="30" y="10" width="40" height="80" rx="8"/><rect x="35" y="18" width="30" height="60" rx="3" class="ink"/>',
  headphones:
    '<path d="M22 58V50a28 28 0 0 1 56 0v8" fill="none" stroke="#fff" stroke-width="6"/><rect x="16" y="54" width="16" height="26" rx="6"/><rect x="68" y="54" width="16" height="26" rx="6"/>',
  camera:
    '<rect x="14" y="32" width="72" height="48" rx="8"/><rect x="36" y="24" width="28" height="12" rx="3"/><circle cx="50" cy="56" r="15" class="ink"/>',
  star: '<path d="M50 12l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z"/>',
  gift: '<rect x="18" y="40" width="64" height="44" rx="4"/><rect x="14" y="30" width="72" height="14" rx="3"/><rect x="46" y="30" width="8" height="54" class="ink"/>',
  person: '<circle cx="50" cy="38" r="18"/><path d="M16 90c2-20 16-30 34-30s32 10 34 30z"/>',
};

export interface CardOptions {
  /** File name without extension, under files/seed/. */
  name: string;
  width: number;
  height: number;
  /**
   * Degrees on the colour wheel. The gradient ends 40 degrees further, wrapped at 360: a hue of
   * 340 ends at 20.
   */
  hue: number;
  shape: Shape;
  /** One or two letters drawn large. */
  initial: string;
  caption?: string;
  subcaption?: string;
  round?: boolean;
}

/**
 * The ampersand must go first; replaced later, it would turn a fresh "&lt;" into "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function cardSvg(options: CardOptions): string {
  const { width: w, height: h, hue } = options;
  // All measures follow the shorter side, so wide and tall cards keep their proportions. For 400
  // by 300, size is 300 and the shape 168 wide, placed at x 116 and y 66 - 12 = 54, slightly above
  // the middle to leave room for the captions.
  const size = Math.min(w, h);
  const shapeSize = size * 0.56;
  const sx = (w - shapeSize) / 2;
  const sy = (h - shapeSize) / 2 - size * 0.04;
  // A missing or empty caption adds no element at all. At height 300 in that example its baseline
  // is 264, and the subcaption's is 285.
  const caption = options.caption
    ? `<text x="${w / 2}" y="${h - size * 0.12}" font-size="${size * 0.07}" text-anchor="middle" fill="#fff" font-family="Helvetica, Arial, sans-serif" font-weight="600">${escapeXml(options.caption)}</text>`
    : '';
  const subcaption = options.subcaption
    ? `<text x="${w / 2}" y="${h - size * 0.05}" font-size="${size * 0.045}" text-anchor="middle" fill="#fff" fill-opacity=".8" font-family="Helvetica, Arial, sans-serif">${escapeXml(options.subcaption)}</text>`
    : '';
  // SVG paints in document order, so the background comes first and the texts last. With round
  // set, the corner radius is half the shorter side, which makes a square card a circle.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,38%)"/></linearGradient>`,
    `<style>.ink{fill:hsl(${hue},55%,30%);stroke:hsl(${hue},55%,30%)}</style>`,
    '</defs>',
    `<rect width="${w}" height="${h}" ${options.round ? `rx="${size / 2}"` : `rx="${size * 0.04}"`} fill="url(#g)"/>`,
    `<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${size * 0.3}" fill="#fff" fill-opacity=".08"/>`,
    `<g fill="#fff" fill-opacity=".92" transform="translate(${sx} ${sy}) scale(${shapeSize / 100})">${SHAPES[options.shape]}</g>`,
    `<text x="${size * 0.07}" y="${size * 0.2}" font-size="${size * 0.16}" fill="#fff" fill-opacity=".9" font-family="Helvetica, Arial, sans-serif" font-weight="700">${escapeXml(options.initial)}</text>`,
    caption,
    subcaption,
    '</svg>',
  ].join('');
}

/** Writes seed pictures into FILES_DIR/seed/ and hands back their stored addresses ("/files/seed/…"). */
export class PictureWriter {
  /** Where the seed files are written: the local file folder's seed/. */
  readonly dir: string;
  /**
   * File names with their extension; a name written twice appears once.
   */
  readonly written = new Set<string>();

  constructor(filesDir: string) {
    this.dir = path.join(filesDir, 'seed');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  card(options: CardOptions): string {
    const file = `${options.name}.svg`;
    // Checked before anything is written. Without slashes or further dots in the name, the file
    // stays inside dir and the address needs no encoding: "bag-2" passes, "Bag_2" throws.
    if (!/^[a-z0-9-]+\.svg$/.test(file)) throw new Error(`seed picture name not allowed: ${file}`);
    // An existing file of the same name is overwritten.
    fs.writeFileSync(path.join(this.dir, file), cardSvg(options));
    this.written.add(file);
    return `${SEED_FILES_PATH}/${file}`;
  }
}
