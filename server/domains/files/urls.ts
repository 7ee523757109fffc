import type { Settings } from '../../settings.ts';

/**
 * Files of this service are stored by their path ("/files/…") and given out as full addresses, so a change of
 * PUBLIC_BASE_URL does not strand what is already stored. Addresses from elsewhere pass through unchanged.
 */
export function publicFileUrl(settings: Pick<Settings, 'publicBaseUrl'>, stored: string): string;
export function publicFileUrl(settings: Pick<Settings, 'publicBaseUrl'>, stored: string | null): string | null;
export function publicFileUrl(settings: Pick<Settings, 'publicBaseUrl'>, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith('/files/') ? `${settings.publicBaseUrl}${stored}` : stored;
}

/** The form in which an address handed in by a client is stored: own files by path, others as given. */
export function storedFileUrl(settings: Pick<Settings, 'publicBaseUrl'>, url: string): string {
  const own = `${settings.publicBaseUrl}/files/`;
  return url.startsWith(own) ? url.slice(settings.publicBaseUrl.length) : url;
}

export const SEED_FILES_PATH = '/files/seed';
export const UPLOAD_FILES_PATH = '/files/uploads';
export const DEFAULT_AVATAR = `${SEED_FILES_PATH}/avatar-default.svg`;

/** Rich text stores pictures of this service by path; handed out, they carry the full address like every field. */
export function publicHtml(settings: Pick<Settings, 'publicBaseUrl'>, html: string): string {
  return html.replace(/(\ssrc=")(\/files\/)/g, `$1${settings.publicBaseUrl}$2`);
}

/** Files of several records read in one query, grouped by record in the order they were read, as full addresses. */
export function groupFileUrls(
  settings: Pick<Settings, 'publicBaseUrl'>,
  rows: readonly { owner: number; url: string }[],
): Map<number, string[]> {
  const grouped = new Map<number, string[]>();
  for (const row of rows) {
    const url = publicFileUrl(settings, row.url);
    const list = grouped.get(row.owner);
    if (list) list.push(url);
    else grouped.set(row.owner, [url]);
  }
  return grouped;
}
