import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/;
const FONT_FILE = 'assets/vant-icon.woff2';

/**
 * Vant's icon stylesheet embeds its font as base64 (and names a remote copy as fallback). Shipping the font as its
 * own file keeps it out of the first stylesheet, so a screen pays for it only when it draws an icon, and nothing is
 * fetched from outside.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'tavrin:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const found = FONT_SOURCE.exec(code);
      if (!found) this.error('the Vant icon stylesheet no longer embeds its font as expected');
      this.emitFile({ type: 'asset', fileName: FONT_FILE, source: Buffer.from(found[1], 'base64') });
      return { code: code.replace(FONT_SOURCE, `src:url(/${FONT_FILE}) format("woff2")`), map: null };
    },
  };
}
