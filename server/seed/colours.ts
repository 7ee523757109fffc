/** Colour words of the seed's style names, and the few colour sums the drawings need. */

/** Compound words first: "酒红" is wine red, not the red of "红". */
export const COLOUR_WORDS: Readonly<Record<string, string>> = {
  勃艮第红: '#6e1423',
  酒红: '#7b1f32',
  雾霾蓝: '#8096ad',
  海军蓝: '#1d2b4f',
  远峰蓝: '#6d8fb3',
  奶油白: '#f4ecd8',
  象牙白: '#f1e9d6',
  橄榄绿: '#6f7436',
  军绿: '#4f5a2e',
  沙漠黄: '#d6b77e',
  银灰: '#a9adb3',
  月光银: '#d3d7dc',
  焦糖棕: '#a5622b',
  燕麦色: '#d9c8a6',
  燕麦: '#d9c8a6',
  曜石黑: '#1c1d22',
  暮光紫: '#6c5a99',
  雾灰: '#a3a7ab',
  黑: '#1f1f22',
  白: '#f6f6f3',
  红: '#c8282e',
  蓝: '#2459a8',
  灰: '#8b9096',
  绿: '#2f7d50',
  金: '#c9a24b',
  银: '#c3c7cc',
  粉: '#f0a8bd',
  棕: '#7b4a2b',
  褐: '#6b4226',
  咖: '#6f4e37',
  米: '#e9dcc0',
  紫: '#7149a3',
  黄: '#e9c54a',
  橙: '#ea8638',
  青: '#2a9d8f',
};

const LONGEST_WORD = Math.max(...Object.keys(COLOUR_WORDS).map((word) => word.length));

/** The colours a name speaks of, in the order it names them; at each place the longest word wins. */
export function coloursIn(text: string): string[] {
  const found: string[] = [];
  let at = 0;
  while (at < text.length) {
    let matched = 0;
    for (let length = Math.min(LONGEST_WORD, text.length - at); length > 0; length -= 1) {
      const colour = COLOUR_WORDS[text.slice(at, at + length)];
      if (colour) {
        found.push(colour);
        matched = length;
        break;
      }
    }
    at += matched || 1;
  }
  return found;
}

export type StrapKind = 'steel' | 'leather' | 'rubber';

export interface Palette {
  /** The goods' own colour (for a watch, its dial). */
  main: string;
  /** Trim, overlays, laces. */
  accent: string;
  strap: StrapKind;
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Mixes `hex` toward white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  return toHex(channels(hex).map((v) => v + (target - v) * a) as [number, number, number]);
}

/** Relative lightness, 0 (black) to 1 (white). */
export function lightness(hex: string): number {
  const [r, g, b] = channels(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

export function hsl(hue: number, saturation: number, light: number): string {
  const s = saturation / 100;
  const l = light / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return toHex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

/**
 * The palette of a style name: its first colour word is the goods' colour, a second one its trim ("黑白熊猫" is
 * black with white); a name without colour words takes the brand's hue. Watch styles also name their strap.
 */
export function stylePalette(style: string, fallbackHue: number): Palette {
  const [first, second] = coloursIn(style);
  const main = first ?? hsl(fallbackHue, 45, 45);
  const accent = second ?? (lightness(main) > 0.6 ? '#2b2b2e' : lightness(main) < 0.25 ? '#f2f2ef' : shade(main, 0.7));
  const strap: StrapKind = style.includes('钢') ? 'steel' : style.includes('皮') ? 'leather' : 'rubber';
  return { main, accent, strap };
}
