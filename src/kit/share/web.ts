import type { Share, ShareScene, WebLinkShareOptions } from './definitions';
import { SHARE_OK } from './definitions';
import { CANCELLED, invalidShare } from './core';
import { askWithStandInSheet } from '../standIn/sheet';

/**
 * One fixed id for all shares: a second share replaces a sheet still open, and the first then
 * reports a cancel.
 */
export const SHARE_SHEET_ID = 'tavrin-wechat-share';

/**
 * Typed by ShareScene, so a new scene does not compile until it has a heading.
 */
const SCENE_TEXT: Record<ShareScene, string> = {
  session: '分享给微信好友',
  timeline: '分享到朋友圈',
};

export interface WebShareDeps {
  document?: Document;
}

/**
 * The extra css comes last, so it can override the row's own style. The value is set through
 * textContent, so markup in a shared text shows as plain characters.
 */
function line(doc: Document, label: string, value: string, css: string): HTMLElement {
  const row = doc.createElement('div');
  row.style.cssText = `margin-bottom:8px;line-height:1.5;word-break:break-all;${css}`;
  const name = doc.createElement('span');
  name.textContent = `${label}：`;
  name.style.color = '#6b6b6b';
  const text = doc.createElement('span');
  text.textContent = value;
  row.append(name, text);
  return row;
}

/** The stand-in for WeChat's share page: what would be shared, and "确认" or "取消". */
function askWithSheet(doc: Document, options: WebLinkShareOptions): Promise<boolean> {
  return askWithStandInSheet(doc, {
    id: SHARE_SHEET_ID,
    title: SCENE_TEXT[options.scene],
    textAlign: 'left',
    content: (page) => [
      line(page, '标题', options.title, 'font-weight:bold;'),
      line(page, '摘要', options.summary, ''),
      line(page, '链接', options.href, 'font-size:12px;color:#576b95;'),
    ],
    confirmText: '确认',
    confirmColour: '#07c160',
  });
}

/** The browser has no WeChat: the user sees the share and decides as WeChat would let them. */
export function createWebShare(deps: WebShareDeps = {}): Share {
  return {
    async shareWebLink(options) {
      const refused = invalidShare(options);
      if (refused) return refused;
      // The global document is read at each share, and only when none was passed in.
      const confirmed = await askWithSheet(deps.document ?? document, options);
      return confirmed ? { ok: true, errMsg: SHARE_OK } : CANCELLED;
    },
  };
}
