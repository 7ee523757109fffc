#!/usr/bin/env node
// Draws every picture the app names under public/static/imgs and copies the price font beside them.
// Run with `npm run assets`; the outputs are committed, so this only needs re-running when a drawing changes.
// Needs @napi-rs/canvas (a dev dependency) and no network. Labels painted on the prize wheel use a CJK font
// when the system has one (Noto Sans CJK); without one the wheel is drawn without its labels.
import { mkdirSync, writeFileSync, copyFileSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

/**
 * Taken from the script's own place, one folder up, so the outputs land in the same tree whatever
 * directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, 'public', 'static');

// ---------------------------------------------------------------- palette

const GREY = '#C0C0C0';
const DARK = '#333333';
const BLUE = '#0091FF';
const GOLD = '#FFD700';
const YELLOW = '#FFDE1D';
const RED = '#F2453D';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------- drawing helpers

/** A canvas scaled so drawings are written in logical units of a `size`×`size` (or w×h) box. */
function surface(width, height, scale = 1) {
  // The canvas holds width × scale by height × scale device pixels, rounded because some scales
  // are fractions: 14 × (48 / 14) gives 48, 50 × (132 / 50) gives 132 and 540 × 0.6 gives 324. The
  // caller gets both the canvas, to return for encoding, and the context, to draw with.
  const canvas = createCanvas(Math.round(width * scale), Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  // From here on every coordinate, radius and line width is in logical units, so changing a
  // picture's resolution means changing its scale alone and none of its numbers.
  ctx.scale(scale, scale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  return { canvas, ctx };
}

/**
 * Like the other path helpers below, this only starts a new path and paints nothing; the caller
 * follows it with `fill`, `stroke` or both. The path outlives painting, so one call can serve a
 * fill and then a stroke on top.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Starting a new path matters here: `arc` added to an open path would first draw a straight line
 * from the last point to the circle's edge.
 */
function circle(ctx, cx, cy, r) {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
}

/**
 * Spreads the colours evenly from the first point to the second: two land at 0 and 1, three at 0,
 * 0.5 and 1. It needs at least two, since a single colour would divide zero by zero. The points
 * are in canvas coordinates, not relative to the shape that is filled, so callers pass the shape's
 * own extent.
 */
function linear(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach((color, i) => g.addColorStop(i / (stops.length - 1), color));
  return g;
}

/**
 * Paints the current path and leaves its colour and width set on the context. Half of the width
 * falls outside the path, which is why shapes near an edge are inset.
 */
function stroke(ctx, color, width) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function fill(ctx, style) {
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * `s` is a half-size, not a width. The bottom tip lies 0.75 s below the centre and the notch 0.35
 * s above it: with `s` 9 at (11, 11.2) they are at y 17.95 and 8.05. The second curve mirrors the
 * first, so any change to one side's factors has to be made to the other.
 */
function heartPath(ctx, cx, cy, s) {
  ctx.beginPath();
  ctx.moveTo(cx, cy + s * 0.75);
  ctx.bezierCurveTo(cx - s * 1.1, cy, cx - s * 0.9, cy - s * 0.85, cx, cy - s * 0.35);
  ctx.bezierCurveTo(cx + s * 0.9, cy - s * 0.85, cx + s * 1.1, cy, cx, cy + s * 0.75);
  ctx.closePath();
}

/**
 * Walks `points` × 2 corners, even ones on the outer radius and odd ones on the inner. The ratio
 * of the radii decides the look: 13 to 5.5 with four points is a sparkle, while 6.8 to 5.6 with
 * ten is a round seal with a toothed edge.
 */
function starPath(ctx, cx, cy, outer, inner, points = 5) {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at -90°, straight up because y grows downwards, and goes clockwise. With five points
    // each step is 36°, so the first inner corner is at -54°.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * An open line that has to be stroked; filling it would give a triangle. With `s` 10 at (7, 7.3)
 * it runs from (2, 7.3) down to (5.8, 11.1) and up to (12.5, 3.7), so it reaches a little further
 * right than left.
 */
function checkPath(ctx, x, y, s) {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.5, y);
  ctx.lineTo(x - s * 0.12, y + s * 0.38);
  ctx.lineTo(x + s * 0.55, y - s * 0.36);
}

/**
 * `s` is the length of one arm from the centre, so the whole sign is 2 s across: 9.5 around 28.5
 * runs from 19 to 38. The second `moveTo` keeps the two bars from being joined by a diagonal.
 */
function plusPath(ctx, cx, cy, s) {
  ctx.beginPath();
  ctx.moveTo(cx - s, cy);
  ctx.lineTo(cx + s, cy);
  ctx.moveTo(cx, cy - s);
  ctx.lineTo(cx, cy + s);
}

/**
 * The tip is 0.35 s left of the centre and the ends 0.35 s right of it, so the mark stays centred:
 * with `s` 9 at (11, 11) the tip is at x 7.85 and the ends at x 14.15. An open line, to be
 * stroked.
 */
function chevronLeft(ctx, cx, cy, s) {
  ctx.beginPath();
  ctx.moveTo(cx + s * 0.35, cy - s * 0.7);
  ctx.lineTo(cx - s * 0.35, cy);
  ctx.lineTo(cx + s * 0.35, cy + s * 0.7);
}

function hasFont(family) {
  return GlobalFonts.families.some((f) => f.family === family);
}
/**
 * The first family of the list that is installed, or undefined when none is. It is settled once at
 * load; the wheel's labels and the closing message both depend on it, so the message tells the
 * truth about what was drawn.
 */
const CJK_FONT = ['Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Serif CJK SC'].find(hasFont);

// ---------------------------------------------------------------- tab bar icons (22 px shown, drawn at 3x)

const TAB = 22;
const TAB_SCALE = 3;

/**
 * Each glyph draws in the 22-unit box and takes the colour and whether it is the selected, solid
 * form. The keys are the names `tabIcon` looks up.
 */
const tabGlyphs = {
  // shop: a house
  nav1(ctx, color, solid) {
    ctx.beginPath();
    ctx.moveTo(3, 10);
    ctx.lineTo(11, 3.2);
    ctx.lineTo(19, 10);
    ctx.lineTo(19, 18.5);
    ctx.quadraticCurveTo(19, 19.5, 18, 19.5);
    ctx.lineTo(4, 19.5);
    ctx.quadraticCurveTo(3, 19.5, 3, 18.5);
    ctx.closePath();
    if (solid) fill(ctx, color);
    // Stroked in the solid form too: the outline adds 0.9 units outside the path, and without it
    // the selected house would be smaller than the unselected one.
    stroke(ctx, color, 1.8);
    roundRect(ctx, 9, 13, 4, 6.5, 1);
    // On the solid house a door in the same colour would vanish, so it is painted white; on the
    // outlined house it is a line in the icon's colour.
    if (solid) fill(ctx, WHITE);
    else stroke(ctx, color, 1.6);
  },
  // discover: a compass
  nav2(ctx, color, solid) {
    circle(ctx, 11, 11, 8.5);
    if (solid) fill(ctx, color);
    stroke(ctx, color, 1.8);
    ctx.beginPath();
    ctx.moveTo(14.8, 7.2);
    ctx.lineTo(12.4, 12.4);
    ctx.lineTo(7.2, 14.8);
    ctx.lineTo(9.6, 9.6);
    ctx.closePath();
    // The needle has to contrast with what lies under it: white on the solid disc, the icon's own
    // colour inside the outlined ring.
    if (solid) fill(ctx, WHITE);
    else {
      fill(ctx, color);
    }
  },
  // wishlist: a heart
  nav3(ctx, color, solid) {
    heartPath(ctx, 11, 11.2, 9);
    if (solid) fill(ctx, color);
    stroke(ctx, color, 1.8);
  },
  // me: a person
  nav4(ctx, color, solid) {
    circle(ctx, 11, 7.5, 4);
    if (solid) fill(ctx, color);
    stroke(ctx, color, 1.8);
    ctx.beginPath();
    ctx.moveTo(3.5, 19.5);
    ctx.quadraticCurveTo(3.5, 13, 11, 13);
    ctx.quadraticCurveTo(18.5, 13, 18.5, 19.5);
    ctx.closePath();
    if (solid) fill(ctx, color);
    stroke(ctx, color, 1.8);
  },
};

function tabIcon(name, selected) {
  // 22 units at scale 3 make a 66-pixel picture. `selected` decides two things at once, the dark
  // colour and the solid form. A name without an entry in `tabGlyphs` fails here with a TypeError.
  const { canvas, ctx } = surface(TAB, TAB, TAB_SCALE);
  tabGlyphs[name](ctx, selected ? DARK : GREY, selected);
  return canvas;
}

// The raised publish button: 57 px shown.
function middleButton() {
  const { canvas, ctx } = surface(57, 57, 3);
  // The white disc reaches 27.5 from the centre and the dark one 24, which leaves a white rim 3.5
  // wide around the button. The larger one has to come first or it would cover the rest.
  circle(ctx, 28.5, 28.5, 27.5);
  fill(ctx, WHITE);
  circle(ctx, 28.5, 28.5, 24);
  fill(ctx, linear(ctx, 8, 6, 50, 52, ['#4A4A4A', '#1A1A1A']));
  circle(ctx, 28.5, 28.5, 24);
  stroke(ctx, YELLOW, 1.5);
  plusPath(ctx, 28.5, 28.5, 9.5);
  stroke(ctx, WHITE, 4);
  return canvas;
}

// ---------------------------------------------------------------- small line icons

function lineIcon(size, color, draw, scale = 3) {
  // The scale of 3 is a default: small marks pass 4, and the search icon passes 48 / 22 to come
  // out at 48 pixels.
  const { canvas, ctx } = surface(size, size, scale);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  // The colour is handed on as the second argument for glyphs passed by name, such as `smiley`.
  // Glyphs that also need a width are wrapped in an arrow function that names the colour again, so
  // there both mentions have to be changed together.
  draw(ctx, color);
  return canvas;
}

/**
 * Drawn in a 22-unit box like the glyphs after it, which lets `lineIcon` use it directly and
 * `messageNav` place it inside a disc.
 */
function bubble(ctx, color, width) {
  roundRect(ctx, 2.5, 3.5, 17, 12.5, 4);
  stroke(ctx, color, width);
  ctx.beginPath();
  // The tail starts and ends on the body's lower edge, y 16 (3.5 + 12.5), so its open side is
  // closed by the line already there.
  ctx.moveTo(7, 16);
  ctx.lineTo(6, 19.5);
  ctx.lineTo(11, 16);
  stroke(ctx, color, width);
  [7, 11, 15].forEach((x) => {
    // y 9.75 is the middle of the body: 3.5 plus half of 12.5.
    circle(ctx, x, 9.75, 1.1);
    fill(ctx, color);
  });
}

function bell(ctx, color, width) {
  ctx.beginPath();
  ctx.moveTo(4.5, 16);
  ctx.quadraticCurveTo(6, 14, 6, 10.5);
  ctx.quadraticCurveTo(6, 4.5, 11, 4.5);
  ctx.quadraticCurveTo(16, 4.5, 16, 10.5);
  ctx.quadraticCurveTo(16, 14, 17.5, 16);
  ctx.closePath();
  stroke(ctx, color, width);
  ctx.beginPath();
  // From 0 to π the arc passes through the bottom, since angles grow clockwise on a canvas, so
  // this is the lower half of the circle that hangs under the bell.
  ctx.arc(11, 17.5, 2.2, 0, Math.PI);
  stroke(ctx, color, width);
  ctx.beginPath();
  ctx.moveTo(11, 2.5);
  ctx.lineTo(11, 4.5);
  stroke(ctx, color, width);
}

function gear(ctx, color, width) {
  const teeth = 8;
  ctx.beginPath();
  // Sixteen arcs of 22.5° take turns between radius 9 (a tooth) and 7.2 (a gap). Each is centred
  // on its own multiple of 22.5°, so the first tooth runs from -11.25° to 11.25°.
  for (let i = 0; i < teeth * 2; i++) {
    const r = i % 2 === 0 ? 9 : 7.2;
    const a0 = (i * Math.PI) / teeth - Math.PI / teeth / 2;
    const a1 = a0 + Math.PI / teeth;
    // On an empty path the first `lineTo` acts as a `moveTo`, so no separate start is needed. One
    // step's end angle is the next step's start angle, and the line between the two radii there
    // becomes the flank of the tooth.
    ctx.lineTo(11 + r * Math.cos(a0), 11 + r * Math.sin(a0));
    ctx.lineTo(11 + r * Math.cos(a1), 11 + r * Math.sin(a1));
  }
  ctx.closePath();
  stroke(ctx, color, width);
  circle(ctx, 11, 11, 3);
  stroke(ctx, color, width);
}

function magnifier(ctx, color) {
  circle(ctx, 9.5, 9.5, 6);
  stroke(ctx, color, 2);
  ctx.beginPath();
  // The handle starts about 6.4 from the lens's centre, within the stroked rim that reaches from 5
  // to 7, so no gap shows between them.
  ctx.moveTo(14, 14);
  ctx.lineTo(19, 19);
  stroke(ctx, color, 2.4);
}

function smiley(ctx, color) {
  circle(ctx, 11, 11, 8.5);
  stroke(ctx, color, 1.6);
  circle(ctx, 8, 9, 1.2);
  fill(ctx, color);
  circle(ctx, 14, 9, 1.2);
  fill(ctx, color);
  ctx.beginPath();
  // From 36° to 144° by way of 90°, which points down: the mouth curves upwards at its ends.
  ctx.arc(11, 11.5, 4.5, 0.2 * Math.PI, 0.8 * Math.PI);
  stroke(ctx, color, 1.6);
}

function keyboard(ctx, color) {
  roundRect(ctx, 2, 5, 18, 12, 2.5);
  stroke(ctx, color, 1.6);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 5; col++) {
      // Keys are 2.9 apart across and 2.8 down. The last one starts at 4.6 + 4 × 2.9 = 16.2 and
      // ends at 17.8, inside the frame's right edge at 20; a sixth column would run over it.
      roundRect(ctx, 4.6 + col * 2.9, 7.6 + row * 2.8, 1.6, 1.4, 0.4);
      fill(ctx, color);
    }
  }
  roundRect(ctx, 7, 13.4, 8, 1.4, 0.7);
  fill(ctx, color);
}

function phone(ctx, color) {
  // The body is centred on (11, 11) of the 22-unit box, which `phoneSignIn` relies on to centre it
  // on its disc.
  roundRect(ctx, 6, 2, 10, 18, 2.5);
  stroke(ctx, color, 1.8);
  ctx.beginPath();
  ctx.moveTo(9.5, 17);
  ctx.lineTo(12.5, 17);
  stroke(ctx, color, 1.6);
}

// Two overlapping chat bubbles on a green disc: a generic chat-app sign-in mark.
function chatSignIn() {
  const { canvas, ctx } = surface(44, 44, 3);
  circle(ctx, 22, 22, 21);
  fill(ctx, '#2DC100');
  ctx.beginPath();
  ctx.ellipse(18, 19, 10, 8.2, 0, 0, Math.PI * 2);
  fill(ctx, WHITE);
  ctx.beginPath();
  ctx.moveTo(12, 24);
  ctx.lineTo(10.5, 29);
  ctx.lineTo(16, 26);
  fill(ctx, WHITE);
  ctx.beginPath();
  // A bubble in the disc's green, one unit wider than the pale one drawn next, cuts a gap into the
  // white bubble behind. It must come after the white bubble and before the pale one, or the two
  // run into each other.
  ctx.ellipse(27.5, 26, 8, 6.6, 0, 0, Math.PI * 2);
  fill(ctx, '#2DC100');
  ctx.beginPath();
  ctx.ellipse(27.5, 26, 7, 5.8, 0, 0, Math.PI * 2);
  fill(ctx, '#E9F9E2');
  [14.5, 21.5].forEach((x) => {
    circle(ctx, x, 17, 1.3);
    fill(ctx, '#2DC100');
  });
  [25, 30].forEach((x) => {
    circle(ctx, x, 25, 1);
    fill(ctx, '#2DC100');
  });
  return canvas;
}

function phoneSignIn() {
  // Shown at 22 px only (the WeChat one is also drawn at 44 px): three device pixels per pixel.
  const { canvas, ctx } = surface(44, 44, 1.5);
  circle(ctx, 22, 22, 21);
  fill(ctx, DARK);
  // Moves the 22-unit box of `phone` to the middle of the 44-unit disc: its centre (11, 11) lands
  // on (22, 22). It comes after the disc, which is drawn in unmoved coordinates.
  ctx.translate(11, 11);
  phone(ctx, WHITE);
  return canvas;
}

// ---------------------------------------------------------------- badges and marks

function verifiedMark() {
  // Shown at 12 to 16 px.
  const { canvas, ctx } = surface(14, 14, 48 / 14);
  starPath(ctx, 7, 7, 6.8, 5.6, 10);
  fill(ctx, linear(ctx, 0, 0, 14, 14, ['#FFC933', '#F29B11']));
  checkPath(ctx, 7, 7.2, 6);
  stroke(ctx, WHITE, 1.4);
  return canvas;
}

/**
 * Takes the top left corner and the size of its box, not a centre, and unlike the path helpers it
 * fills the shape itself. The middle point touches the top of the box, the outer points start a
 * quarter of the way down and the dips lie at 55 %.
 */
function crown(ctx, x, y, w, h, color) {
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + h * 0.25);
  ctx.lineTo(x + w * 0.28, y + h * 0.55);
  ctx.lineTo(x + w * 0.5, y);
  ctx.lineTo(x + w * 0.72, y + h * 0.55);
  ctx.lineTo(x + w, y + h * 0.25);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
  fill(ctx, color);
}

function innerEntry() {
  const { canvas, ctx } = surface(22, 22, 3);
  circle(ctx, 11, 11, 10.5);
  fill(ctx, linear(ctx, 0, 0, 22, 22, ['#FFE566', '#F5B400']));
  crown(ctx, 5.5, 6.5, 11, 8.5, WHITE);
  return canvas;
}

// Badge pill in the user centre: gold with a crown and a tick once verified, grey outline with an arrow before.
function innerBadge(verified) {
  const { canvas, ctx } = surface(84, 24, 3);
  // Inset by half a unit so that the outline, one unit wide and centred on this edge, ends exactly
  // at the picture's border instead of being cut off.
  roundRect(ctx, 0.5, 0.5, 83, 23, 11.5);
  if (verified) fill(ctx, linear(ctx, 0, 0, 84, 0, ['#FFE27A', '#F5B400']));
  else {
    fill(ctx, 'rgba(0,0,0,0.35)');
    roundRect(ctx, 0.5, 0.5, 83, 23, 11.5);
    stroke(ctx, 'rgba(255,255,255,0.85)', 1);
  }
  crown(ctx, 10, 6, 14, 11, verified ? WHITE : GOLD);
  // Three short bars at x 30, 42 and 54 fill the space where a caption would be, so the badge
  // needs no font.
  for (let i = 0; i < 3; i++) {
    roundRect(ctx, 30 + i * 12, 10.5, 8, 3, 1.5);
    fill(ctx, verified ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.75)');
  }
  if (verified) {
    checkPath(ctx, 73, 12, 9);
    stroke(ctx, WHITE, 2.2);
  } else {
    ctx.beginPath();
    ctx.moveTo(70, 7.5);
    ctx.lineTo(75, 12);
    ctx.lineTo(70, 16.5);
    stroke(ctx, WHITE, 2);
  }
  return canvas;
}

function appLogo() {
  const { canvas, ctx } = surface(120, 120, 3);
  roundRect(ctx, 0, 0, 120, 120, 28);
  fill(ctx, linear(ctx, 0, 0, 120, 120, ['#3A3A3A', '#111111']));
  // a bold "T" built from two bars, with a gold check seal under its arm
  roundRect(ctx, 26, 28, 68, 16, 4);
  fill(ctx, WHITE);
  // Both bars of the letter are centred on x 60: 26 + 68 / 2 and 52 + 16 / 2.
  roundRect(ctx, 52, 28, 16, 64, 4);
  fill(ctx, WHITE);
  circle(ctx, 86, 84, 14);
  fill(ctx, YELLOW);
  checkPath(ctx, 86, 84.5, 13);
  stroke(ctx, '#111111', 3.4);
  return canvas;
}

// ---------------------------------------------------------------- home shortcuts (50 px shown)

const shortcutGlyphs = {
  // new arrivals: a sparkle star
  'index-nav1': [
    '#FF8A65',
    '#F4511E',
    (ctx) => {
      // In this table an entry holds the disc's two gradient colours and then a function that
      // draws the glyph in a 50-unit box, in the order `shortcutIcon` unpacks them.
      starPath(ctx, 25, 25, 13, 5.5, 4);
      fill(ctx, WHITE);
      starPath(ctx, 36, 14, 4, 1.6, 4);
      fill(ctx, WHITE);
    },
  ],
  // quality living: a leaf
  'index-nav3': [
    '#81C784',
    '#2E7D32',
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(14, 36);
      ctx.quadraticCurveTo(12, 14, 36, 13);
      ctx.quadraticCurveTo(37, 35, 14, 36);
      fill(ctx, WHITE);
      ctx.beginPath();
      ctx.moveTo(15, 35);
      ctx.quadraticCurveTo(23, 24, 31, 18);
      stroke(ctx, '#2E7D32', 2);
    },
  ],
  // refined: a diamond
  'index-nav4': [
    '#64B5F6',
    '#1565C0',
    (ctx) => {
      ctx.beginPath();
      ctx.moveTo(17, 15);
      ctx.lineTo(33, 15);
      ctx.lineTo(38, 21);
      ctx.lineTo(25, 37);
      ctx.lineTo(12, 21);
      ctx.closePath();
      fill(ctx, WHITE);
      ctx.beginPath();
      ctx.moveTo(12, 21);
      ctx.lineTo(38, 21);
      // The facets are one zigzag from the top edge down to the tip at (25, 37) and back up; the
      // `moveTo` separates it from the horizontal line above.
      ctx.moveTo(21, 15);
      ctx.lineTo(19.5, 21);
      ctx.lineTo(25, 37);
      ctx.lineTo(30.5, 21);
      ctx.lineTo(29, 15);
      stroke(ctx, '#1565C0', 1.4);
    },
  ],
  // fun: a game pad
  'index-nav5': [
    '#BA68C8',
    '#6A1B9A',
    (ctx) => {
      roundRect(ctx, 10, 17, 30, 17, 8.5);
      fill(ctx, WHITE);
      plusPath(ctx, 18, 25.5, 3.6);
      stroke(ctx, '#6A1B9A', 2.2);
      circle(ctx, 31, 23.5, 1.8);
      fill(ctx, '#6A1B9A');
      circle(ctx, 34.5, 27.5, 1.8);
      fill(ctx, '#6A1B9A');
    },
  ],
  // good looks: a hand mirror
  'index-nav6': [
    '#F48FB1',
    '#C2185B',
    (ctx) => {
      ctx.beginPath();
      ctx.ellipse(25, 20, 9, 10, 0, 0, Math.PI * 2);
      fill(ctx, WHITE);
      ctx.beginPath();
      ctx.ellipse(25, 20, 6, 7, 0, 0, Math.PI * 2);
      fill(ctx, '#F8BBD0');
      roundRect(ctx, 23, 29.5, 4, 9, 2);
      fill(ctx, WHITE);
      ctx.beginPath();
      ctx.moveTo(21.5, 16.5);
      ctx.quadraticCurveTo(22.5, 14.5, 24.5, 14);
      stroke(ctx, WHITE, 1.6);
    },
  ],
  // more: a grid of four
  'index-nav8': [
    '#FFD54F',
    '#F9A825',
    (ctx) => {
      [
        [15, 15],
        [27, 15],
        [15, 27],
        [27, 27],
      ].forEach(([x, y], i) => {
        roundRect(ctx, x, y, 9, 9, 2.5);
        // The last of the four squares is fainter than the other three.
        fill(ctx, i === 3 ? 'rgba(255,255,255,0.6)' : WHITE);
      });
    },
  ],
};

