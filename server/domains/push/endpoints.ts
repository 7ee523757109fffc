import type { WebPushSettings } from '../../settings.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the service may post to a subscription's address. The address comes from a browser, so it is held to the
 * known push services over https (and, outside production, a push service on this machine): the service never
 * becomes a way to reach an address of the caller's choosing.
 */
export function isPushServiceAddress(address: string, policy: Pick<WebPushSettings, 'hosts' | 'loopbackPushServices'>) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (policy.loopbackPushServices && LOOPBACK.has(host)) return url.protocol === 'http:' || url.protocol === 'https:';
  if (url.protocol !== 'https:' || (url.port !== '' && url.port !== '443')) return false;
  return policy.hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}
