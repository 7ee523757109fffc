import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { ShareScene } from '../../kit/share/definitions';
import { SHARE_OK } from '../../kit/share/definitions';
import type { Params } from '../../../contract/index.ts';
import { requireSignIn } from '../../common/session';

/** What an embedding screen hands the sheet about the thing shown; 0 = goods, 1 = post. */
export interface ShareTarget {
  Name: string;
  PictureUrls: string[];
  shareTargetId: number;
  shareTargetType: Params<'share'>['Module'];
}

export const SHARE_TITLE = 'Tavrin分享';
export const DEFAULT_SUMMARY = 'Tavrin分享好物，快来看看吧';
export const THANKS = '感谢分享！';

/**
 * The app's download page, a setting of the build (VITE_TAVRIN_SHARE_LINK). Without it the web build shares its own
 * address, which is where the web form of the app is "downloaded".
 */
export function defaultShareLink(): string {
  const configured = import.meta.env?.VITE_TAVRIN_SHARE_LINK?.trim();
  if (configured) return configured;
  return typeof location === 'undefined' ? 'http://localhost/' : `${location.origin}/`;
}

export interface AppShareOptions {
  /** The embedding screen's share target, read at the moment of sharing; nothing for the app's general text. */
  shareList?: () => Partial<ShareTarget> | null | undefined | '';
  link?: string;
}

function devLog(message: string, detail: unknown): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.info(`[share] ${message}`, detail);
}

/** The share sheet's logic (`appShare`): the embedding screen creates it and hands it to the sheet's view. */
export function createAppShare(ctx: ScreenContext, options: AppShareOptions = {}) {
  const { api, store } = ctx;
  const link = options.link ?? defaultShareLink();
  const data = reactive({ share: false });

  function target(): Partial<ShareTarget> | null {
    return options.shareList?.() || null;
  }

  function openShare(): void {
    data.share = true;
  }

  function closeShare(): void {
    data.share = false;
  }

  /** Records a done share of the target at the backend; signed-out users are sent to sign in instead. */
  async function shareWith(): Promise<void> {
    const shared = target();
    const id = shared?.shareTargetId;
    const type = shared?.shareTargetType;
    // A type of 0 (goods) counts as present.
    if (id === undefined || id === null || type === undefined || type === null) return;
    if (!requireSignIn(ctx, { needs: [store.has('token')] })) return;
    const answer = await api.call('share', { TargetId: id, Destination: '', Module: type });
    if (api.ok(answer)) ctx.kit.ui.toast({ title: THANKS, kind: 'success', position: 'bottom' });
  }

  async function shareTo(scene: ShareScene): Promise<void> {
    const result = await ctx.kit.share.shareWebLink({
      provider: 'weixin',
      scene,
      href: link,
      title: SHARE_TITLE,
      summary: target()?.Name || DEFAULT_SUMMARY,
    });
    if (result.errMsg !== SHARE_OK) {
      devLog('not shared', result);
      return;
    }
    await shareWith();
  }

  return {
    data,
    openShare,
    closeShare,
    shareWith,
    onWechatFriends: () => shareTo('session'),
    onWechatMoments: () => shareTo('timeline'),
    /** The QQ entry is shown but does nothing yet. */
    onQQ: () => {},
  };
}

export type AppShare = ReturnType<typeof createAppShare>;
