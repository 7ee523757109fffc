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
  let writes = true;
  let logLevel: LogLevel | undefined;
  return {
    name: 'tavrin:console',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
      writes = config.build.write !== false;
    },
    async closeBundle() {
      // A build that writes nothing (a test's) makes no console either.
      if (!writes) return;
      await build({ configFile: CONSOLE_CONFIG, logLevel, build: { outDir: path.join(outDir, 'admin') } });
    },
  };
}
