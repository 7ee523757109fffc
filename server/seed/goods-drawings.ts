/*
 * Builds SVG markup for the seeded goods as plain strings, with no enclosing svg element, so a
 * caller has to supply the 200-unit viewport. A drawing starts in drawGoods, which derives a set
 * of related tones from the palette and hands them to one of five family functions, chosen by the
 * kind's position in KINDS. Those functions join path, circle and rectangle elements, and since
 * SVG paints in document order, the order of the joined strings decides what covers what. The
 * order of KINDS is therefore a shared rule: drawGoods and standsOnGround both compare list
 * positions with fixed numbers. CLOSE_UP holds points in the same coordinates as the drawings, so
 * moving a detail in a drawing means checking its point there too.
 */
import { shade, lightness, type Palette } from './colours.ts';

/** The seed's kinds of goods, each drawn as its own silhouette in a 200-unit box, standing on y = 150 or centred. */
export const KINDS = [
  'runner',
  'highTop',
  'trainer',
  'skate',
  'canvas',
  'chunky',
  'handbag',
  'crossbody',
  'tote',
  'backpack',
  'briefcase',
  'watch',
  'sportWatch',
  'smartwatch',
  'tshirt',
  'hoodie',
  'jacket',
  'jeans',
  'joggers',
  'phone',
  'headphones',
  'earbuds',
  'camera',
] as const;

/**
 * A union of the literal strings in KINDS, which works because the array is declared "as const".
 * Adding a string there widens this type and makes the compiler ask for a CLOSE_UP entry, but it
 * does not ask for a drawing, because the family functions end in a default case.
 */
export type Kind = (typeof KINDS)[number];

/**
 * The tones one drawing works with, derived once per call. The whole palette is carried along
 * because strap reads its strap field, which is not a colour of the goods themselves.
 */
interface Ink {
  main: string;
  line: string;
  light: string;
  deep: string;
  accent: string;
  accentLine: string;
  palette: Palette;
}

/**
 * Derives the outline and detail tones from just two palette colours, main and accent, so that a
 * style's parts stay related whatever its colours are.
 */
function inkOf(palette: Palette): Ink {
  const { main, accent } = palette;
  // Light goods need a darker outline to stand off the light background; dark goods a softer one.
  const line = lightness(main) > 0.75 ? shade(main, -0.45) : shade(main, -0.5);
  // The light tone changes the sign of its amount for very pale goods: above a lightness of 0.8 it
  // is shade(main, -0.08) instead of shade(main, 0.25). Laces and stitching drawn in it would
  // otherwise have almost no room left to differ from a near-white main.
  return {
    main,
    line,
    light: shade(main, lightness(main) > 0.8 ? -0.08 : 0.25),
    deep: shade(main, -0.22),
    accent,
    accentLine: shade(accent, -0.4),
    palette,
  };
}

/**
 * These materials keep the same colour whatever the palette says, so buckles, zips and soles look
 * alike across styles.
 */
const STEEL = '#c9ccd1';
const STEEL_LINE = '#7d8188';
const GOLD = '#c9a24b';
const RUBBER = '#2e2e30';
const MIDSOLE = '#f7f6f1';

/**
 * Fills a path and outlines it. The arguments go into the attributes as they stand, so they must
 * be path data and colours without double quotes. Half of the stroke falls outside the path: at
 * the default 2.5 a shape reaches 1.25 units past its coordinates.
 */
const f = (d: string, fill: string, line: string, width = 2.5) =>
  `<path d="${d}" fill="${fill}" stroke="${line}" stroke-width="${width}" stroke-linejoin="round"/>`;
/**
 * Strokes a path without filling it. The extra text lands directly before the closing slash, so it
 * must begin with a space to stay apart from the previous attribute.
 */
