/**
 * Sharing a web link to WeChat. Phone: the WeChat SDK's share of a web page (through a native share plugin).
 * Web: a stand-in sheet that shows what would be shared and lets the user confirm ("确认") or cancel ("取消").
 */
export type ShareProvider = 'weixin';

/** A chat with a friend, or the Moments timeline. */
export type ShareScene = 'session' | 'timeline';

export interface WebLinkShareOptions {
  provider: ShareProvider;
  scene: ShareScene;
  /** The shared page; http or https only. */
  href: string;
  title: string;
  summary: string;
  /** Thumbnail address; the app shares without one today. */
  imageUrl?: string;
}

/** The text WeChat reports for a share it has done. */
export const SHARE_OK = 'share:ok';

/**
 * `errMsg` is the provider's report: "share:ok" when the share was done, otherwise a "share:fail …" text.
 * Cancelled, failed and unavailable are outcomes, not exceptions.
 */
export type ShareResult =
  { ok: true; errMsg: typeof SHARE_OK } | { ok: false; errMsg: string; reason: 'cancelled' | 'failed' | 'unavailable' };

export interface Share {
  shareWebLink(options: WebLinkShareOptions): Promise<ShareResult>;
}
