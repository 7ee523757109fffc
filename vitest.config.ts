import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Prepares the template databases when the suite runs on PostgreSQL (TEST_DATABASE_URL); nothing otherwise.
    globalSetup: ['server/testing/global-setup.ts'],
  },
});