const s = (d: string, line: string, width = 2.5, extra = '') =>
  `<path d="${d}" fill="none" stroke="${line}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
/**
 * Stitching. The round caps inherited from s lengthen each dash by half the stroke width at both
 * ends, so 3 on and 3 off at width 1.4 shows as about 4.4 drawn and 1.6 open. A much wider stroke
 * would close the gaps.
 */
const dash = (d: string, line: string) => s(d, line, 1.4, ' stroke-dasharray="3 3"');

/** Lace crossings along the instep, from (x, y) stepping by (dx, dy). */
function laces(x: number, y: number, dx: number, dy: number, count: number, colour: string, line: string): string {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const cx = x + i * dx;
    const cy = y + i * dy;
    // Each lace is the same segment stroked twice, 5 wide in the outline colour and then 3 wide in
    // the lace colour, which leaves a 1-unit edge on both sides. For the runner, starting at (98,
    // 70) and stepping by (9, 5), the first goes from (93, 75) to (104, 66) and the fifth is
    // centred on (134, 90).
    out +=
      s(`M${cx - 5} ${cy + 5}L${cx + 6} ${cy - 4}`, line, 5) + s(`M${cx - 5} ${cy + 5}L${cx + 6} ${cy - 4}`, colour, 3);
  }
  return out;
}

/**
 * Draws the shoes side-on with the toe to the right. The sole comes first so that the upper hides
 * its top edge, then the overlays, and the laces or stitching last so that no panel covers them.
 */
function shoe(ink: Ink, kind: Kind): string {
  const { main, line, light, accent, accentLine } = ink;
  // Paints the dark outsole first and the midsole over it, so what stays visible of the outsole is
  // mainly the strip below the midsole. In the runner the midsole ends at y = 143 and the outsole
  // at 151. Only the midsole path differs between the shoes that use this helper.
  const sole = (mid: string, out = RUBBER) =>
    f('M24 140Q22 151 33 151H176Q189 151 187 138Z', out, out) + f(mid, MIDSOLE, shade(MIDSOLE, -0.35));
  switch (kind) {
    case 'runner':
      return (
        sole('M22 122C22 134 26 143 34 143H174C185 143 191 136 189 122Z') +
        f(
          'M28 124C26 106 32 92 46 86C56 82 66 84 74 80C86 74 94 62 104 58C112 56 118 60 124 68C134 80 150 90 166 96C180 101 189 110 189 124Z',
          main,
          line,
        ) +
        f('M28 124C26 106 32 92 46 86L58 84C55 100 57 113 63 124Z', accent, accentLine, 2) +
        f('M70 118C100 110 130 100 166 97C140 110 108 121 78 125Z', accent, accentLine, 2) +
        s('M150 112C162 110 176 112 186 118', line, 1.5) +
        laces(98, 70, 9, 5, 5, light, line)
      );
    case 'trainer':
      return (
        sole('M22 120V134C22 140 26 144 32 144H178C186 144 190 138 188 126L187 120Z') +
        f(
          'M28 122C26 104 31 90 44 84C56 80 68 82 78 76C90 70 98 60 108 58C118 58 124 64 130 72C142 84 158 92 172 98C184 104 188 112 187 122Z',
          main,
          line,
        ) +
        f('M82 78L112 64L128 118L98 122Z', accent, accentLine, 2) +
        f('M150 96C166 100 180 106 186 114V122H158C154 112 152 104 150 96Z', light, line, 2) +
        laces(96, 70, 8, 4, 3, light, line)
      );
    // The collar reaches up to about y = 38, far above the other shoes, so the laces start higher
    // at (84, 56) and fall 6 units per 9 across to follow the steeper instep.
    case 'highTop':
      return (
        sole('M22 118V134C22 140 26 144 32 144H178C186 144 190 138 188 126L186 118Z') +
        f(
          'M30 120C28 94 30 64 36 42C50 38 64 38 76 40C80 58 88 70 104 76C126 84 154 92 172 100C184 106 188 112 186 120Z',
          main,
          line,
        ) +
        f('M36 42C50 38 64 38 76 40L75 50C62 48 50 48 37 52Z', light, line, 2) +
        f('M60 116C80 98 110 94 142 100C120 108 96 114 78 121Z', accent, accentLine, 2) +
        f('M140 90C160 94 178 100 186 112V120H150C146 110 143 100 140 90Z', accent, accentLine, 2) +
        f('M33 70L84 62L88 76L33 86Z', shade(main, -0.25), line, 2) +
        laces(84, 56, 9, 6, 4, light, line)
      );
    // A flat slab sole, drawn directly instead of through the sole helper. The upper's lower edge
    // at y = 120 overlaps the slab's top at 118, so no background shows between them.
    case 'skate':
      return (
        f('M22 118H188V138C188 145 184 149 178 149H30C25 149 22 145 22 138Z', MIDSOLE, shade(MIDSOLE, -0.35)) +
        f('M22 140H188V143C188 146 185 149 180 149H30C25 149 22 146 22 143Z', RUBBER, RUBBER, 1) +
        dash('M28 127H183', shade(MIDSOLE, -0.4)) +
        f(
          'M28 120C26 104 30 92 42 88L78 84C90 82 98 74 106 70C122 80 146 90 168 96C182 100 188 108 188 120Z',
          main,
          line,
        ) +
        f('M134 85C150 92 170 98 182 104C188 108 188 115 188 120H142C138 108 136 96 134 85Z', accent, accentLine, 2) +
        f('M28 120C26 104 30 92 42 88L52 87C50 98 52 110 56 120Z', accent, accentLine, 2) +
        laces(100, 78, 9, 4, 4, light, line)
      );
    // The eyelets and the single lace share one line: the circles step by (9, 4.5) from (100, 78),
    // so the fifth sits at (136, 96), exactly where the lace stroke ends. Changing the step or the
    // count means changing that end point as well.
    case 'canvas':
      return (
        f('M22 118H188V140C188 146 184 150 178 150H30C25 150 22 146 22 140Z', MIDSOLE, shade(MIDSOLE, -0.35)) +
        s('M24 130H186', accent, 3) +
        f(
          'M30 120C28 104 32 94 44 90L74 86C88 84 98 76 106 72C124 84 150 96 170 100C182 104 188 111 188 120Z',
          main,
          line,
        ) +
        f('M152 101C168 104 182 109 188 116V120H150C150 114 151 107 152 101Z', MIDSOLE, shade(MIDSOLE, -0.35), 2) +
        [0, 1, 2, 3, 4]
          .map(
            (i) => `<circle cx="${100 + i * 9}" cy="${78 + i * 4.5}" r="2.2" fill="${STEEL}" stroke="${STEEL_LINE}"/>`,
          )
          .join('') +
        s('M100 78L136 96', light, 2.5) +
        dash('M44 110C80 104 120 104 150 106', line)
      );
    // Any kind that reaches this function without its own case is drawn here, so a new shoe added
    // to the list but not to this switch silently gets this shape.
    default:
      // The chunky one: a layered, wavy sole and stacked overlays.
      return (
        f(
          'M20 112C20 130 22 146 34 149H176C188 149 192 136 190 120C188 114 184 112 180 112C170 116 160 112 150 116C130 122 110 118 90 120C70 122 50 118 20 112Z',
          MIDSOLE,
          shade(MIDSOLE, -0.35),
        ) +
        s('M24 134C60 138 120 132 188 136', shade(MIDSOLE, -0.35), 1.6) +
        f('M22 142C60 146 140 146 188 140V144C186 148 182 150 176 150H34C28 150 24 148 22 142Z', RUBBER, RUBBER, 1) +
        f(
          'M26 114C24 96 28 80 42 74C54 70 64 72 72 66C84 58 92 48 102 44C112 42 118 48 124 56C136 72 154 82 170 88C184 94 190 104 190 116Z',
          main,
          line,
        ) +
        f('M40 112C44 96 60 86 84 84C100 84 116 92 126 108C100 112 70 114 40 112Z', accent, accentLine, 2) +
        f('M132 80C150 88 172 94 186 104C174 108 156 110 140 108C138 98 136 88 132 80Z', light, line, 2) +
        f('M26 114C24 96 28 80 42 74L52 72C48 88 48 102 52 114Z', accent, accentLine, 2) +
        laces(96, 58, 8, 6, 4, light, line)
      );
  }
}

/**
 * Draws the bags from the front. Handles and straps are painted before the body so that the body
 * hides their lower ends, and hardware goes on last. A handle is one curve stroked twice: 10 then
 * 6 on the handbag leaves an outline of 2 units on each side, and 7 then 4 on others leaves 1.5.
 */
function bag(ink: Ink, kind: Kind): string {
  const { main, line, light, deep, accent } = ink;
  switch (kind) {
    case 'handbag':
      return (
        s('M68 80C68 38 132 38 132 80', line, 10) +
        s('M68 80C68 38 132 38 132 80', deep, 6) +
        f('M44 78H156L168 162C168 166 165 169 161 169H39C35 169 32 166 32 162Z', main, line) +
        f('M44 78H156L160 110C130 122 70 122 40 110Z', deep, line) +
        dash('M46 84H154M42 105C72 114 128 114 158 105', light) +
        f('M91 108H109V122H91Z', GOLD, shade(GOLD, -0.4), 2) +
        `<circle cx="100" cy="115" r="2.5" fill="${shade(GOLD, -0.4)}"/>`
      );
    // The flap's lower edge is a cubic curve with ends at y = 128 and control points at 140, so
    // its middle lies at 0.25 × 128 + 0.75 × 140 = 137. The clasp at y = 134 with radius 7 spans
    // 127 to 141 and so straddles that edge; reshaping the flap means moving the clasp.
    case 'crossbody':
      return (
        s('M46 96C36 44 66 20 100 20C134 20 164 44 154 96', line, 7) +
        s('M46 96C36 44 66 20 100 20C134 20 164 44 154 96', deep, 4) +
        `<rect x="38" y="88" width="124" height="80" rx="16" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        f('M38 104C38 95 45 88 54 88H146C155 88 162 95 162 104V128C140 140 60 140 38 128Z', deep, line) +
        dash('M44 124C70 134 130 134 156 124', light) +
        `<circle cx="100" cy="134" r="7" fill="${GOLD}" stroke="${shade(GOLD, -0.4)}" stroke-width="2"/>` +
        `<rect x="34" y="92" width="8" height="12" rx="2" fill="${GOLD}"/><rect x="158" y="92" width="8" height="12" rx="2" fill="${GOLD}"/>`
      );
    case 'tote':
      return (
        s('M64 76C64 24 92 24 92 76', line, 7) +
        s('M108 76C108 24 136 24 136 76', line, 7) +
        s('M64 76C64 24 92 24 92 76', deep, 4) +
        s('M108 76C108 24 136 24 136 76', deep, 4) +
        f('M36 74H164L152 170H48Z', main, line) +
        f('M36 74H164L163 84H37Z', deep, line, 2) +
        dash('M44 92L52 162M156 92L148 162', light) +
        `<rect x="84" y="110" width="32" height="20" rx="3" fill="${accent}" stroke="${shade(accent, -0.4)}" stroke-width="1.5"/>`
      );
    // The shoulder straps curve out to about x = 45 while the body's left side stands at 54, so
    // they show only as loops at the sides. Drawn after the body, they would lie across its front.
    case 'backpack':
      return (
        s('M86 30C86 16 114 16 114 30', line, 6) +
        s('M56 64C42 86 42 130 50 160M144 64C158 86 158 130 150 160', line, 7) +
        f(
          'M54 54C54 36 72 28 100 28C128 28 146 36 146 54V160C146 166 142 170 136 170H64C58 170 54 166 54 160Z',
          main,
          line,
        ) +
        f('M66 108H134V154C134 158 131 162 127 162H73C69 162 66 158 66 154Z', deep, line) +
        s('M64 62C80 46 120 46 136 62', accent, 3) +
        s('M70 118H130', accent, 2.5) +
        `<rect x="126" y="112" width="6" height="14" rx="2" fill="${STEEL}"/><rect x="131" y="56" width="6" height="14" rx="2" fill="${STEEL}"/>`
      );
    // The briefcase is the fallback for this family. The accent corners are two subpaths of one
    // path and repeat the body's rounded outline, so they have to follow any change to its size or
    // corner radius.
    default:
      return (
        s('M80 66V54C80 48 84 45 90 45H110C116 45 120 48 120 54V66', line, 8) +
        s('M80 66V54C80 48 84 45 90 45H110C116 45 120 48 120 54V66', deep, 4) +
        `<rect x="24" y="64" width="152" height="102" rx="9" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        f('M24 73C24 68 28 64 33 64H167C172 64 176 68 176 73V98H24Z', deep, line) +
        dash('M30 104H170M30 158H170', light) +
        `<rect x="90" y="90" width="20" height="16" rx="3" fill="${GOLD}" stroke="${shade(GOLD, -0.4)}" stroke-width="2"/>` +
        `<path d="M24 150V157C24 162 28 166 33 166H40V150ZM176 150V157C176 162 172 166 167 166H160V150Z" fill="${accent}"/>`
      );
  }
}

/**
 * Draws one half of a watch band, above or below the case. The two outlines mirror each other
 * about y = 100 (16 to 62 and 138 to 184), and their inner ends run under a case that begins at 54
 * and ends at 146, so the case must be painted afterwards. Steel and leather return early and
 * ignore sportBand; any other strap value is treated as rubber.
 */
function strap(ink: Ink, top: boolean, sportBand = false): string {
  const d = top ? 'M78 16H122L117 62H83Z' : 'M83 138H117L122 184H78Z';
  const kind = ink.palette.strap;
  if (kind === 'steel') {
    // Five link joints 8 units apart, at y = 24 to 56 on the upper half and 146 to 178 on the
    // lower.
    const links = [0, 1, 2, 3, 4].map((i) => s(`M80 ${(top ? 24 : 146) + i * 8}H120`, STEEL_LINE, 1.2)).join('');
    return f(d, STEEL, STEEL_LINE, 2) + links + s(top ? 'M100 16V62' : 'M100 138V184', STEEL_LINE, 1);
  }
  if (kind === 'leather') {
    // Leather is a fixed brown rather than a tone of the dial, with the darker brown chosen when
    // the main colour's lightness is below 0.3. The holes are added to the lower half only.
    const leather = lightness(ink.main) < 0.3 ? '#5b3a24' : '#8a5a34';
    return (
      f(d, leather, shade(leather, -0.4), 2) +
      dash(top ? 'M82 20L86 58M118 20L114 58' : 'M86 142L82 180M114 142L118 180', shade(leather, 0.4)) +
      (top
        ? ''
        : `<circle cx="100" cy="160" r="2.4" fill="${shade(leather, -0.5)}"/><circle cx="100" cy="172" r="2.4" fill="${shade(leather, -0.5)}"/>`)
    );
  }
  // A smart watch's sport band is the style's colour; other rubber straps a dark shade of the dial.
  const band = sportBand ? ink.main : lightness(ink.main) > 0.7 ? '#e9e9e6' : shade(ink.main, -0.35);
  return (
    f(d, band, shade(band, -0.45), 2) +
    (top
      ? s('M84 30H116M84 42H116', shade(band, -0.3), 1.5)
      : `<circle cx="100" cy="156" r="2.6" fill="${shade(band, -0.5)}"/><circle cx="100" cy="168" r="2.6" fill="${shade(band, -0.5)}"/>`)
  );
}

/**
 * Adds twelve marks around a centre, running inwards from radius r. Marks at multiples of three
 * are longer and thicker, 8 units against 5 and a stroke of 3 against 1.6.
 */
function dialMarks(cx: number, cy: number, r: number, colour: string): string {
  let out = '';
  for (let i = 0; i < 12; i += 1) {
    // Steps of 30 degrees. Using sine for x and minus cosine for y puts mark 0 at the top and runs
    // clockwise, because y grows downwards in SVG. With centre (100, 100) and r = 33, mark 3 goes
    // from (125.0, 100.0) to (133.0, 100.0); toFixed also removes the tiny rounding error that
    // cosine leaves there.
    const a = (i * Math.PI) / 6;
    const inner = i % 3 === 0 ? r - 8 : r - 5;
    const x1 = (cx + Math.sin(a) * inner).toFixed(1);
    const y1 = (cy - Math.cos(a) * inner).toFixed(1);
    const x2 = (cx + Math.sin(a) * r).toFixed(1);
    const y2 = (cy - Math.cos(a) * r).toFixed(1);
    out += s(`M${x1} ${y1}L${x2} ${y2}`, colour, i % 3 === 0 ? 3 : 1.6);
  }
  return out;
}

/**
 * Returns path data for an octagon centred on (100, 100), where r reaches the corners and not the
 * flat sides.
 */
function octagon(r: number): string {
  const points = Array.from({ length: 8 }, (_unused, i) => {
    // The half step turns the shape so that it has a flat side on top instead of a corner. For r =
    // 58 the first corner is at (122.2, 46.4) and the last at (77.8, 46.4), which together form
    // the top edge.
    const a = ((i + 0.5) * Math.PI) / 4;
    return `${(100 + Math.sin(a) * r).toFixed(1)} ${(100 - Math.cos(a) * r).toFixed(1)}`;
  });
  return `M${points.join('L')}Z`;
}

/**
 * Layers a watch from back to front: both strap halves, crown, case, dial, marks, date window,
 * hands and centre pin. The smartwatch leaves early with its own case and screen and uses neither
 * the hands nor the dial marks.
 */
function watch(ink: Ink, kind: Kind): string {
  const { main, accent } = ink;
  // An exact string comparison, so a gold case appears only when the main colour is written
  // precisely like this; a different letter case or a neighbouring gold gets steel.
  const caseColour = main === '#c9a24b' ? GOLD : STEEL;
  const mark = lightness(main) > 0.55 ? '#26262a' : '#f4f4f0';
  // The two thick hands are about 26 and 22 units long and the thin one about 32. The thin hand
  // takes the accent unless that is the very same string as the mark colour, in which case a fixed
  // red keeps it distinct from the others.
  const hands =
    s('M100 100L100 74M100 100L120 110', mark, 3.5) + s('M100 100L84 128', accent === mark ? '#c8282e' : accent, 1.5);
  // The three rings are partial arcs made with a dash pattern. A ring of radius 24 has a
  // circumference of about 151, so a dash of 110 covers some 73 per cent, and the gap of 200 is
  // longer than the rest, which prevents a second dash. The rotation by -90 degrees starts the
  // arcs at the top instead of at the right. Two near-black main colours are swapped for red, as
  // they would vanish on the dark screen.
  if (kind === 'smartwatch') {
    return (
      strap(ink, true, true) +
      strap(ink, false, true) +
      `<rect x="60" y="54" width="80" height="92" rx="22" fill="#3a3b3f" stroke="#1a1a1c" stroke-width="2.5"/>` +
      `<rect x="67" y="61" width="66" height="78" rx="16" fill="#0d0d0f"/>` +
      `<rect x="140" y="82" width="6" height="16" rx="3" fill="${STEEL}" stroke="${STEEL_LINE}"/>` +
      `<circle cx="100" cy="100" r="24" fill="none" stroke="${main === '#1f1f22' || main === '#1c1d22' ? '#e8484e' : main}" stroke-width="6" stroke-dasharray="110 200" transform="rotate(-90 100 100)"/>` +
      `<circle cx="100" cy="100" r="16" fill="none" stroke="#7ed957" stroke-width="5" stroke-dasharray="70 200" transform="rotate(-90 100 100)"/>` +
      `<circle cx="100" cy="100" r="9" fill="none" stroke="#3cc8e8" stroke-width="4" stroke-dasharray="40 200" transform="rotate(-90 100 100)"/>`
    );
  }
  // The sport watch has two sets of marks. With r = 40 the long outer ones run from 32 to 40 and
  // fill the dark ring around its smaller dial of radius 32, while the inner set at 29 stays on
  // the dial. The plain watch has a dial of 37 with marks at 33. The date window is painted after
  // the marks and covers part of the one on the right.
  const sport = kind === 'sportWatch';
  return (
    strap(ink, true) +
    strap(ink, false) +
    `<rect x="142" y="92" width="10" height="16" rx="3" fill="${caseColour}" stroke="${STEEL_LINE}" stroke-width="1.5"/>` +
    (sport
      ? // The sport watch's big octagonal case with its guarded pushers.
        `<path d="${octagon(58)}" fill="#2b2c30" stroke="#141416" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<rect x="34" y="64" width="12" height="14" rx="3" fill="${caseColour}"/><rect x="154" y="64" width="12" height="14" rx="3" fill="${caseColour}"/><rect x="34" y="122" width="12" height="14" rx="3" fill="${caseColour}"/><rect x="154" y="122" width="12" height="14" rx="3" fill="${caseColour}"/>`
      : `<circle cx="100" cy="100" r="46" fill="${caseColour}" stroke="${STEEL_LINE}" stroke-width="2.5"/>`) +
    (sport
      ? `<circle cx="100" cy="100" r="41" fill="#222326" stroke="${caseColour}" stroke-width="2"/>` +
        dialMarks(100, 100, 40, '#d8d8d8')
      : `<circle cx="100" cy="100" r="41" fill="${shade(caseColour, 0.3)}"/>`) +
    `<circle cx="100" cy="100" r="${sport ? 32 : 37}" fill="${main}" stroke="${shade(main, -0.3)}" stroke-width="1.5"/>` +
    dialMarks(100, 100, sport ? 29 : 33, mark) +
    `<rect x="116" y="95" width="10" height="10" rx="1" fill="#fafafa" stroke="${shade(main, -0.3)}"/>` +
    hands +
    `<circle cx="100" cy="100" r="3" fill="${mark}"/>`
  );
}

/**
 * Draws the clothes from the front: the body first, then the collar, cuffs, pockets and stitching
 * on top of it. Several trims repeat edge coordinates of the body path, so a change to the outline
 * has to be carried into them.
 */
function garment(ink: Ink, kind: Kind): string {
  const { main, line, light, deep, accent, accentLine } = ink;
  switch (kind) {
    case 'tshirt':
      return (
        f(
          'M70 36L40 48L20 78L42 92L54 80V170H146V80L158 92L180 78L160 48L130 36C124 48 114 54 100 54C86 54 76 48 70 36Z',
          main,
          line,
        ) +
        f(
          'M70 36C76 48 86 54 100 54C114 54 124 48 130 36L124 34C118 44 110 48 100 48C90 48 82 44 76 34Z',
          accent,
          accentLine,
          2,
        ) +
        s('M26 72L46 86M174 72L154 86', deep, 2) +
        dash('M56 162H144', deep) +
        `<rect x="112" y="70" width="16" height="10" rx="2" fill="${accent}"/>`
      );
    // The hood goes behind the body, whose neckline covers its lower edge, and the dark opening is
    // then painted over both. The cuffs and hem come last because they lie on the ends of the body
    // path.
    case 'hoodie':
      return (
        f('M66 40C66 20 82 12 100 12C118 12 134 20 134 40Z', deep, line) +
        f(
          'M66 40L38 52C28 70 22 110 18 150L38 155L52 96V170H148V96L162 155L182 150C178 110 172 70 162 52L134 40C124 52 112 56 100 56C88 56 76 52 66 40Z',
          main,
          line,
        ) +
        f('M80 38C86 50 114 50 120 38C116 28 84 28 80 38Z', shade(main, -0.5), line, 2) +
        s('M92 50V78M108 50V78', light, 2.5) +
        f('M70 124H130L140 158H60Z', deep, line, 2) +
        f('M52 160H148V170H52Z', accent, accentLine, 2) +
        f('M18 150L38 155L36 164L16 159Z', accent, accentLine, 2) +
        f('M182 150L162 155L164 164L184 159Z', accent, accentLine, 2)
      );
    case 'jacket':
      return (
        f(
          'M68 34L38 48C28 68 22 110 18 152L40 156L52 96V172H148V96L160 156L182 152C178 110 172 68 162 48L132 34L100 52Z',
          main,
          line,
        ) +
        f('M68 34L100 52L132 34L126 22H74Z', deep, line, 2) +
        s('M100 52V172', STEEL_LINE, 3) +
        s('M100 52V172', STEEL, 1.5) +
        f('M62 84H88V94H62ZM112 84H138V94H112Z', accent, accentLine, 2) +
        f('M68 34L38 48C34 56 31 64 29 72L56 76C58 60 62 46 68 34Z', accent, accentLine, 2) +
        f('M132 34L162 48C166 56 169 64 171 72L144 76C142 60 138 46 132 34Z', accent, accentLine, 2) +
        dash('M62 130H88V154H62ZM112 130H138V154H112Z', light)
      );
    // The legs are part of one outline that rises to a point at (100, 74) between them. The
    // stitching keeps a fixed thread colour, so it does not follow the palette.
    case 'jeans':
      return (
        f('M56 22H144L154 178H108L100 74L92 178H46Z', main, line) +
        f('M56 22H144L145 36H55Z', deep, line, 2) +
        s('M100 36V70', line, 2) +
        s('M58 50C70 60 80 58 88 40M142 50C130 60 120 58 112 40', '#d99a3b', 1.6, ' stroke-dasharray="3 2"') +
        dash('M48 168H91M109 168H152', '#d99a3b') +
        `<circle cx="100" cy="29" r="3" fill="${GOLD}"/>` +
        s('M66 22V36M134 22V36', line, 1.5)
      );
    // The joggers are the fallback for this family. Their cuffs reuse the rounded lower corners of
    // the legs, and the side stripes are painted last, so they run from near the waist towards the
    // cuffs.
    default:
      return (
        f('M58 22H142L150 158C150 165 146 170 140 170H112L100 76L88 170H60C54 170 50 165 50 158Z', main, line) +
        f('M58 22H142L143 38H57Z', deep, line, 2) +
        s('M94 38L90 54M106 38L110 54', light, 2) +
        f('M51 156H88L88 170H60C54 170 51 166 51 160Z', accent, accentLine, 2) +
        f('M149 156H112L112 170H140C146 170 149 166 149 160Z', accent, accentLine, 2) +
        s('M62 42L54 150M138 42L146 150', accent, 4)
      );
  }
}

/**
 * Draws the electronics. Most shapes are plain circles, ellipses and rectangles, written out here
 * because f and s only produce paths.
 */
function device(ink: Ink, kind: Kind): string {
  const { main, line, light, deep, accent } = ink;
  switch (kind) {
    case 'phone': {
      // One camera lens. With its rim a lens reaches 10 units from its centre, so the three at x =
      // 76 or 96 and y = 38 or 58 keep 2 units clear of the module, which spans 64 to 108 and 26
      // to 70. The free fourth place holds the small pale dot.
      const lens = (cx: number, cy: number) =>
        `<circle cx="${cx}" cy="${cy}" r="9" fill="#1b1b1e" stroke="${light}" stroke-width="2"/><circle cx="${cx}" cy="${cy}" r="4" fill="#36405a"/>`;
      return (
        `<rect x="56" y="18" width="88" height="164" rx="18" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        `<path d="M62 40C62 30 68 24 78 24H96L62 120Z" fill="#fff" fill-opacity=".12"/>` +
        `<rect x="64" y="26" width="44" height="44" rx="12" fill="${deep}" stroke="${line}" stroke-width="1.5"/>` +
        lens(76, 38) +
        lens(96, 38) +
        lens(76, 58) +
        `<circle cx="96" cy="58" r="3" fill="#f3e7b0"/>` +
        `<circle cx="100" cy="108" r="7" fill="none" stroke="${light}" stroke-width="2"/>` +
        `<rect x="143" y="56" width="4" height="22" rx="2" fill="${deep}"/>`
      );
    }
    // The headband is stroked first and its ends at y = 112 lie inside the ear cups, which span
    // 100 to 168, so the cups painted later hide the round stroke ends.
    case 'headphones':
      return (
        s('M42 112C42 48 70 26 100 26C130 26 158 48 158 112', line, 14) +
        s('M42 112C42 48 70 26 100 26C130 26 158 48 158 112', main, 10) +
        s('M58 60C70 44 84 38 100 38C116 38 130 44 142 60', deep, 5) +
        `<rect x="36" y="96" width="12" height="24" rx="4" fill="${STEEL}" stroke="${STEEL_LINE}"/><rect x="152" y="96" width="12" height="24" rx="4" fill="${STEEL}" stroke="${STEEL_LINE}"/>` +
        `<ellipse cx="48" cy="134" rx="24" ry="34" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        `<ellipse cx="152" cy="134" rx="24" ry="34" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        `<ellipse cx="62" cy="134" rx="10" ry="28" fill="${deep}"/><ellipse cx="138" cy="134" rx="10" ry="28" fill="${deep}"/>` +
        `<circle cx="42" cy="134" r="7" fill="none" stroke="${accent}" stroke-width="2"/><circle cx="158" cy="134" r="7" fill="none" stroke="${accent}" stroke-width="2"/>`
      );
    case 'earbuds': {
      // Draws a bud around its own origin and then places it at (x, 70). The scale applies before
      // the translation, so a flip of -1 mirrors the bud in place. The accent dot at local x = 6
      // lands at 72 + 6 = 78 on the left and 128 - 6 = 122 on the right, both facing the middle.
      // The group opened in the first string is closed in the last.
      const bud = (x: number, flip: number) =>
        `<g transform="translate(${x} 70) scale(${flip} 1)">` +
        s('M-8 -22C-28 -10 -26 20 -6 26', light, 4) +
        `<circle cx="0" cy="0" r="15" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        `<circle cx="6" cy="-4" r="6" fill="${accent}"/>` +
        `<rect x="-5" y="10" width="10" height="26" rx="5" fill="${main}" stroke="${line}" stroke-width="2"/></g>`;
      return (
        bud(72, 1) +
        bud(128, -1) +
        `<rect x="48" y="116" width="104" height="60" rx="26" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        s('M50 134H150', line, 1.5) +
        `<circle cx="100" cy="156" r="3" fill="#63d471"/>`
      );
    }
    // The camera is the fallback for this family. The lens is a stack of circles centred on (110,
    // 113) and painted from large to small, since a larger one drawn later would hide those inside
    // it. The accent ring of radius 38 can come last because it has no fill.
    default:
      return (
        `<path d="M30 64H78L86 50H118L126 64H170C176 64 180 68 180 74V152C180 158 176 162 170 162H30C24 162 20 158 20 152V74C20 68 24 64 30 64Z" fill="${main}" stroke="${line}" stroke-width="2.5"/>` +
        `<path d="M20 84H180V142H20Z" fill="#2a2a2d" fill-opacity=".88"/>` +
        `<path d="M20 74C20 68 24 64 30 64H52V162H30C24 162 20 158 20 152Z" fill="#232325" stroke="${line}" stroke-width="2"/>` +
        `<rect x="136" y="52" width="22" height="8" rx="3" fill="${deep}"/><circle cx="40" cy="58" r="6" fill="${STEEL}" stroke="${STEEL_LINE}"/>` +
        `<circle cx="110" cy="113" r="42" fill="#1d1d20" stroke="${STEEL_LINE}" stroke-width="3"/>` +
        `<circle cx="110" cy="113" r="32" fill="#0f1014" stroke="#45464c" stroke-width="2"/>` +
        `<circle cx="110" cy="113" r="20" fill="#26324a"/><circle cx="102" cy="105" r="6" fill="#fff" fill-opacity=".35"/>` +
        `<circle cx="110" cy="113" r="38" fill="none" stroke="${accent}" stroke-width="1.5" stroke-opacity=".6"/>`
      );
  }
}

