import type { Customer } from '../../../contract/records/customer.ts';
import type { ProductDetail } from '../../../contract/records/product.ts';
import { displayName } from '../../common/localStore';

/** The customer-service vendor's web chat, as this build is set up for it. */
export interface ChatSettings {
  /** The vendor's mobile web-chat page; the query is appended to it. */
  chatAddress: string;
  /** The vendor's identifier of this app's chat channel (a UUID in lower case). */
  accessId: string;
  /** The app's web site root, ending in "/": sent as `fromUrl`, and the root of goods links. */
  siteAddress: string;
  /** The app's tagline, shown under the goods card. */
  tagline: string;
}

/** The identifier the service's stand-in chat accepts; a real build sets the vendor's. */
export const SANDBOX_ACCESS_ID = '5f0c7a2e-3b9d-4c61-8e4a-2d7b9c1f6a30';
export const SANDBOX_CHAT_PATH = '/api/sandbox/chat';
export const DEFAULT_TAGLINE = '每一件都经过查验与鉴定';

const setting = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The build's settings (VITE_CHAT_ADDRESS, VITE_CHAT_ACCESS_ID, VITE_SITE_ADDRESS, VITE_TAGLINE). Left unset, the
 * chat is the service's stand-in and the site is the page's own origin.
 */
export function chatSettings(
  env: Record<string, unknown>,
  defaults: { backendUrl(path: string): string; origin: string },
): ChatSettings {
  const site = setting(env.VITE_SITE_ADDRESS) ?? `${defaults.origin}/`;
  return {
    chatAddress: setting(env.VITE_CHAT_ADDRESS) ?? defaults.backendUrl(SANDBOX_CHAT_PATH),
    accessId: setting(env.VITE_CHAT_ACCESS_ID) ?? SANDBOX_ACCESS_ID,
    siteAddress: site.endsWith('/') ? site : `${site}/`,
    tagline: setting(env.VITE_TAGLINE) ?? DEFAULT_TAGLINE,
  };
}

/** The goods card the agent sees beside a goods chat, with its keys in the vendor's order. */
export function goodsCard(settings: ChatSettings, nickName: string, goods: ProductDetail) {
  return {
    nickName,
    cardInfo: {
      left: { url: goods.CoverImageUrl },
      right1: { text: goods.ProductName, color: '#595959', fontSize: 12 },
      right2: { text: goods.Plate, color: '#595959', fontSize: 12 },
      right3: { text: `￥${goods.Price}`, color: '#ff6b6b', fontSize: 14 },
      extraInfos: [`Tavrin-${settings.tagline}`],
      url: `${settings.siteAddress}pages/good/goodDetail/goodDetail/id/${goods.Id}`,
    },
  };
}

/**
 * The chat address: the parameters in the vendor's order. Each value is percent-encoded, so a nickname or a goods
 * name holding "&", "#" or "+" arrives whole instead of cutting the query short; the vendor's page reads the same
 * text back.
 */
function address(settings: ChatSettings, params: [string, string][]): string {
  return `${settings.chatAddress}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

export function goodsChatUrl(settings: ChatSettings, customer: Customer, goods: ProductDetail): string {
  const nickName = displayName(customer);
  return address(settings, [
    ['accessId', settings.accessId],
    ['clientId', String(customer.Id)],
    ['fromUrl', settings.siteAddress],
    ['urlTitle', '客服咨询'],
    ['language', 'ZHCN'],
    ['otherParams', JSON.stringify(goodsCard(settings, nickName, goods))],
  ]);
}

export function orderChatUrl(settings: ChatSettings, customer: Customer, orderNo: string): string {
  return address(settings, [
    ['accessId', settings.accessId],
    ['clientId', String(customer.Id)],
    ['fromUrl', settings.siteAddress],
    ['urlTitle', orderNo],
    ['language', 'ZHCN'],
  ]);
}

export function guestChatUrl(settings: ChatSettings): string {
  return address(settings, [
    ['accessId', settings.accessId],
    ['fromUrl', settings.siteAddress],
    ['urlTitle', '测试'],
    ['language', 'ZHCN'],
    ['otherParams', ''],
  ]);
}

/** A goods id is a plain positive whole number; anything else in a link is not taken for one. */
export function isPlainId(text: string): boolean {
  return /^[1-9]\d{0,14}$/.test(text);
}

/**
 * The goods a link of the chat page leads to: the address split at every "/", its last piece when there are at least
 * two pieces and that piece is a plain id; null otherwise (an order link, a page with a query, a foreign address).
 */
export function goodsIdFromLink(url: string): string | null {
  const pieces = url.split('/');
  if (pieces.length < 2) return null;
  const last = pieces[pieces.length - 1];
  return isPlainId(last) ? last : null;
}
