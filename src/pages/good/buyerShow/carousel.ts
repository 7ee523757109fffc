import { reactive } from 'vue';

/** Design units across the screen: heights in them scale with the window width. */
export const DESIGN_WIDTH = 750;

/** The picture carousel takes the height of the picture it shows, at full width. */
export function createCarousel() {
  const state = reactive({
    /** The shown picture's height in design units; 0 until the first picture has loaded. */
    height: 0,
    pictureHeights: [] as number[],
  });
  return {
    state,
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
