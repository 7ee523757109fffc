import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFontAsFile } from './scripts/vantIconFont.ts';
import { delivery } from './scripts/delivery.ts';
import { consoleBuild } from './scripts/consoleBuild.ts';
import { installableApp } from './scripts/pwa.ts';
import { PRICE_FONT_URL } from './src/common/font.ts';
import { contract } from './contract/index.ts';
import { HOME_DATA_ELEMENT_ID } from './contract/page.ts';
import { appVersionDefine } from './scripts/appVersion.ts';
import { ENTRY_ROUTE } from './src/common/routeTable.ts';

// `npm run dev` proxies the backend paths to the service that `npm start` runs on the same `PORT`.
const service = `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`;

export default defineConfig({
  define: appVersionDefine(),
  plugins: [
    vue(),
    vantIconFontAsFile(),
    // The back office, built after the app into its `admin/` folder: a build of its own, so nothing of it joins the
    // app's chunks.
    consoleBuild(),
    delivery({
      preloadFonts: [PRICE_FONT_URL],
      startHints: {
        entryPaths: ['/', ENTRY_ROUTE],
        entryData: contract.loadIndexData.path,
        entryDataElement: HOME_DATA_ELEMENT_ID,
        viewsRoot: '/src/pages/',
        lazy: [
          { module: '/src/pages/login/login.vue', unlessStored: 'customer' },
          { module: '/src/components/consentDialog/ConsentDialog.vue', unlessStored: 'firstload' },
        ],
      },
    }),
    // After delivery, so the start hints it writes are among the files the service worker keeps.
    installableApp(),
  ],
  // Assets under public/ are served from the root, so "/static/imgs/…" works as the screens name it.
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/api': service, '/files': service },
  },
});
