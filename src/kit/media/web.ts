import type { CameraFacing, ChosenFile, Media, MediaSource } from './definitions';
import { chosenFile, imageResult, invalidImageChoice, invalidVideoChoice, sourcesOf, videoResult } from './core';
import { browserVideoFrame } from './frame';

/** The id of the file input while a choice is open (one at a time). */
export const MEDIA_INPUT_ID = 'tavrin-media-input';

/**
 * How long after the window regains focus a browser without the input's "cancel" event is taken to have closed its
 * file dialog without a choice; some phones deliver "change" a little after the focus.
 */
export const FOCUS_CANCEL_MS = 1000;

export interface WebMediaDeps {
  document?: Document;
}

interface InputSettings {
  accept: string;
  multiple: boolean;
  sources: MediaSource[];
  camera: CameraFacing;
}

/**
 * The camera alone: `capture` makes the browser open it directly. With the album allowed no `capture` is set, and
 * phone browsers then offer the library and the camera in one chooser.
 */
function captureOf(settings: InputSettings): string | null {
  if (settings.sources.includes('album')) return null;
  return settings.camera === 'front' ? 'user' : 'environment';
}

export function createWebMedia(deps: WebMediaDeps = {}): Media {
  let closeOpen: (() => void) | null = null;

  /**
   * Opens the browser's file dialog and resolves with what was picked, empty when the dialog was closed without a
   * choice. The input is clicked before anything is awaited: browsers open file dialogs only during the tap.
   */
  function pick(settings: InputSettings): Promise<ChosenFile[]> {
    closeOpen?.();
    const doc = deps.document ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.id = MEDIA_INPUT_ID;
    input.accept = settings.accept;
    input.multiple = settings.multiple;
    const capture = captureOf(settings);
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    doc.body.append(input);

    return new Promise((resolve) => {
      const win = doc.defaultView;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        focusTimer = setTimeout(() => finish([]), FOCUS_CANCEL_MS);
      };
      function finish(files: ChosenFile[]): void {
        if (closeOpen !== close) return;
        closeOpen = null;
        if (focusTimer !== undefined) clearTimeout(focusTimer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      }
      // A choice opened while this one is still open replaces it; this one then reads as cancelled.
      const close = () => finish([]);
      closeOpen = close;
      input.addEventListener('change', () => finish([...(input.files ?? [])].map(chosenFile)));
      input.addEventListener('cancel', () => finish([]));
      if (!('oncancel' in input)) win?.addEventListener('focus', onFocus, { once: true });
      input.click();
    });
  }

  return {
    async chooseImage(options) {
      const refused = invalidImageChoice(options);
      if (refused) return refused;
      const picked = await pick({
        accept: 'image/*',
        multiple: options.count > 1,
        sources: sourcesOf(options)!,
        camera: options.camera ?? 'back',
      });
      return imageResult(picked, options.count);
    },
    async chooseVideo(options = {}) {
      const refused = invalidVideoChoice(options);
      if (refused) return refused;
      const picked = await pick({
        accept: 'video/*',
        multiple: false,
        sources: sourcesOf(options)!,
        camera: options.camera ?? 'back',
      });
      return videoResult(picked);
    },
    videoFrame: (file) => browserVideoFrame(file),
  };
}
