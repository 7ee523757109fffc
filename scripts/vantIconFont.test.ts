/*
 * Runs the client build without writing to disk and reads its in-memory output: the collected
 * warnings first, then the emitted font, then the joined stylesheet text, which must point at that
 * font.
 */
import path from 'node:path';
import { build, createLogger, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('the client build', () => {
  it('prints no warning and ships the icon font as its own hashed file, named by the stylesheet', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    // Vite's warnOnce does not go through warn, so both are replaced; otherwise a warning sent the
    // other way would escape the empty-list check.
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    const result = await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      customLogger: logger,
      logLevel: 'warn',
      build: { write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const files = outputs.flatMap((output) => output.output);

    expect(warnings).toEqual([]);
    const font = files.find((file) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(file.fileName));
    expect(font).toBeDefined();
    const css = files
      .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String(file.source))
      .join('\n');
    // The URL is built from the emitted name, so a stylesheet with an outdated hash fails too.
    expect(css).toContain(`url(/${font!.fileName})`);
    expect(css).not.toContain('data:font/woff2');
  }, 60000);
});
