import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/;

/**
 * Vant's icon stylesheet embeds its font as base64 (and names a remote copy as fallback). Shipping the font as its
 * own file keeps it out of the first stylesheet, so a screen pays for it only when it draws an icon, and nothing is
 * fetched from outside. The font is written to Vite's cache folder and the stylesheet points at that file, so Vite
 * takes it in as an ordinary asset (hashed name, no "didn't resolve" warning).
 */
export function vantIconFontAsFile(): Plugin {
  let fontFile = '';
  return {
    name: 'tavrin:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontFile = path.join(config.cacheDir, 'tavrin', 'vant-icon.woff2');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const found = FONT_SOURCE.exec(code);
      if (!found) this.error('the Vant icon stylesheet no longer embeds its font as expected');
      fs.mkdirSync(path.dirname(fontFile), { recursive: true });
      fs.writeFileSync(fontFile, Buffer.from(found[1], 'base64'));
      const relative = path.relative(path.dirname(file), fontFile).split(path.sep).join('/');
      return { code: code.replace(FONT_SOURCE, `src:url("${relative}") format("woff2")`), map: null };
    },
  };
}