function shortcutIcon(name) {
  // A name that is not in the table fails on this line, as undefined cannot be unpacked.
  const [from, to, glyph] = shortcutGlyphs[name];
  // Shown at 44 px.
  const { canvas, ctx } = surface(50, 50, 132 / 50);
  circle(ctx, 25, 25, 24);
  fill(ctx, linear(ctx, 0, 0, 50, 50, [from, to]));
  // Drawn last because the disc covers the middle of the picture. Glyphs reuse the disc's darker
  // colour for their inner lines, written out in the entry itself, so recolouring an entry means
  // changing it in both places.
  glyph(ctx);
  return canvas;
}

// ---------------------------------------------------------------- banners and illustrations

function ticket(ctx, x, y, w, h, color, notch) {
  // Fills the shape itself. The corners have a fixed radius of 8, so half the height must be at
  // least `notch` + 8 for the sides to run in the right direction: the smallest one here, 40 high
  // with a notch of 6, has 20 against 14.
  ctx.beginPath();
  ctx.moveTo(x + 8, y);
  ctx.lineTo(x + w - 8, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + 8);
  ctx.lineTo(x + w, y + h / 2 - notch);
  // The last argument makes the arc run anticlockwise, from the top through the left to the
  // bottom, so it bites into the ticket; clockwise it would bulge out. The arc on the left edge
  // goes the same way round and passes through the right.
  ctx.arc(x + w, y + h / 2, notch, -Math.PI / 2, Math.PI / 2, true);
  ctx.lineTo(x + w, y + h - 8);
  ctx.quadraticCurveTo(x + w, y + h, x + w - 8, y + h);
  ctx.lineTo(x + 8, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - 8);
  ctx.lineTo(x, y + h / 2 + notch);
  ctx.arc(x, y + h / 2, notch, Math.PI / 2, -Math.PI / 2, true);
  ctx.lineTo(x, y + 8);
  ctx.quadraticCurveTo(x, y, x + 8, y);
  ctx.closePath();
  fill(ctx, color);
}

