#!/usr/bin/env node
// Writes the WebP and AVIF forms beside each PNG of the installed app's icons and start-up pictures, as
// scripts/generate-assets.mjs does for the other pictures: the service sends the smaller form to a browser that
// takes it. A form that is not smaller is left out. Run by `npm run assets:pwa` after the generator.
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'pwa');
// Flat drawings often come out smaller lossless; the smaller of the two settings is kept.
const forms = [
  ['webp', [(image) => image.webp({ quality: 85 }), (image) => image.webp({ lossless: true })]],
  ['avif', [(image) => image.avif({ quality: 60, effort: 4 }), (image) => image.avif({ lossless: true })]],
];

// The app is held upright, so the landscape start-up pictures the generator draws are not kept.
for (const name of readdirSync(folder).filter((file) => file.startsWith('apple-splash-landscape-'))) {
  rmSync(join(folder, name));
}

for (const name of readdirSync(folder).filter((file) => file.endsWith('.png'))) {
  const png = join(folder, name);
  for (const [extension, encoders] of forms) {
    const target = png.replace(/\.png$/, `.${extension}`);
    const made = await Promise.all(encoders.map((encode) => encode(sharp(png)).toBuffer()));
    const bytes = made.reduce((smallest, next) => (next.length < smallest.length ? next : smallest));
    if (bytes.length < statSync(png).size) writeFileSync(target, bytes);
    else rmSync(target, { force: true });
  }
}
