/**
 * The application itself. Web: openUrl opens a new browser tab (http and https only); quit shows a closed-app page;
 * the cache is the origin's Cache Storage, measured with the browser's storage estimate.
 * Phone: the platform's application properties and cache directory.
 */
export type OpenUrlResult = { opened: true } | { opened: false; reason: 'bad-address' };

export interface QuitOptions {
  /** What the browser's closed-app page offers on its one button. */
  reopenText?: string;
}

export interface AppService {
  openUrl(url: string): OpenUrlResult;
  /**
   * Web: a page cannot close its tab, so the closed-app page offers to open the app again (`reopenText` on its
   * button, "重新打开" by default), which reloads it from the start.
   */
  quit(options?: QuitOptions): void;
  version(): { name: string; code: number };
  /**
   * Bytes the application's cache holds now, a whole number. Web: the storage estimate's usage when the browser
   * gives one (it covers Cache Storage), else the bytes of the Cache Storage entries.
   */
  cacheSize(): Promise<number>;
  /**
   * Empties the application's cache and resolves when done. What cannot be removed is skipped silently. The device
   * store (the Local store's keys and the kit's own) is not cache and is never touched.
   */
  clearCache(): Promise<void>;
}