/**
 * Strokes the sign itself, in one path of separate lines. It is 2 s high around `cy` and about 1.1
 * s wide, while the line width does not follow `s` and has to be chosen with it.
 */
function yuanSign(ctx, cx, cy, s, color, width) {
  ctx.beginPath();
  ctx.moveTo(cx - s * 0.55, cy - s);
  ctx.lineTo(cx, cy - s * 0.15);
  ctx.lineTo(cx + s * 0.55, cy - s);
  ctx.moveTo(cx, cy - s * 0.15);
  ctx.lineTo(cx, cy + s);
  ctx.moveTo(cx - s * 0.5, cy + s * 0.05);
  ctx.lineTo(cx + s * 0.5, cy + s * 0.05);
  ctx.moveTo(cx - s * 0.5, cy + s * 0.45);
  ctx.lineTo(cx + s * 0.5, cy + s * 0.45);
  stroke(ctx, color, width);
}

function couponBanner(width, height) {
  const { canvas, ctx } = surface(width, height);
  roundRect(ctx, 0, 0, width, height, 16);
  fill(ctx, linear(ctx, 0, 0, width, height, ['#FF6A3D', '#F2453D', '#D81B60']));
  // soft light circles
  [
    [width * 0.08, height * 0.15, height * 0.5],
    [width * 0.9, height * 0.95, height * 0.6],
  ].forEach(([x, y, r]) => {
    circle(ctx, x, y, r);
    fill(ctx, 'rgba(255,255,255,0.08)');
  });
  // The narrow banner has no room for three tickets. At 540 by 180 three would start at about x
  // 77, over the gift, whose lid ends at about 139; two start at about 227.
  const count = width >= 700 ? 3 : 2;
  const th = height * 0.56;
  const tw = th * 1.3;
  const gap = width * 0.035;
  const total = tw * count + gap * (count - 1);
  // The row is laid out from the right edge, with a margin of 6 % of the width. At 750 by 200 a
  // ticket is 145.6 wide and the gap 26.25, so the total is 489.3 and the first ticket starts at
  // 750 - 489.3 - 45 = 215.7.
  let x = width - total - width * 0.06;
  const y = (height - th) / 2;
  for (let i = 0; i < count; i++) {
    ticket(ctx, x, y, tw, th, i === count - 1 ? '#FFF3C4' : '#FFFFFF', th * 0.12);
    yuanSign(ctx, x + tw * 0.36, y + th / 2, th * 0.2, RED, th * 0.06);
    ctx.beginPath();
    ctx.setLineDash([th * 0.05, th * 0.05]);
    ctx.moveTo(x + tw * 0.66, y + th * 0.15);
    ctx.lineTo(x + tw * 0.66, y + th * 0.85);
    stroke(ctx, 'rgba(242,69,61,0.5)', th * 0.025);
    // The dash pattern stays on the context until it is cleared; without this the currency signs
    // on the next tickets and the gift's bow would come out dashed.
    ctx.setLineDash([]);
    x += tw + gap;
  }
  // a gift on the left
  const gx = width * 0.08;
  // The gift is sized from the height alone and its parts are fractions of `gs`, so it keeps its
  // proportions in both banner formats.
  const gs = height * 0.5;
  const gy = (height - gs) / 2 + gs * 0.08;
  roundRect(ctx, gx, gy + gs * 0.25, gs, gs * 0.75, gs * 0.08);
  fill(ctx, GOLD);
  roundRect(ctx, gx - gs * 0.06, gy + gs * 0.1, gs * 1.12, gs * 0.24, gs * 0.06);
  fill(ctx, '#FFE766');
  roundRect(ctx, gx + gs * 0.43, gy + gs * 0.1, gs * 0.14, gs * 0.9, 2);
  fill(ctx, RED);
  ctx.beginPath();
  ctx.ellipse(gx + gs * 0.32, gy + gs * 0.02, gs * 0.17, gs * 0.09, 0.5, 0, Math.PI * 2);
  ctx.ellipse(gx + gs * 0.68, gy + gs * 0.02, gs * 0.17, gs * 0.09, -0.5, 0, Math.PI * 2);
  stroke(ctx, RED, gs * 0.07);
  return canvas;
}

