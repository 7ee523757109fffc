import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFontAsFile } from './scripts/vantIconFont.ts';

export default defineConfig({
  plugins: [vue(), vantIconFontAsFile()],
  // Assets under public/ are served from the root, so "/static/imgs/…" works as the screens name it.
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
});
