import type { Share, ShareScene, WebLinkShareOptions } from './definitions';
import { SHARE_OK } from './definitions';
import { CANCELLED, invalidShare } from './core';

export const SHARE_SHEET_ID = 'tavrin-wechat-share';

const SCENE_TEXT: Record<ShareScene, string> = {
  session: '分享给微信好友',
  timeline: '分享到朋友圈',
};

export interface WebShareDeps {
  document?: Document;
}

function line(doc: Document, label: string, value: string, css: string): HTMLElement {
  const row = doc.createElement('div');
  row.style.cssText = `margin-bottom:8px;line-height:1.5;word-break:break-all;${css}`;
  const name = doc.createElement('span');
  name.textContent = `${label}：`;
  name.style.color = '#999';
  const text = doc.createElement('span');
  text.textContent = value;
  row.append(name, text);
  return row;
}

/** The stand-in for WeChat's share page: what would be shared, and "确认" or "取消". */
function askWithSheet(doc: Document, options: WebLinkShareOptions): Promise<boolean> {
  return new Promise((resolve) => {
    doc.getElementById(SHARE_SHEET_ID)?.remove();
    const backdrop = doc.createElement('div');
    backdrop.id = SHARE_SHEET_ID;
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;';
    const sheet = doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', SCENE_TEXT[options.scene]);
    sheet.style.cssText =
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));' +
      'font-size:14px;color:#333;';
    const heading = doc.createElement('div');
    heading.textContent = SCENE_TEXT[options.scene];
    heading.style.cssText = 'font-weight:bold;font-size:17px;margin-bottom:14px;text-align:center;';
    const buttons = doc.createElement('div');
    buttons.style.cssText = 'display:flex;gap:12px;margin-top:16px;';
    const button = (text: string, css: string, answer: boolean) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = text;
      element.style.cssText = `flex:1;height:44px;border:0;border-radius:6px;font-size:16px;${css}`;
      element.addEventListener('click', () => {
        backdrop.remove();
        resolve(answer);
      });
      return element;
    };
    buttons.append(
      button('取消', 'background:#f2f2f2;color:#333;', false),
      button('确认', 'background:#07c160;color:#fff;', true),
    );
    sheet.append(
      heading,
      line(doc, '标题', options.title, 'font-weight:bold;'),
      line(doc, '摘要', options.summary, ''),
      line(doc, '链接', options.href, 'font-size:12px;color:#576b95;'),
      buttons,
    );
    backdrop.appendChild(sheet);
    doc.body.appendChild(backdrop);
  });
}

/** The browser has no WeChat: the user sees the share and decides as WeChat would let them. */
export function createWebShare(deps: WebShareDeps = {}): Share {
  return {
    async shareWebLink(options) {
      const refused = invalidShare(options);
      if (refused) return refused;
      const confirmed = await askWithSheet(deps.document ?? document, options);
      return confirmed ? { ok: true, errMsg: SHARE_OK } : CANCELLED;
    },
  };
}
