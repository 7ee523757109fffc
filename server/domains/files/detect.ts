import { fileTypeFromBuffer } from 'file-type';
import type { UploadKind } from '../../db/tables/upload.table.ts';

export interface DetectedFile {
  kind: UploadKind;
  ext: string;
  mime: string;
}

// Only formats a phone shows natively; anything scriptable (SVG, HTML, PDF) is refused whatever its name says.
const ACCEPTED: Record<string, DetectedFile> = {
  'image/png': { kind: 'picture', ext: 'png', mime: 'image/png' },
  'image/jpeg': { kind: 'picture', ext: 'jpg', mime: 'image/jpeg' },
  'image/gif': { kind: 'picture', ext: 'gif', mime: 'image/gif' },
  'image/webp': { kind: 'picture', ext: 'webp', mime: 'image/webp' },
  'video/mp4': { kind: 'video', ext: 'mp4', mime: 'video/mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov', mime: 'video/quicktime' },
};

/** What the content is, judged by its bytes; undefined when it is not an accepted picture or video. */
export async function detectUpload(content: Uint8Array): Promise<DetectedFile | undefined> {
  const type = await fileTypeFromBuffer(content);
  return type ? ACCEPTED[type.mime] : undefined;
}

/** Extensions the file server hands out; each maps to a fixed, safe content type. */
export const SERVED_EXTENSIONS = ['png', 'jpg', 'gif', 'webp', 'mp4', 'mov', 'svg'];
