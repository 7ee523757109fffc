/**
 * The sheet every web stand-in of a phone service shows (WeChat authorisation, share, payment): what the outside app
 * would show, then confirm or cancel. It stands for another app, so it sits above everything and stays answerable
 * even while the page's loading indicator blocks clicks on the page (each element takes pointer events back inline).
 */
export interface StandInSheetOptions {
  /** Element id of the sheet, so a second request replaces a sheet still open. */
  id: string;
  /** The heading, also the dialog's accessible name. */
  title: string;
  /** The lines between heading and buttons. */
  content: (doc: Document) => HTMLElement[];
  confirmText: string;
  /** Background of the confirm button, in the provider's colour. */
  confirmColour: string;
  cancelText?: string;
  textAlign?: 'center' | 'left';
}

const ANSWERABLE = 'pointer-events:auto;';

/** The answer of each sheet still open, by id: a sheet replaced by a newer one counts as cancelled. */
const pending = new Map<string, (answer: boolean) => void>();

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.style.cssText = ANSWERABLE + css;
  return element;
}

/** Resolves true on confirm, false on cancel; the sheet is gone either way. */
export function askWithStandInSheet(doc: Document, options: StandInSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    pending.get(options.id)?.(false);
    doc.getElementById(options.id)?.remove();
    const backdrop = styled(
      doc,
      'div',
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;',
    );
    backdrop.id = options.id;
    const sheet = styled(
      doc,
      'div',
      'width:100%;background:#fff;border-radius:12px 12px 0 0;' +
        'padding:20px 20px calc(20px + env(safe-area-inset-bottom));font-size:14px;color:#333;' +
        `text-align:${options.textAlign ?? 'center'};`,
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', options.title);
    const heading = styled(doc, 'div', 'font-weight:bold;font-size:17px;margin-bottom:12px;text-align:center;');
    heading.textContent = options.title;

    const settle = (answer: boolean) => {
      pending.delete(options.id);
      backdrop.remove();
      resolve(answer);
    };
    pending.set(options.id, settle);

    const buttons = styled(doc, 'div', 'display:flex;gap:12px;margin-top:16px;');
    const button = (text: string, css: string, answer: boolean) => {
      const element = styled(doc, 'button', `flex:1;height:44px;border:0;border-radius:6px;font-size:16px;${css}`);
      element.type = 'button';
      element.textContent = text;
      element.addEventListener('click', () => settle(answer));
      return element;
    };
    buttons.append(
      button(options.cancelText ?? '取消', 'background:#f2f2f2;color:#333;', false),
      button(options.confirmText, `background:${options.confirmColour};color:#fff;`, true),
    );

    const content = options.content(doc);
    for (const element of content) element.style.pointerEvents = 'auto';
    sheet.append(heading, ...content, buttons);
    backdrop.appendChild(sheet);
    doc.body.appendChild(backdrop);
  });
}
