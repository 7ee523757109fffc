import { defineConfig } from 'vitest/config';
import { appVersionDefine } from './scripts/appVersion.ts';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  define: appVersionDefine(),
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Prepares the template databases when the suite runs on PostgreSQL (TEST_DATABASE_URL); nothing otherwise.
    globalSetup: ['server/testing/global-setup.ts'],
    // Lets a DOM test file's late timers run out while its window is still there.
    setupFiles: ['test/setup/dom-timers.ts'],
    // On PostgreSQL every query is a trip to another process, and a test app on a clock of its own waits for its
    // seed once: more room than the defaults (5 s, 10 s) keeps a busy machine from failing the run.
    ...(process.env.TEST_DATABASE_URL ? { testTimeout: 20_000, hookTimeout: 30_000 } : {}),
  },
});
