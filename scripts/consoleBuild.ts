import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type LogLevel, type Plugin } from 'vite';

const CONSOLE_CONFIG = fileURLToPath(new URL('../vite.admin.config.ts', import.meta.url));

/**
 * Builds the back office's console (`vite.admin.config.ts`) once the app's bundle is written, into `admin/` of the
 * same output folder, so `npm run build` (with any `--outDir`) makes both and the service serves both.
 */
export function consoleBuild(): Plugin {
  let outDir = '';
  let logLevel: LogLevel | undefined;
  return {
    name: 'tavrin:console',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
    },
    async closeBundle() {
      await build({ configFile: CONSOLE_CONFIG, logLevel, build: { outDir: path.join(outDir, 'admin') } });
    },
  };
}