function emptyState(kind) {
  const { canvas, ctx } = surface(240, 200);
  ctx.beginPath();
  // The shadow on the ground is common to both pictures and comes first, so the objects stand on
  // it.
  ctx.ellipse(120, 172, 80, 12, 0, 0, Math.PI * 2);
  fill(ctx, '#F0F0F0');
  // Only 'goods' selects the box; any other value gets the sheet, so a misspelt kind draws a
  // picture instead of failing.
  if (kind === 'goods') {
    // an open empty box
    ctx.beginPath();
    ctx.moveTo(60, 80);
    ctx.lineTo(120, 100);
    ctx.lineTo(180, 80);
    ctx.lineTo(180, 150);
    ctx.lineTo(120, 170);
    ctx.lineTo(60, 150);
    ctx.closePath();
    fill(ctx, '#E4E4E4');
    ctx.beginPath();
    ctx.moveTo(120, 100);
    ctx.lineTo(120, 170);
    stroke(ctx, '#D0D0D0', 2);
    ctx.beginPath();
    ctx.moveTo(60, 80);
    ctx.lineTo(40, 58);
    ctx.lineTo(100, 40);
    ctx.lineTo(120, 60);
    ctx.closePath();
    fill(ctx, '#EDEDED');
    ctx.beginPath();
    ctx.moveTo(180, 80);
    ctx.lineTo(200, 58);
    ctx.lineTo(140, 40);
    ctx.lineTo(120, 60);
    ctx.closePath();
    fill(ctx, '#EDEDED');
  } else {
    // a blank sheet with a magnifier
    roundRect(ctx, 70, 40, 90, 115, 10);
    fill(ctx, '#EDEDED');
    [62, 80, 98].forEach((y, i) => {
      // The third line of the sheet is shorter, 35 against 58, like the end of a paragraph.
      roundRect(ctx, 86, y, i === 2 ? 35 : 58, 7, 3.5);
      fill(ctx, '#DADADA');
    });
    circle(ctx, 150, 128, 20);
    fill(ctx, 'rgba(255,255,255,0.8)');
    circle(ctx, 150, 128, 20);
    stroke(ctx, '#C8C8C8', 7);
    ctx.beginPath();
    ctx.moveTo(165, 143);
    ctx.lineTo(182, 160);
    stroke(ctx, '#C8C8C8', 10);
  }
  return canvas;
}