/** The silhouette of one kind in the colours of a palette, in the 200-unit box. */
export function drawGoods(kind: Kind, palette: Palette): string {
  const ink = inkOf(palette);
  // The limits below are the end positions of each family in KINDS: shoes 0 to 5, bags 6 to 10,
  // watches 11 to 13, clothes 14 to 18, devices from 19. A seventh shoe would have to join the
  // first group, and every limit here would rise by one. A string outside the list gives -1 and
  // would be drawn as a shoe.
  const index = KINDS.indexOf(kind);
  if (index < 6) return shoe(ink, kind);
  if (index < 11) return bag(ink, kind);
  if (index < 14) return watch(ink, kind);
  if (index < 19) return garment(ink, kind);
  return device(ink, kind);
}

/** Where a close-up of each kind looks: laces, clasp, dial, collar, camera, cup, lens. */
export const CLOSE_UP: Record<Kind, [number, number]> = {
  runner: [130, 96],
  highTop: [120, 90],
  trainer: [130, 96],
  skate: [140, 104],
  canvas: [130, 100],
  chunky: [130, 100],
  handbag: [100, 110],
  crossbody: [100, 120],
  tote: [100, 110],
  backpack: [100, 80],
  briefcase: [100, 96],
  watch: [100, 100],
  sportWatch: [100, 100],
  smartwatch: [100, 100],
  tshirt: [100, 64],
  hoodie: [100, 48],
  jacket: [100, 70],
  jeans: [100, 50],
  joggers: [100, 60],
  phone: [86, 48],
  headphones: [150, 130],
  earbuds: [100, 90],
  camera: [110, 113],
};

/** Kinds that stand on the ground line (shoes) rather than being centred in their box. */
export function standsOnGround(kind: Kind): boolean {
  // Uses the same limit of 6 as the shoe branch in drawGoods, and the two must change together.
  // The runner at 0 and the chunky shoe at 5 give true, the handbag at 6 gives false.
  return KINDS.indexOf(kind) < 6;
}
