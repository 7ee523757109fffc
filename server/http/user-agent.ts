/** A page inside WeChat's own browser says so in its user agent. */
export function insideWechat(userAgent: string | undefined): boolean {
  return /MicroMessenger\//i.test(userAgent ?? '');
}
