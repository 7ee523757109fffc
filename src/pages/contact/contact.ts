/*
 * Opens a web view with a customer chat over the screen. The route query is kept first, and the
 * first show then picks the chat: guest when nobody is signed in, otherwise by goods id, then by
 * order number. The goods chat waits for its record, the others for a timer, so a chat may come
 * due after the screen is gone; unloading cancels the timer, closes the view and blocks late
 * openings.
 */
import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../common/screen';
import type { WebView, WebViewFrame } from '../../kit/webview/definitions';
import { routeTo } from '../../common/routeTo';
import {
  chatSettings,
  goodsChatUrl,
  goodsIdFromLink,
  guestChatUrl,
  isPlainId,
  orderChatUrl,
  type ChatSettings,
} from './chat';

/** The chat opens this long after the screen shows when it needs no goods record first. */
export const CHAT_DELAY_MS = 1000;
/** Above every other view drawn over the screens. */
const CHAT_LEVEL = 999;

function buildSettings(ctx: ScreenContext): ChatSettings {
  return chatSettings(import.meta.env ?? {}, {
    backendUrl: (path) => ctx.api.url(path),
    origin: typeof location === 'undefined' ? '' : location.origin,
  });
}

export function createContact(ctx: ScreenContext, settings: ChatSettings = buildSettings(ctx)) {
  const { api, kit, nav } = ctx;

  const data = reactive({
    pageTitle: '客服',
    productId: -1,
    orderNo: '',
    phoneTop: 44 as number,
    phoneHeight: '92%' as number | string,
    url: '',
  });

  let view: WebView | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shownBefore = false;
  let closed = false;

  function frame(): WebViewFrame {
    return { top: data.phoneTop, height: data.phoneHeight as WebViewFrame['height'] };
  }

  function openChat(url: string, onLink?: (goodsId: string) => void): void {
    // A goods record can still arrive after onUnload; a view opened then would have nothing left
    // to close it.
    if (closed) return;
    data.url = url;
    view = kit.webview.open({
      owner: ctx.screenId,
      url,
      frame: frame(),
      level: CHAT_LEVEL,
      zoomable: true,
      intercept: onLink !== undefined,
    });
    if (!onLink) return;
    view.onLoadAttempt((attempt) => {
      // Every load is refused; only a link ending in a plain goods id leads anywhere.
      const goodsId = goodsIdFromLink(attempt.url);
      if (goodsId !== null) onLink(goodsId);
    });
  }

  function later(run: () => void): void {
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, CHAT_DELAY_MS);
  }

  // No timer here, since the request already takes time. The customer is read before the wait, so
  // signing out meanwhile does not change whose chat opens.
  async function openGoodsChat(): Promise<void> {
    const customer = ctx.store.get('customer');
    const answer = await api.call('loadGoodDeatil', { productId: data.productId });
    if (!api.ok(answer) || !customer) return;
    const iPhone = kit.device.info().model.includes('iPhone');
    openChat(goodsChatUrl(settings, customer, answer.data), (goodsId) => {
      const url = routeTo.goodDetail(goodsId);
      // On iPhone the goods page takes this screen's place; elsewhere it opens above the chat.
      if (iPhone) void nav.redirectTo({ url: `${url}&productid=${data.productId}` });
      else void nav.navigateTo({ url });
    });
  }

  function start(): void {
    const { safeArea, windowHeight } = kit.device.info();
    data.phoneTop = safeArea.top + 40;
    const customer = ctx.store.get('customer');
    if (!customer) {
      data.phoneHeight = '93%';
      later(() => openChat(guestChatUrl(settings)));
      return;
    }
    // With a window of 800, a top inset of 44 and a bottom inset of 34, the view starts at 84 and
    // is 678 high. It ends at 762, 4 above the bottom inset.
    data.phoneHeight = windowHeight - safeArea.top - safeArea.bottom - 44;
    // -1 means that the query held no plain goods id. A goods id wins over an order number when
    // both are given.
    if (data.productId !== -1) {
      void openGoodsChat();
    } else if (data.orderNo !== '') {
      later(() =>
        openChat(orderChatUrl(settings, customer, data.orderNo), (goodsId) => {
          void nav.navigateTo({ url: routeTo.goodDetail(goodsId) });
        }),
      );
    }
  }

  return {
    data,
    onLoad(query: RouteQuery) {
      // Only a plain id is a goods id: anything else would be sent to the service as one.
      const productid = query.productid ?? '';
      if (isPlainId(productid)) data.productId = Number(productid);
      data.orderNo = query.orderno ?? '';
    },
    onShow() {
      // Returning from a goods page opened above the chat shows this screen again; without this
      // check a second view would be opened.
      if (shownBefore) return;
      shownBefore = true;
      start();
    },
    onUnload() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      view?.close();
      view = null;
    },
  };
}

export type ContactScreen = ReturnType<typeof createContact>;