function applyHeader() {
  const width = 750;
  const height = 420;
  const { canvas, ctx } = surface(width, height);
  ctx.fillStyle = linear(ctx, 0, 0, width, height, ['#2B2B2B', '#141414']);
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 6; i++) {
    // The rings shrink while they move down and to the left, from radius 180 at (620, 120) to
    // radius 70 at (470, 210), and their opacity grows from 0.06 to 0.16.
    circle(ctx, 620 - i * 30, 120 + i * 18, 180 - i * 22);
    stroke(ctx, `rgba(255,222,29,${0.06 + i * 0.02})`, 2);
  }
  crown(ctx, 520, 150, 150, 110, 'rgba(255,222,29,0.9)');
  [
    [540, 130],
    [595, 96],
    [650, 130],
  ].forEach(([x, y]) => {
    circle(ctx, x + 2, y + 14, 9);
    fill(ctx, YELLOW);
  });
  roundRect(ctx, 520, 270, 150, 16, 6);
  fill(ctx, 'rgba(255,222,29,0.9)');
  starPath(ctx, 90, 330, 16, 6, 4);
  fill(ctx, 'rgba(255,255,255,0.5)');
  starPath(ctx, 430, 70, 10, 4, 4);
  fill(ctx, 'rgba(255,255,255,0.4)');
  return canvas;
}

// ---------------------------------------------------------------- sign-in background (full screen, darkened by the view)

