/** The version this build reports. */
export const APP_VERSION = { name: '1.1.1', code: 111 } as const;

/** Only web addresses leave the app; anything else (javascript:, file:, app schemes) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
