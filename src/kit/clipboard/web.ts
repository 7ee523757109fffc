import type { Clipboard } from './definitions';

/**
 * The asynchronous Clipboard API where the page may use it (a secure context); otherwise the older copy command
 * over a hidden text area, which plain-HTTP pages on a local network still allow within a tap.
 */
export function createWebClipboard(): Clipboard {
  return {
    async copyText(text) {
      try {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no permission, page not focused): the copy command may still work.
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      try {
        return document.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}
