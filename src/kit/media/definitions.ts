/**
 * Choosing pictures and videos from the album or the camera. Phone: the platform's media pickers.
 * Web: a file input (`accept` by kind, `capture` for the camera, `multiple` for several pictures).
 * A cancelled or refused choice is a result, never an exception.
 */
export type MediaSource = 'album' | 'camera';

/** The camera a recording or a photo starts with. */
export type CameraFacing = 'back' | 'front';

export interface ChooseImageOptions {
  /** At most this many pictures, 1 to `MAX_IMAGE_COUNT`; more chosen than that keeps the first ones. */
  count: number;
  /** Where the user may take them from; default both. */
  sources?: readonly MediaSource[];
  /** Default the back camera. */
  camera?: CameraFacing;
}

export interface ChooseVideoOptions {
  /** Where the user may take it from; default both. */
  sources?: readonly MediaSource[];
  /** Default the back camera. */
  camera?: CameraFacing;
}

/** One chosen file, ready to upload. */
export interface ChosenFile {
  file: Blob;
  /** The file's own name, as the upload sends it. */
  name: string;
  /** Its media type ("image/png", "video/mp4"). */
  type: string;
  /** Bytes. */
  size: number;
}

/**
 * `errMsg` is the picker's report: "chooseImage:ok" / "chooseVideo:ok" when something was chosen, otherwise a
 * "…:fail …" text. Cancelled is the user closing the picker; failed is a choice that could not be made at all
 * (options out of range, nothing of the asked kind chosen).
 */
export type MediaFailure = { ok: false; reason: 'cancelled' | 'failed'; errMsg: string };

/** The pictures in the order the user chose them; never empty. */
export type ChooseImageResult = { ok: true; errMsg: 'chooseImage:ok'; files: ChosenFile[] } | MediaFailure;

export type ChooseVideoResult = { ok: true; errMsg: 'chooseVideo:ok'; file: ChosenFile } | MediaFailure;

/** The most pictures one choice may ask for. */
export const MAX_IMAGE_COUNT = 9;

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>;
  /**
   * A still of a chosen video's first moments as a JPEG, to stand for it before it plays; null when the platform
   * cannot draw one. Web: drawn by the browser's player onto a canvas.
   */
  videoFrame(file: Blob): Promise<Blob | null>;
}
