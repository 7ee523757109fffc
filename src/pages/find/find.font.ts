/** The heading of the hot-categories row, the only text drawn in the display font. */
export const HOT_CATEGORIES_TITLE = '热门分类';

export const DISPLAY_FONT_FAMILY = 'pmzdbt';
export const DISPLAY_FONT_URL = '/static/font/pmzdbt.ttf';
/** Every character the display font is asked for; the shipped file holds these glyphs and no others. */
export const DISPLAY_FONT_TEXT = HOT_CATEGORIES_TITLE;

/** Registers and loads a font family from a file of the app; rejects when it cannot. */
export type FontRegistrar = (family: string, url: string) => Promise<void>;

function warn(message: string, error: unknown): void {
  console.warn(message, error);
}

/** Where fonts cannot be loaded from files at all (no FontFace), the heading simply keeps its fallback. */
const canLoadFonts = () => typeof FontFace !== 'undefined' && typeof document !== 'undefined' && !!document.fonts;

const registerWithDocument: FontRegistrar = async (family, url) => {
  const face = new FontFace(family, `url(${url}) format('truetype')`, { display: 'swap' });
  document.fonts.add(face);
  await face.load();
};

let registered: Promise<boolean> | null = null;

/**
 * Makes the family `pmzdbt` available to the heading. Nobody waits for it: until the file is there, or when it cannot
 * be loaded, the heading is set in the next family of its stack. A failure is only logged, and the next screen load
 * tries again.
 */
export function loadDisplayFont(register: FontRegistrar = registerWithDocument, log = warn): Promise<boolean> {
  if (registered) return registered;
  if (register === registerWithDocument && !canLoadFonts()) return Promise.resolve(false);
  const attempt = (async () => {
    try {
      await register(DISPLAY_FONT_FAMILY, DISPLAY_FONT_URL);
      return true;
    } catch (error) {
      log(`display font ${DISPLAY_FONT_FAMILY} not loaded`, error);
      registered = null;
      return false;
    }
  })();
  registered = attempt;
  return attempt;
}

/** Forgets an earlier registration (tests). */
export function resetDisplayFont(): void {
  registered = null;
}
