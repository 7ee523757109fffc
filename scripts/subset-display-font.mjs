// Cuts the discover screen's display font down to the characters it draws and writes it under public/static/font.
// Run with tsx (it reads the characters from the screen's own module): npx tsx scripts/subset-display-font.mjs
// The face is ZCOOL QingKe HuangYou (SIL Open Font License 1.1) from @fontsource, shipped under the family name the
// screen asks for. Fontsource cuts CJK faces into slices by unicode range; every character must come from one slice.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { DISPLAY_FONT_TEXT, DISPLAY_FONT_URL } from '../src/pages/find/find.font.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontPackage = join(root, 'node_modules', '@fontsource', 'zcool-qingke-huangyou');

/** The slice files whose unicode range holds each character of `text`. */
function slicesFor(text) {
  const css = readFileSync(join(fontPackage, 'index.css'), 'utf8');
  const faces = css
    .split('@font-face')
    .slice(1)
    .map((block) => ({
      file: /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1],
      ranges: (/unicode-range:([^;]+);/.exec(block)?.[1] ?? '').split(',').map((part) => {
        const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(lo, 16), parseInt(hi ?? lo, 16)];
      }),
    }));
  const files = new Set();
  for (const char of new Set(text)) {
    const code = char.codePointAt(0);
    const face = faces.find((f) => f.file && f.ranges.some(([lo, hi]) => code >= lo && code <= hi));
    if (!face) throw new Error(`no slice of the display font holds "${char}"`);
    files.add(face.file);
  }
  return [...files];
}

const slices = slicesFor(DISPLAY_FONT_TEXT);
if (slices.length !== 1) {
  throw new Error(
    `the display text spans ${slices.length} slices of the font (${slices.join(', ')}); pick another face`,
  );
}
const source = readFileSync(join(fontPackage, 'files', slices[0]));
const subset = await subsetFont(source, DISPLAY_FONT_TEXT, { targetFormat: 'sfnt' });

const target = join(root, 'public', DISPLAY_FONT_URL);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, subset);
writeFileSync(
  join(dirname(target), 'LICENSE-OFL.txt'),
  `${DISPLAY_FONT_URL.split('/').pop()} is ZCOOL QingKe HuangYou cut to "${DISPLAY_FONT_TEXT}", renamed for the app.\n\n` +
    readFileSync(join(fontPackage, 'LICENSE'), 'utf8'),
);
console.log(`wrote ${target} (${subset.length} bytes, ${[...new Set(DISPLAY_FONT_TEXT)].length} characters)`);
