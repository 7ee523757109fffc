import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  ChosenFile,
  MediaFailure,
  MediaSource,
} from './definitions';
import { MAX_IMAGE_COUNT } from './definitions';

const SOURCES: readonly MediaSource[] = ['album', 'camera'];

export const IMAGE_CANCELLED: MediaFailure = { ok: false, reason: 'cancelled', errMsg: 'chooseImage:fail cancel' };
export const VIDEO_CANCELLED: MediaFailure = { ok: false, reason: 'cancelled', errMsg: 'chooseVideo:fail cancel' };

function failed(errMsg: string): MediaFailure {
  return { ok: false, reason: 'failed', errMsg };
}

/** The sources asked for, both when none are named; null when one of them is not a source. */
export function sourcesOf(options: { sources?: readonly MediaSource[] }): MediaSource[] | null {
  const asked = options.sources ?? SOURCES;
  if (asked.length === 0 || asked.some((source) => !SOURCES.includes(source))) return null;
  return [...new Set(asked)];
}

/** Why a picture choice cannot even be offered, or null when it can; both implementations refuse the same things. */
export function invalidImageChoice(options: ChooseImageOptions): MediaFailure | null {
  if (!Number.isInteger(options.count) || options.count < 1 || options.count > MAX_IMAGE_COUNT) {
    return failed('chooseImage:fail invalid count');
  }
  if (!sourcesOf(options)) return failed('chooseImage:fail invalid sourceType');
  return null;
}

export function invalidVideoChoice(options: ChooseVideoOptions): MediaFailure | null {
  return sourcesOf(options) ? null : failed('chooseVideo:fail invalid sourceType');
}

const ofKind = (kind: 'image' | 'video') => (file: ChosenFile) => file.type.startsWith(`${kind}/`);

/**
 * What the user picked, as the result: only pictures, the first `count` of them in the order picked. A picker
 * cannot always hold the user to the kind or the count (a browser's file dialog offers "all files"), so both
 * implementations apply them here.
 */
export function imageResult(picked: readonly ChosenFile[], count: number): ChooseImageResult {
  if (picked.length === 0) return IMAGE_CANCELLED;
  const files = picked.filter(ofKind('image')).slice(0, count);
  if (files.length === 0) return failed('chooseImage:fail not an image');
  return { ok: true, errMsg: 'chooseImage:ok', files };
}

/** The first video of what the user picked. */
export function videoResult(picked: readonly ChosenFile[]): ChooseVideoResult {
  if (picked.length === 0) return VIDEO_CANCELLED;
  const file = picked.find(ofKind('video'));
  if (!file) return failed('chooseVideo:fail not a video');
  return { ok: true, errMsg: 'chooseVideo:ok', file };
}

/** A chosen file from a browser's File (or any named Blob). */
export function chosenFile(file: Blob & { name?: string }): ChosenFile {
  return { file, name: file.name ?? '', type: file.type, size: file.size };
}
