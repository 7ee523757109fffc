import { readFileSync } from 'node:fs';

/** The release's version from package.json: its name, and the whole number of its parts that stores compare. */
export function appVersion(packageFile = new URL('../package.json', import.meta.url)): { name: string; code: number } {
  const name = (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;
  return { name, code: Number(name.split(/[.-]/).slice(0, 3).join('')) };
}

/** The version compiled into the app (`__TAVRIN_VERSION__`), by the build and the tests alike. */
export const appVersionDefine = () => ({ __TAVRIN_VERSION__: JSON.stringify(appVersion()) });
