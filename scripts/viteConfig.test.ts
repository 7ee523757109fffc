/*
 * Checks the dev proxy targets by loading the Vite config under a stubbed PORT.
 */
import type { UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
});

async function devProxy(): Promise<Record<string, unknown>> {
  // Without the reset, the second case would get the cached module back, its target still built
  // from port 9123.
  vi.resetModules();
  const config = (await import('../vite.config.ts')).default as UserConfig;
  return config.server!.proxy as Record<string, unknown>;
}

describe('the dev server proxy', () => {
  it.each([
    ['9123', 'http://127.0.0.1:9123'],
    ['', 'http://127.0.0.1:8080'],
  ])('with PORT=%j sends /api and /files to %s', async (port, target) => {
    vi.stubEnv('PORT', port);
    expect(await devProxy()).toEqual({ '/api': target, '/files': target });
  });
});
