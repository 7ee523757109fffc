import type { ShareResult, WebLinkShareOptions } from './definitions';

/** Why a share cannot even be offered, or null when it can; both implementations refuse the same things. */
export function invalidShare(options: WebLinkShareOptions): ShareResult | null {
  let protocol = '';
  try {
    protocol = new URL(options.href).protocol;
  } catch {
    // not an address at all
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    return { ok: false, reason: 'failed', errMsg: 'share:fail invalid href' };
  }
  if (options.title.trim() === '') return { ok: false, reason: 'failed', errMsg: 'share:fail missing title' };
  return null;
}

export const CANCELLED: ShareResult = { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' };
