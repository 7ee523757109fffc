import type { Db } from '../../db/connection.ts';
import { BusinessError } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { storedFileUrl, UPLOAD_FILES_PATH } from '../files/urls.ts';

export const FOREIGN_PICTURE_MSG = '请先上传图片';
export const CONTROL_CHARACTER_MSG = '内容含有不支持的字符';

// Line breaks and other control characters would break the one-line places these texts are shown in.
const CONTROL = /\p{Cc}/u;

/**
 * A profile text as stored: trimmed, not empty, on one line. Its length is bounded by the entry's schema, and
 * trimming only shortens it.
 */
export function profileText(raw: string, emptyMsg: string): string {
  const text = raw.trim();
  if (text === '') throw new BusinessError(400, emptyMsg);
  if (CONTROL.test(text)) throw new BusinessError(400, CONTROL_CHARACTER_MSG);
  return text;
}

/**
 * The stored form ("/files/uploads/…") of a picture the customer uploaded to this service; any other address is
 * refused, so a profile never points at a file nobody checked.
 */
export async function ownPicture(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  customerId: number,
  url: string,
): Promise<string> {
  const prefix = `${UPLOAD_FILES_PATH}/`;
  const stored = storedFileUrl(settings, url.trim());
  const name = stored.startsWith(prefix) ? stored.slice(prefix.length) : '';
  if (!/^[a-z0-9]+\.[a-z0-9]+$/.test(name)) throw new BusinessError(400, FOREIGN_PICTURE_MSG);
  const upload = await db
    .selectFrom('uploads')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('file_name', '=', name)
    .where('kind', '=', 'picture')
    .executeTakeFirst();
  if (!upload) throw new BusinessError(400, FOREIGN_PICTURE_MSG);
  return `${prefix}${name}`;
}
