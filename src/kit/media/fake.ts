import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, Media } from './definitions';
import { imageResult, invalidImageChoice, invalidVideoChoice, videoResult } from './core';

export type FakeMediaRequest =
  { kind: 'image'; options: ChooseImageOptions } | { kind: 'video'; options: ChooseVideoOptions };

export interface FakeMedia extends Media {
  /** Every choice asked for, refused ones included. */
  requests: FakeMediaRequest[];
  /**
   * What the user picks at the next valid choice (of either kind), in the order picked; an empty list is closing the
   * picker. Without one the choice is cancelled. The same rules as the phone's picker apply to it: only files of the
   * asked kind count, pictures up to the count, one video.
   */
  nextPick(files: readonly ChosenFile[]): void;
  /** What the next frames drawn are (default none: the platform draws no frame). */
  nextFrame(frame: Blob | null): void;
  /** The videos a frame was asked of. */
  framesAsked: Blob[];
}

/** A picked file for tests: a small blob of the given type, named `name`. */
export function fakeFile(name: string, type: string, content = name): ChosenFile {
  const file = new Blob([content], { type });
  return { file, name, type, size: file.size };
}

export function createFakeMedia(): FakeMedia {
  const requests: FakeMediaRequest[] = [];
  const picks: Array<readonly ChosenFile[]> = [];
  const frames: Array<Blob | null> = [];
  const framesAsked: Blob[] = [];
  return {
    requests,
    framesAsked,
    nextFrame(frame) {
      frames.push(frame);
    },
    async videoFrame(file) {
      framesAsked.push(file);
      return frames.shift() ?? null;
    },
    nextPick(files) {
      picks.push([...files]);
    },
    async chooseImage(options) {
      requests.push({ kind: 'image', options: { ...options } });
      return invalidImageChoice(options) ?? imageResult(picks.shift() ?? [], options.count);
    },
    async chooseVideo(options = {}) {
      requests.push({ kind: 'video', options: { ...options } });
      return invalidVideoChoice(options) ?? videoResult(picks.shift() ?? []);
    },
  };
}
