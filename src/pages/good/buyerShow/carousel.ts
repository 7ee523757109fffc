import { reactive } from 'vue';

/** Design units across the screen: heights in them scale with the window width. */
export const DESIGN_WIDTH = 750;

/**
 * Height ÷ width of the box kept for a post's media before its first picture has loaded and nothing says its
 * proportions: a portrait phone picture, as most posts carry.
 */
export const UNKNOWN_PICTURE_RATIO = 4 / 3;

/** The picture carousel takes the height of the picture it shows, at full width. */
export function createCarousel() {
  const state = reactive({
    /** The shown picture's height in design units; until the first picture has loaded, the box kept for it. */
    height: DESIGN_WIDTH * UNKNOWN_PICTURE_RATIO,
    pictureHeights: [] as number[],
  });
  return {
    state,
    /** The first picture's proportions are known before it has loaded (from the list that opened the post). */
    expect(ratio: number): void {
      if (state.pictureHeights[0] === undefined && ratio > 0 && Number.isFinite(ratio))
        state.height = DESIGN_WIDTH * ratio;
    },
    /** A picture has loaded: its height at full width; the first picture sets the carousel's. */
    pictureLoaded(index: number, naturalWidth: number, naturalHeight: number): void {
      if (!(naturalWidth > 0)) return;
      state.pictureHeights[index] = (DESIGN_WIDTH * naturalHeight) / naturalWidth;
      state.height = state.pictureHeights[0] ?? state.height;
    },
    shown(index: number): void {
      state.height = state.pictureHeights[index] ?? state.height;
    },
  };
}
