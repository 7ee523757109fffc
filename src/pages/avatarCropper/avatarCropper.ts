import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../common/screen';

/** The kit's avatar cropper: the screen under the platform bar "头像裁剪". */
export const AVATAR_CROPPER_ROUTE = '/pages/avatarCropper/avatarCropper';
/** The app-wide event the cropped picture's local path is published on. */
export const AVATAR_CROPPER_EVENT = 'uAvatarCropper';

export interface CropperParams {
  /** Side in pixels of the square picture made. */
  destWidth: number;
  /** Side of the square crop frame on the screen. */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

export const DEFAULT_CROPPER_PARAMS: CropperParams = { destWidth: 300, rectWidth: 200, fileType: 'jpg' };

/** The route that opens the cropper with these parameters. */
export function avatarCropperUrl(params: CropperParams = DEFAULT_CROPPER_PARAMS): string {
  return `${AVATAR_CROPPER_ROUTE}?destWidth=${params.destWidth}&rectWidth=${params.rectWidth}&fileType=${params.fileType}`;
}

/** Whole pixels within bounds; anything else takes the default. */
function sideOf(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 && n <= max ? n : fallback;
}

export function cropperParams(query: RouteQuery): CropperParams {
  return {
    destWidth: sideOf(query.destWidth, DEFAULT_CROPPER_PARAMS.destWidth, 4096),
    rectWidth: sideOf(query.rectWidth, DEFAULT_CROPPER_PARAMS.rectWidth, 2000),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  };
}

export const mimeOf = (fileType: CropperParams['fileType']): string =>
  fileType === 'png' ? 'image/png' : 'image/jpeg';

export interface LocalFiles {
  /** A local path for a picture in memory (an object URL in the browser). */
  pathOf(file: Blob): string;
  release(path: string): void;
}

const objectUrls: LocalFiles = {
  pathOf: (file) => URL.createObjectURL(file),
  release: (path) => URL.revokeObjectURL(path),
};

/**
 * The cropper's logic: the chosen picture, and the hand-back of the cropped one. The cropping itself (gestures,
 * canvas) is the view's, over the cropping library.
 */
export function createAvatarCropper(ctx: ScreenContext, files: LocalFiles = objectUrls) {
  const { nav, events, kit } = ctx;
  const data = reactive({
    params: { ...DEFAULT_CROPPER_PARAMS },
    /** Local path of the picture being cropped; "" until one is chosen. */
    src: '',
    state: 'choosing' as 'choosing' | 'cropping' | 'done',
  });

  function choose(file: Blob): void {
    if (data.src) files.release(data.src);
    data.src = files.pathOf(file);
    data.state = 'cropping';
  }

  /** A picture from the album or the camera; a cancelled choice keeps what is being cropped. */
  async function pick(): Promise<void> {
    const chosen = await kit.media.chooseImage({ count: 1 });
    if (chosen.ok && chosen.files[0]) choose(chosen.files[0].file);
  }

  /** Publishes the cropped picture's local path, then returns to the screen that opened the cropper. */
  function confirm(cropped: Blob): void {
    if (data.state !== 'cropping') return;
    data.state = 'done';
    events.emit(AVATAR_CROPPER_EVENT, files.pathOf(cropped));
    void nav.navigateBack();
  }

  function cancel(): void {
    void nav.navigateBack();
  }

  function onLoad(query: RouteQuery): void {
    data.params = cropperParams(query);
  }

  function onUnload(): void {
    // The cropped picture's path stays valid for its listener; only the chosen original is let go.
    if (data.src) files.release(data.src);
  }

  return { data, choose, pick, confirm, cancel, onLoad, onUnload };
}
