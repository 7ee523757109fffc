/** Written in by the build from package.json (`scripts/appVersion.ts`). */
declare const __TAVRIN_VERSION__: { name: string; code: number };

/** The version this build reports. */
export const APP_VERSION: Readonly<{ name: string; code: number }> = __TAVRIN_VERSION__;

/** Only web addresses leave the app; anything else (javascript:, file:, app schemes) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
