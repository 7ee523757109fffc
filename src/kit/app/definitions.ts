/**
 * The application itself. Web: openUrl opens a new browser tab (http and https only); quit shows a closed-app page.
 */
export type OpenUrlResult = { opened: true } | { opened: false; reason: 'bad-address' };

export interface AppService {
  openUrl(url: string): OpenUrlResult;
  quit(): void;
  version(): { name: string; code: number };
}
