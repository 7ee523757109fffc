import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_FILES_PATH } from '../domains/files/urls.ts';
import type { PictureWriter } from './pictures.ts';

// Short clips drawn by scripts/generate-seed-videos.mjs and kept beside this file.
const VIDEO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'videos');

/** Copies seed clip `number` (1–4) into files/seed/ once and hands back its stored address. */
export function seedVideo(pictures: PictureWriter, number: number): string {
  const file = `clip-${number}.mp4`;
  const target = path.join(pictures.dir, file);
  if (!fs.existsSync(target)) fs.copyFileSync(path.join(VIDEO_DIR, file), target);
  return `${SEED_FILES_PATH}/${file}`;
}
