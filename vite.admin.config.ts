import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The back office is a build of its own, served at /admin/: none of its code or its libraries (Element Plus,
// ECharts) can reach the shopper's bundle or change its chunks.
const service = `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`;

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  plugins: [vue()],
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: { proxy: { '/api': service, '/files': service } },
});
