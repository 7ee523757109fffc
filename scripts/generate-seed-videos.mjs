#!/usr/bin/env node
// Draws the seed shop's short videos (a few seconds of moving colour bars with a caption-free pattern) with ffmpeg
// and writes them beside the seed code. The outputs are committed; re-run only when a clip should change.
// Needs ffmpeg with libx264 on the PATH and no network.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'db', 'seed', 'videos');
mkdirSync(outDir, { recursive: true });

// Each clip: a test pattern of its own, 270×480 (portrait, as phones film), 3 s at 15 fps, no sound.
const CLIPS = [
  { name: 'clip-1', source: 'testsrc2=size=270x480:rate=15' },
  { name: 'clip-2', source: 'smptebars=size=270x480:rate=15' },
  { name: 'clip-3', source: 'mandelbrot=size=270x480:rate=15' },
  { name: 'clip-4', source: 'rgbtestsrc=size=270x480:rate=15' },
];

for (const clip of CLIPS) {
  const file = join(outDir, `${clip.name}.mp4`);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    clip.source,
    '-t',
    '3',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '36',
    '-pix_fmt',
    'yuv420p',
    // Fast start: the index at the front, so a player starts before the whole file has arrived.
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    file,
  ]);
  console.log(`${clip.name}.mp4 ${statSync(file).size} bytes`);
}
