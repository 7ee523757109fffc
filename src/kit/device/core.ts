import type { DeviceInfo } from './definitions';

/** Platform and model name as a user agent tells them; desktop browsers are 'web'. */
export function parseUserAgent(userAgent: string): Pick<DeviceInfo, 'platform' | 'model'> {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (ios) return { platform: 'ios', model: ios[1] };
  if (/\bAndroid\b/i.test(userAgent)) {
    // "Android 13; Pixel 7 Build/TQ3A" or, in newer reduced agents, "Android 10; K".
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(userAgent);
    return { platform: 'android', model: model ? model[1].trim() : 'Android' };
  }
  return { platform: 'web', model: /\bMobile\b/.test(userAgent) ? 'Mobile browser' : 'Browser' };
}