/** A quiet still life of display plinths under warm light; the view zooms and turns it, so it has no edges to show. */
function loginBackground() {
  const width = 540;
  const height = 960;
  // drawn small: it sits under a dark layer, and the file is fetched before the first sign-in
  const { canvas, ctx } = surface(width, height, 0.6);
  ctx.fillStyle = linear(ctx, 0, 0, width, height, ['#3A2E22', '#1E1A16', '#0E0D0C']);
  ctx.fillRect(0, 0, width, height);

  // The glow reaches 486 units from a point above the middle and fades to full transparency, so
  // the base gradient stays visible at the lower corners.
  const glow = ctx.createRadialGradient(width * 0.5, height * 0.38, 10, width * 0.5, height * 0.38, width * 0.9);
  glow.addColorStop(0, 'rgba(255, 214, 150, 0.55)');
  glow.addColorStop(0.45, 'rgba(201, 169, 92, 0.18)');
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);

  // a fixed seed, so reruns give the same bytes
  let seed = 7;
  // A multiplicative generator: each call replaces `seed`, which stays between 1 and 2147483646,
  // and returns a number from 0 up to but not including 1. The product stays far below 2^53, so it
  // is exact on every machine. A start value of 0 would stay 0 for ever.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 60; i++) {
    // Each speck takes four numbers in a fixed order: x, y, radius and, on the next line, opacity.
    // An added, dropped or reordered call changes this speck and those after it, and so the
    // committed file.
    circle(ctx, random() * width, random() * height, 1 + random() * 3);
    fill(ctx, `rgba(255, 230, 180, ${(0.08 + random() * 0.25).toFixed(3)})`);
  }

  // Each row is x, y, width, height and colour. Top and height add up to 960 in each, so the
  // plinths stand on the lower edge; changing one of the two means changing the other.
  const plinths = [
    [70, 560, 130, 400, '#4A3C2E'],
    [205, 500, 130, 460, '#5A4936'],
    [340, 600, 130, 360, '#44372A'],
  ];
  for (const [x, y, w, h, color] of plinths) {
    // Start and end share the same y, so the shade runs sideways from the lit left to the dark
    // right.
    ctx.fillStyle = linear(ctx, x, y, x + w, y, [color, '#2A231C']);
    ctx.fillRect(x, y, w, h);
    // A strip six units high along the top reads as the lit upper edge.
    ctx.fillStyle = 'rgba(255, 226, 170, 0.22)';
    ctx.fillRect(x, y, w, 6);
  }

  // the pieces on show: a watch case, a bag, a sneaker outline
  circle(ctx, 135, 520, 34);
  // The pieces sit just above their plinths: the circle ends at y 554 plus half its stroke, over a
  // top at 560. Moving a plinth means moving its piece, as nothing ties the two together.
  stroke(ctx, 'rgba(255, 215, 140, 0.7)', 5);
  roundRect(ctx, 228, 418, 84, 70, 10);
  stroke(ctx, 'rgba(255, 215, 140, 0.7)', 5);
  ctx.beginPath();
  // From π clockwise to 0 the arc passes over the top, so it forms the handle above the bag.
  ctx.arc(270, 418, 24, Math.PI, 0);
  stroke(ctx, 'rgba(255, 215, 140, 0.7)', 4);
  ctx.beginPath();
  ctx.moveTo(352, 588);
  ctx.lineTo(352, 556);
  ctx.quadraticCurveTo(372, 548, 390, 562);
  ctx.quadraticCurveTo(430, 576, 458, 588);
  ctx.closePath();
  stroke(ctx, 'rgba(255, 215, 140, 0.7)', 4);
  return canvas;
}

// ---------------------------------------------------------------- activity pictures

// Sectors in the order of the grade table; sector 0 is centred at the top and the rest follow clockwise.
const WHEEL_GRADES = ['一折', '三折', '五折', '六折', '七折', '九折', '免单'];

function wheelFace() {
  // The picture is built outwards from the centre at 320: sectors up to 278, then a rim up to 318
  // that carries the lamps on a circle of radius 300.
  const size = 640;
  const { canvas, ctx } = surface(size, size);
  const c = size / 2;
  circle(ctx, c, c, c - 2);
  fill(ctx, linear(ctx, 0, 0, size, size, ['#FF7A45', '#E53935']));
  // lamps around the rim
  for (let i = 0; i < 28; i++) {
    // 28 lamps for seven sectors make four per sector, and being an even number they can alternate
    // between two colours all the way round.
    const a = (i / 28) * Math.PI * 2;
    circle(ctx, c + (c - 20) * Math.cos(a), c + (c - 20) * Math.sin(a), 7);
    fill(ctx, i % 2 === 0 ? '#FFF59D' : WHITE);
  }
  const r = c - 42;
  // One sector is 360 / 7, about 51.4°. The angle follows the number of grades, so a change to the
  // list moves all sectors, and whatever turns the wheel to a grade has to count the same sectors.
  const step = (Math.PI * 2) / WHEEL_GRADES.length;
  WHEEL_GRADES.forEach((label, i) => {
    // The middle of the sector: -90° for the first, about -38.6° for the second. The sector
    // reaches half a step, some 25.7°, to either side.
    const mid = -Math.PI / 2 + i * step;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, r, mid - step / 2, mid + step / 2);
    ctx.closePath();
    // With seven sectors the first and the last are neighbours and both get the lighter colour;
    // the dividing line drawn next is what tells them apart.
    fill(ctx, i % 2 === 0 ? '#FFF8E1' : '#FFE082');
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.lineTo(c + r * Math.cos(mid - step / 2), c + r * Math.sin(mid - step / 2));
    stroke(ctx, '#FFB300', 3);
    ctx.save();
    ctx.translate(c, c);
    // Turns the drawing so that up points outwards along the sector. For the first sector the
    // angle is 0, and the text and ticket below can be placed by their distance from the centre,
    // as a negative y.
    ctx.rotate(mid + Math.PI / 2);
    // Only the text depends on the font; the ticket is drawn either way, so a wheel without labels
    // still shows its prizes' places.
    if (CJK_FONT) {
      ctx.fillStyle = label === '免单' ? RED : '#B23A12';
      ctx.font = `bold 40px "${CJK_FONT}"`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, 0, -r * 0.68);
    }
    // Centred on the sector's axis, 68 wide from -34 and 40 high around a distance of about 117.
    // Its inner edge at about 97 stays clear of the hub, which reaches to 70.
    ticket(ctx, -34, -r * 0.42 - 20, 68, 40, label === '免单' ? RED : '#FF7043', 6);
    yuanSign(ctx, 0, -r * 0.42, 10, WHITE, 3.5);
    // Undoes the shift and the turn; otherwise they would add up and the next sector would start
    // from the wrong place.
    ctx.restore();
  });
  // The hub comes last to cover the point where the sectors and their dividing lines meet.
  circle(ctx, c, c, 70);
  fill(ctx, '#FFB300');
  return canvas;
}

// The start button: a disc with a pointer rising from its top (drawn in the 160 by 180 box it is shown in).
function wheelButton() {
  const { canvas, ctx } = surface(160, 180, 2);
  // The pointer is drawn before the disc so that its base disappears behind it: the base lies at y
  // 80, while the disc's edge at those corners is already at about 57.
  ctx.beginPath();
  ctx.moveTo(80, 6);
  ctx.lineTo(104, 80);
  ctx.lineTo(56, 80);
  ctx.closePath();
  fill(ctx, linear(ctx, 0, 0, 0, 80, ['#FFE082', '#FF8F00']));
  circle(ctx, 80, 110, 58);
  // Each gradient spans its own disc, here from 110 - 58 = 52 to 110 + 58 = 168, so the full range
  // of colours shows.
  fill(ctx, linear(ctx, 0, 52, 0, 168, ['#FFD54F', '#FF6F00']));
  circle(ctx, 80, 110, 46);
  fill(ctx, linear(ctx, 0, 64, 0, 156, ['#FF5252', '#C62828']));
  circle(ctx, 80, 110, 46);
  stroke(ctx, '#FFF8E1', 4);
  starPath(ctx, 80, 110, 22, 9, 5);
  fill(ctx, '#FFF59D');
  return canvas;
}

