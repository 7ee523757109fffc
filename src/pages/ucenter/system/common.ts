import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { cacheSizeText } from './cacheSize';
import { disableWebPush, enableWebPush, isWebPushOn, WEB_PUSH_REFUSALS } from '../../../common/webPush';
import { autoplayChosen, chooseAutoplay } from '../../../common/videoAutoplay';

export { cacheSizeText };

export const CLEARED_TOAST = '缓存清理完成';
export const CLEARED_TOAST_MS = 2000;

/** General settings ("通用设置"): the autoplay switch, the push switch, the cache size and its clearing. */
export function createCommonSettings(ctx: ScreenContext) {
  const { kit, api } = ctx;

  const data = reactive({
    /** Kept on this device; the feed's videos obey it on Wi-Fi. */
    autoPlay: autoplayChosen(kit.store),
    fileSizeString: '0KB',
    clearing: false,
    /** Whether this device gets the customer's notifications; read at each opening. */
    pushOn: false,
    pushBusy: false,
  });

  async function readPush(): Promise<void> {
    data.pushOn = await isWebPushOn(kit.push);
  }

  /** "消息推送": turning it on is the moment the browser asks for the permission. */
  async function setPush(on: boolean): Promise<void> {
    if (data.pushBusy) return;
    data.pushBusy = true;
    try {
      if (!on) {
        await disableWebPush({ push: kit.push, api });
      } else {
        const outcome = await enableWebPush({ push: kit.push, api });
        if (outcome !== 'on') kit.ui.toast({ title: WEB_PUSH_REFUSALS[outcome], kind: 'plain', position: 'bottom' });
      }
    } finally {
      data.pushBusy = false;
      await readPush();
    }
  }

  async function getCacheSize(): Promise<void> {
    data.fileSizeString = cacheSizeText(await kit.app.cacheSize());
  }

  /** "清除缓存": what cannot be removed is skipped; the size shown afterwards is what remains. */
  async function clearCache(): Promise<void> {
    if (data.clearing) return;
    data.clearing = true;
    try {
      await kit.app.clearCache();
    } catch {
      // Nothing to tell the user: the new size says what is left.
    }
    data.clearing = false;
    kit.ui.toast({ title: CLEARED_TOAST, kind: 'plain', position: 'bottom', duration: CLEARED_TOAST_MS });
    await getCacheSize();
  }

  function setAutoPlay(on: boolean): void {
    data.autoPlay = on;
    chooseAutoplay(kit.store, on);
  }

  function onLoad(): void {
    void getCacheSize();
    void readPush();
  }

  return { data, getCacheSize, clearCache, setAutoPlay, setPush, onLoad };
}
