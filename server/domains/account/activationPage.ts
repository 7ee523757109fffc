/** Where the activation page leads back into the app: the account screen, which shows the bound address. */
export const APP_ACCOUNT_ROUTE = '/pages/ucenter/system/account';

function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// The app's own look (white card on the page grey, the black pill button), inline: the page comes alone, opened
// from a mail, before the app's assets are in the browser.
const STYLE =
  'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f7f7f7;' +
  'font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}' +
  '.card{width:min(340px,88vw);padding:40px 24px 32px;border-radius:12px;background:#fff;text-align:center;' +
  'box-shadow:0 2px 12px rgba(0,0,0,.06)}' +
  '.mark{width:56px;height:56px;margin:0 auto 20px;border-radius:50%;display:flex;align-items:center;' +
  'justify-content:center;font-size:30px;color:#fff}' +
  '.mark--ok{background:#07c160}.mark--no{background:#d9363e}' +
  'h1{margin:0 0 8px;font-size:20px}p{margin:0 0 28px;font-size:14px;color:#666;line-height:1.6}' +
  'a.primary{display:block;min-height:44px;line-height:44px;border-radius:22px;background:#000;color:#fff;' +
  'text-decoration:none;font-size:15px}a.secondary{display:block;margin-top:14px;color:#666;font-size:14px}';

/**
 * The page an activation link opens: the outcome in the app's look and a way into the app, never a bare heading.
 * `ok` picks the mark; the texts are the caller's and are escaped here.
 */
export function activationPage(options: { ok: boolean; title: string; hint: string }): string {
  const mark = options.ok ? '<div class="mark mark--ok">✓</div>' : '<div class="mark mark--no">!</div>';
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(options.title)}</title>` +
    `<style>${STYLE}</style></head><body><main class="card">${mark}` +
    `<h1>${escapeHtml(options.title)}</h1><p>${escapeHtml(options.hint)}</p>` +
    `<a class="primary" href="${APP_ACCOUNT_ROUTE}">打开 Tavrin 查看账号与安全</a>` +
    `<a class="secondary" href="/">去首页逛逛</a></main></body></html>`
  );
}
