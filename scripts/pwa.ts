import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

const BLACK = '#111111';
const ICONS = '/static/pwa/';

/** The installed app's manifest: its name, the brand's black, standalone, and the icons drawn from one source. */
export const appManifest = {
  id: '/',
  name: 'Tavrin',
  short_name: 'Tavrin',
  description: '每一件都经过查验与鉴定',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: BLACK,
  background_color: BLACK,
  icons: [
    { src: `${ICONS}pwa-64x64.png`, sizes: '64x64', type: 'image/png' },
    { src: `${ICONS}pwa-192x192.png`, sizes: '192x192', type: 'image/png' },
    { src: `${ICONS}pwa-512x512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${ICONS}maskable-icon-192x192.png`, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: `${ICONS}maskable-icon-512x512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The installable app: the manifest, and the service worker of `src/pwa/sw.ts` with the build's shell and screen
 * chunks listed in it by their hashes. The app registers the worker itself after its first paint
 * (`src/pwa/register.ts`), so nothing is injected into the page.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/pwa/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: appManifest,
    includeManifestIcons: false,
    injectManifest: {
      // The shell, every screen's chunk and style, and the start hints; pictures and fonts are cached as they are
      // used. Compressed copies are the same files in another encoding.
      globPatterns: ['**/*.{js,css,html,woff2}'],
      // The staff's console is not the shopper's: its code stays out of every shopper's precache.
      globIgnores: ['**/*.{br,gz}', 'sw.js', 'static/**', 'admin/**'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