function resultHeader() {
  const { canvas, ctx } = surface(600, 240);
  ctx.beginPath();
  ctx.moveTo(0, 60);
  // The control point lies above the picture, yet the curve only rises to y 20 in the middle: (60
  // - 2 × 20 + 60) / 4. What is above the curve stays transparent.
  ctx.quadraticCurveTo(300, -20, 600, 60);
  ctx.lineTo(600, 240);
  ctx.lineTo(0, 240);
  ctx.closePath();
  fill(ctx, linear(ctx, 0, 0, 0, 240, ['#FFE45C', '#FFC107']));
  // ribbons
  ctx.beginPath();
  ctx.moveTo(60, 120);
  ctx.lineTo(540, 120);
  // The points at x 510 and, on the other side, 90 cut a notch 30 deep into each end of the
  // ribbon.
  ctx.lineTo(510, 160);
  ctx.lineTo(540, 200);
  ctx.lineTo(60, 200);
  ctx.lineTo(90, 160);
  ctx.closePath();
  fill(ctx, RED);
  // Comes after the ribbon because the two overlap between y 120 and 140, and the ticket should
  // lie on top.
  ticket(ctx, 225, 40, 150, 100, WHITE, 12);
  yuanSign(ctx, 300, 90, 24, RED, 8);
  [
    [120, 60, '#FF7043'],
    [480, 50, '#42A5F5'],
    [170, 30, '#66BB6A'],
    [430, 90, '#AB47BC'],
  ].forEach(([x, y, color]) => {
    starPath(ctx, x, y, 12, 5, 5);
    fill(ctx, color);
  });
  return canvas;
}

// New-user pop-up: a headline card and a gift card above the button picture.
function activityHeadline() {
  const { canvas, ctx } = surface(600, 260);
  roundRect(ctx, 0, 0, 600, 260, 24);
  fill(ctx, linear(ctx, 0, 0, 600, 260, ['#FF6A3D', '#D81B60']));
  for (let i = 0; i < 12; i++) {
    // Twelve faint rays, one every 30° and each 7.5° wide, spread from behind the ticket.
    const a = (i / 12) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(300, 150);
    ctx.arc(300, 150, 320, a, a + Math.PI / 24);
    ctx.closePath();
    fill(ctx, 'rgba(255,255,255,0.06)');
  }
  ticket(ctx, 160, 70, 280, 140, '#FFF3C4', 18);
  yuanSign(ctx, 250, 140, 34, RED, 10);
  [190, 222].forEach((y, i) => {
    // The bars sit at y 118 and 150, the listed values less 72; the second is shorter, like two
    // lines of text beside the currency sign.
    roundRect(ctx, 320, y - 72, i === 0 ? 90 : 60, 14, 7);
    fill(ctx, 'rgba(242,69,61,0.6)');
  });
  starPath(ctx, 90, 60, 22, 9, 5);
  fill(ctx, GOLD);
  starPath(ctx, 520, 200, 16, 6, 5);
  fill(ctx, GOLD);
  return canvas;
}

function activityGift() {
  const { canvas, ctx } = surface(600, 320);
  roundRect(ctx, 0, 0, 600, 320, 24);
  fill(ctx, linear(ctx, 0, 0, 0, 320, ['#FFF8E1', '#FFE082']));
  // a small wheel beside a gift box
  const c = [190, 170];
  for (let i = 0; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo(c[0], c[1]);
    // Eight wedges of 45° in two colours; the even number keeps equal colours from meeting.
    ctx.arc(c[0], c[1], 110, (i * Math.PI) / 4, ((i + 1) * Math.PI) / 4);
    ctx.closePath();
    fill(ctx, i % 2 === 0 ? '#FF7043' : '#FFCA28');
  }
  circle(ctx, c[0], c[1], 110);
  stroke(ctx, WHITE, 8);
  circle(ctx, c[0], c[1], 22);
  fill(ctx, RED);
  roundRect(ctx, 360, 150, 160, 120, 10);
  fill(ctx, RED);
  // The lid extends 10 beyond the box on both sides. Ribbon and bow share its middle at x 440,
  // with the loops 25 to either side and tilted in opposite directions.
  roundRect(ctx, 350, 120, 180, 40, 8);
  fill(ctx, '#E53935');
  roundRect(ctx, 428, 120, 24, 150, 4);
  fill(ctx, GOLD);
  ctx.beginPath();
  ctx.ellipse(415, 108, 28, 15, 0.5, 0, Math.PI * 2);
  ctx.ellipse(465, 108, 28, 15, -0.5, 0, Math.PI * 2);
  stroke(ctx, GOLD, 10);
  return canvas;
}

function activityButton() {
  const { canvas, ctx } = surface(480, 110);
  // A dark shape that ends at y 106 under a front that ends at 96: the ten units left showing give
  // the button its thickness.
  roundRect(ctx, 4, 8, 472, 98, 49);
  fill(ctx, '#B71C1C');
  roundRect(ctx, 4, 0, 472, 96, 48);
  fill(ctx, linear(ctx, 0, 0, 0, 96, ['#FFE45C', '#FFB300']));
  roundRect(ctx, 24, 10, 432, 30, 15);
  fill(ctx, 'rgba(255,255,255,0.35)');
  // a pointing hand arrow toward the wheel
  ctx.beginPath();
  ctx.moveTo(200, 48);
  ctx.lineTo(270, 48);
  ctx.moveTo(250, 30);
  ctx.lineTo(272, 48);
  ctx.lineTo(250, 66);
  stroke(ctx, RED, 12);
  return canvas;
}

function activityHeading() {
  const { canvas, ctx } = surface(750, 300);
  ctx.fillStyle = linear(ctx, 0, 0, 0, 300, ['#FF7043', '#E53935']);
  ctx.fillRect(0, 0, 750, 300);
  for (let i = 0; i < 18; i++) {
    // Divided by 17, not 18, so that the rays span the half circle from 180° to 360° with one at
    // each end. Their centre lies 30 below the picture, so they seem to rise from under its lower
    // edge.
    const a = Math.PI + (i / 17) * Math.PI;
    ctx.beginPath();
    ctx.moveTo(375, 330);
    ctx.arc(375, 330, 520, a, a + Math.PI / 40);
    ctx.closePath();
    fill(ctx, 'rgba(255,255,255,0.08)');
  }
  ticket(ctx, 255, 90, 240, 130, '#FFF3C4', 16);
  yuanSign(ctx, 330, 155, 32, RED, 10);
  starPath(ctx, 120, 110, 20, 8, 5);
  fill(ctx, GOLD);
  starPath(ctx, 640, 80, 14, 6, 5);
  fill(ctx, GOLD);
  return canvas;
}

function pointingArrow() {
  // Shown at 24 px.
  const { canvas, ctx } = surface(40, 40, 72 / 40);
  ctx.beginPath();
  ctx.moveTo(6, 20);
  ctx.lineTo(30, 20);
  ctx.moveTo(21, 11);
  ctx.lineTo(31, 20);
  ctx.lineTo(21, 29);
  stroke(ctx, RED, 5);
  return canvas;
}

// ---------------------------------------------------------------- message centre icons (44 px shown)

function messageNav(draw, from, to) {
  const { canvas, ctx } = surface(44, 44, 3);
  circle(ctx, 22, 22, 21);
  fill(ctx, linear(ctx, 0, 0, 44, 44, [from, to]));
  // Same placing as in `phoneSignIn`: a 22-unit glyph in the middle of a 44-unit disc. The shift
  // must follow the disc. `draw` receives the context alone, so the glyph brings its own colour.
  ctx.translate(11, 11);
  draw(ctx);
  return canvas;
}

// ---------------------------------------------------------------- the list

