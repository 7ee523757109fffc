import { icons, type IconDrawing, type IconName } from './icons';

/**
 * An icon as a CSS mask, for lists of hundreds of rows that draw the same few icons: the icon is painted by the
 * element's own `::before` in its text colour, with no SVG elements or component of its own in each row. Only
 * one-colour icons serve (their colour is the text's).
 */
export function iconMaskUrl(name: IconName): string {
  const drawing: IconDrawing = icons[name];
  const shapes = drawing.shapes
    .map((shape) => {
      // A mask keeps what is drawn, whatever the colour: black for the filled and outlined parts.
      const fill = shape.fill || !shape.stroke ? 'black' : 'none';
      const stroke = shape.stroke
        ? ` stroke="black" stroke-width="${shape.strokeWidth ?? 1}" stroke-linecap="round" stroke-linejoin="round"`
        : '';
      return `<path d="${shape.d}" fill="${fill}"${stroke}/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${drawing.viewBox}">${shapes}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const registered = new Set<IconName>();

/**
 * Makes each icon's mask the document's custom property `--icon-<name>`, once per run: a stylesheet then names
 * `var(--icon-forward)`. Set through the style object, which the page's style policy allows.
 */
export function registerIconMasks(names: readonly IconName[]): void {
  if (typeof document === 'undefined') return;
  for (const name of names) {
    if (registered.has(name)) continue;
    registered.add(name);
    document.documentElement.style.setProperty(`--icon-${name}`, iconMaskUrl(name));
  }
}
