/** Family name the price and figure texts ask for (`.price-font`). */
export const PRICE_FONT_FAMILY = 'DINCond-Black';
export const PRICE_FONT_URL = '/static/fonts/DINCond-Black.woff2';

let requested = false;

/**
 * Registers the price font once; later calls do nothing. Callers never wait: until the file arrives, or if it
 * cannot be loaded, texts fall back to the next family of their stack.
 */
export function loadCommonFontFile(): void {
  if (requested) return;
  requested = true;
  try {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
    const face = new FontFace(PRICE_FONT_FAMILY, `url(${PRICE_FONT_URL}) format('woff2')`, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch((error: unknown) => {
      if (import.meta.env?.DEV) console.warn('price font not loaded', error);
    });
  } catch (error) {
    if (import.meta.env?.DEV) console.warn('price font not registered', error);
  }
}