/** Every picture the screens name, at the path they name it. */
const pictures = {
  // tab bar
  'imgs/tab/nav1-default.png': () => tabIcon('nav1', false),
  'imgs/tab/nav1-selected.png': () => tabIcon('nav1', true),
  'imgs/tab/nav2-default.png': () => tabIcon('nav2', false),
  'imgs/tab/nav2-selected.png': () => tabIcon('nav2', true),
  'imgs/tab/nav3-default.png': () => tabIcon('nav3', false),
  'imgs/tab/nav3-selected.png': () => tabIcon('nav3', true),
  'imgs/tab/nav4-default.png': () => tabIcon('nav4', false),
  'imgs/tab/nav4-selected.png': () => tabIcon('nav4', true),
  'imgs/tab/middle.png': middleButton,
  // home
  'imgs/index-msg.png': () => lineIcon(22, DARK, (ctx) => bell(ctx, DARK, 1.8)),
  'imgs/index-nav1.png': () => shortcutIcon('index-nav1'),
  'imgs/index-nav3.png': () => shortcutIcon('index-nav3'),
  'imgs/index-nav4.png': () => shortcutIcon('index-nav4'),
  'imgs/index-nav5.png': () => shortcutIcon('index-nav5'),
  'imgs/index-nav6.png': () => shortcutIcon('index-nav6'),
  'imgs/index-nav8.png': () => shortcutIcon('index-nav8'),
  'imgs/linquan3.png': () => couponBanner(750, 200),
  'imgs/linquan.png': () => couponBanner(540, 180),
  // Shown at 16 px.
  'imgs/search-icon.png': () => lineIcon(22, '#999999', magnifier, 48 / 22),
  // new-user pop-up and lucky draw
  'imgs/activity/index1.png': activityHeadline,
  'imgs/activity/index2.png': activityGift,
  'imgs/activity/index4.png': activityButton,
  'imgs/activity/4w.png': wheelFace,
  'imgs/activity/4_1.png': wheelButton,
  'imgs/activity/modal_1.png': resultHeader,
  'imgs/activity/head.png': activityHeading,
  'imgs/activity/arrow.png': pointingArrow,
  // sign-in and about
  'imgs/login_wei1.png': chatSignIn,
  'imgs/login_iphone.png': phoneSignIn,
  'imgs/back.png': () => lineIcon(22, DARK, (ctx) => (chevronLeft(ctx, 11, 11, 9), stroke(ctx, DARK, 2.2))),
  'imgs/login-logo.png': appLogo,
  'imgs/login-bg.png': loginBackground,
  // empty states
  'imgs/no-goods.png': () => emptyState('goods'),
  'imgs/no-data.png': () => emptyState('data'),
  // user centre: dark pair for the white bar, light pair over the wall picture
  'imgs/mess.png': () => lineIcon(22, DARK, (ctx) => bubble(ctx, DARK, 1.8)),
  'imgs/setup.png': () => lineIcon(22, DARK, (ctx) => gear(ctx, DARK, 1.8)),
  'imgs/mess1.png': () => lineIcon(22, WHITE, (ctx) => bubble(ctx, WHITE, 1.8)),
  'imgs/setup1.png': () => lineIcon(22, WHITE, (ctx) => gear(ctx, WHITE, 1.8)),
  'imgs/isinner.png': () => innerBadge(true),
  'imgs/tobeinner.png': () => innerBadge(false),
  'imgs/rz-icon.png': verifiedMark,
  'imgs/gotoinner.png': innerEntry,
  'imgs/apply-header.png': applyHeader,
  // message centre
  'imgs/msg-nav2.png': () => messageNav((ctx) => bubble(ctx, WHITE, 2), '#64B5F6', '#1E88E5'),
  'imgs/msg-nav3.png': () =>
    messageNav((ctx) => (heartPath(ctx, 11, 11.2, 8.5), fill(ctx, WHITE)), '#FF8A80', '#F2453D'),
  // post detail header and comment panel
  'imgs/return_left.png': () => lineIcon(28, DARK, (ctx) => (chevronLeft(ctx, 14, 14, 11), stroke(ctx, DARK, 2.6))),
  'imgs/dui.png': () => lineIcon(14, BLUE, (ctx) => (checkPath(ctx, 7, 7.3, 10), stroke(ctx, BLUE, 2)), 4),
  'imgs/add.png': () => lineIcon(14, BLUE, (ctx) => (plusPath(ctx, 7, 7, 5), stroke(ctx, BLUE, 2)), 4),
  'imgs/face.png': () => lineIcon(22, '#666666', smiley),
  'imgs/keyboard.png': () => lineIcon(22, '#666666', keyboard),
};

/**
 * `relative` is counted from public/static. Missing folders are made on the way, so a picture in a
 * new folder needs nothing but its entry in the list, and an existing file is overwritten.
 */
function write(relative, bytes) {
  const target = join(staticDir, relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

// Beside each PNG its WebP and AVIF forms, written only when they save a tenth or more; the service sends the best one
// the browser takes under the PNG's own address (`Accept`), so every named address keeps answering.
const MODERN = [
  ['webp', (canvas) => canvas.encode('webp', 85)],
  ['avif', (canvas) => canvas.encode('avif', { quality: 60, speed: 4 })],
];
let modern = 0;
// One picture after the other: each is drawn once, and its PNG and the other forms are all encoded
// from that same canvas. A drawing that throws stops the run, with the earlier pictures already
// written.
for (const [relative, draw] of Object.entries(pictures)) {
  const canvas = draw();
  const png = canvas.toBuffer('image/png');
  write(relative, png);
  for (const [extension, encode] of MODERN) {
    const target = join(staticDir, relative.replace(/\.png$/, `.${extension}`));
    const bytes = await encode(canvas);
    // For a PNG of 10,000 bytes a form is kept up to 9,000. One that misses the mark is deleted if
    // an earlier run left it there, since otherwise an outdated drawing would remain beside the
    // new PNG; `force` makes a file that is not there no error.
    if (bytes.length <= png.length * 0.9) {
      write(relative.replace(/\.png$/, `.${extension}`), bytes);
      modern += 1;
    } else rmSync(target, { force: true });
  }
}

// The price font: an openly licensed condensed face, shipped under the family name the screens use.
const fontPackage = join(root, 'node_modules', '@fontsource', 'barlow-condensed');
// Copying does not create folders, so this has to come first.
mkdirSync(join(staticDir, 'fonts'), { recursive: true });
copyFileSync(
  join(fontPackage, 'files', 'barlow-condensed-latin-700-normal.woff2'),
  join(staticDir, 'fonts', 'DINCond-Black.woff2'),
);
writeFileSync(
  join(staticDir, 'fonts', 'LICENSE-OFL.txt'),
  'DINCond-Black.woff2 is Barlow Condensed Bold (latin subset), renamed for the app.\n\n' +
    readFileSync(join(fontPackage, 'LICENSE'), 'utf8'),
);

// The second number counts files, not pictures: a picture adds up to two, one for each format that
// was small enough.
console.log(
  `wrote ${Object.keys(pictures).length} pictures (and ${modern} WebP or AVIF forms) and the price font under public/static` +
    (CJK_FONT ? '' : ' (no CJK font found: the prize wheel has no labels)'),
);
