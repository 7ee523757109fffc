import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';

/**
 * A stand-in for the customer-service vendor's mobile web chat, for development and tests: the app frames it exactly
 * as it frames the vendor's page. It greets, echoes what the user types, and offers links to goods and to the order,
 * which the app intercepts. Not registered in production.
 */
export const CHAT_SANDBOX_PATH = '/api/sandbox/chat';

/** What the page posts to the app before it opens a link, instead of opening it (the app's web view decides). */
export const LOAD_MESSAGE_TYPE = 'tavrin:webview-load';

export const CHAT_TEXTS = {
  title: 'Tavrin 在线客服',
  agent: '客服小T',
  greeting: '您好，我是Tavrin客服小T，很高兴为您服务！请问有什么可以帮您？',
  greetingFor: (name: string) => `您好，${name}！我是Tavrin客服小T，很高兴为您服务！请问有什么可以帮您？`,
  aboutGoods: '您咨询的是这件商品：',
  aboutOrder: (orderNo: string) => `您咨询的是订单 ${orderNo}，点击可查看：`,
  viewOrder: '查看订单',
  recommend: '为您推荐：',
  echo: '收到：',
  placeholder: '请输入您的问题',
  send: '发送',
  badAccess: '接入号无效',
} as const;

const ACCESS_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface ChatQuery {
  accessId?: string;
  clientId?: string;
  fromUrl?: string;
  urlTitle?: string;
  language?: string;
  otherParams?: string;
}

/** The goods card the app sends in `otherParams`, as far as this page shows it. */
interface Card {
  nickName: string;
  picture: string | null;
  lines: string[];
  extra: string[];
  url: string | null;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only web addresses become links or pictures; anything else (javascript:, data:) is dropped. */
function webUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function readCard(otherParams: string | undefined): Card | null {
  if (!otherParams) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(otherParams);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as { nickName?: unknown; cardInfo?: Record<string, unknown> };
  const info = record.cardInfo;
  if (typeof info !== 'object' || info === null) return null;
  // The card's colours and sizes are the page's own style: inline styles are not allowed here.
  const line = (key: string) => text((info[key] as { text?: unknown } | undefined)?.text);
  const left = info.left as { url?: unknown } | undefined;
  return {
    nickName: text(record.nickName),
    picture: webUrl(left?.url),
    lines: ['right1', 'right2', 'right3'].map(line),
    extra: Array.isArray(info.extraInfos) ? info.extraInfos.map(text).filter(Boolean) : [],
    url: webUrl(info.url),
  };
}

/** A goods page of the site: the app takes the link's last piece for the goods id. */
const goodsLink = (site: string, id: number) => `${site}pages/good/goodDetail/goodDetail/id/${id}`;

/** The site's root address as the app sends it, ending in "/"; links to the app's pages are built on it. */
function siteRoot(fromUrl: string | undefined): string | null {
  const url = webUrl(fromUrl);
  return url && url.endsWith('/') ? url : null;
}

// The page's only script: links are handed to the app, and the text box echoes as text (never as markup).
const SCRIPT = `(() => {
  const framed = window.parent !== window;
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !framed) return;
    event.preventDefault();
    window.parent.postMessage({ type: '${LOAD_MESSAGE_TYPE}', url: link.href }, '*');
  });
  const form = document.getElementById('say');
  const input = document.getElementById('say-text');
  const log = document.getElementById('log');
  const bubble = (who, words) => {
    const row = document.createElement('div');
    row.className = 'row ' + who;
    const box = document.createElement('div');
    box.className = 'bubble';
    box.textContent = words;
    row.appendChild(box);
    log.appendChild(row);
    row.scrollIntoView({ block: 'end' });
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const words = input.value.trim();
    if (!words) return;
    bubble('me', words);
    bubble('agent', ${JSON.stringify(CHAT_TEXTS.echo)} + words);
    input.value = '';
  });
})();`;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f3f4f6;
display:flex;flex-direction:column;height:100vh}
header{padding:10px 14px;background:#fff;border-bottom:1px solid #eee}
header h1{margin:0;font-size:15px}
header p{margin:2px 0 0;color:#999;font-size:12px}
#log{flex:1;overflow-y:auto;padding:12px}
.row{display:flex;margin:10px 0}
.row.me{justify-content:flex-end}
.who{font-size:12px;color:#999;margin:0 0 2px}
.row.agent>div{max-width:85%}
.bubble{max-width:78%;padding:8px 12px;border-radius:8px;background:#fff;white-space:pre-wrap;word-break:break-word}
.row.agent .bubble{max-width:none}
.row.me .bubble{background:#333;color:#fff}
.card{display:flex;gap:10px;margin-top:6px;padding:8px;border-radius:6px;background:#f7f7f7;color:inherit;
text-decoration:none}
.card img{width:64px;height:64px;object-fit:cover;border-radius:4px;background:#eee}
.card p{margin:0;color:#595959;font-size:12px}
.card .lines p:nth-child(3){color:#ff6b6b;font-size:14px}
a{color:#576b95}
.links a{display:block;margin-top:4px}
form{display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee}
input{flex:1;min-width:0;padding:8px 10px;border:1px solid #ddd;border-radius:18px;font:inherit}
button{padding:0 16px;border:0;border-radius:18px;background:#333;color:#fff;font:inherit}
.error{margin:40px 16px;text-align:center;color:#999}
`;

const sha256 = (content: string) => `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;

/** Nothing but this page's own script and style run; pictures only from the service's own files. */
function contentSecurityPolicy(imageOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)}`,
    `style-src ${sha256(STYLE)}`,
    `img-src 'self' ${imageOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function page(title: string, body: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
${withScript ? `<script>${SCRIPT}</script>` : ''}
</body>
</html>`;
}

function agentSays(inner: string): string {
  return `<div class="row agent"><div><p class="who">${escapeHtml(CHAT_TEXTS.agent)}</p><div class="bubble">${inner}</div></div></div>`;
}

function cardHtml(card: Card): string {
  const picture = card.picture ? `<img src="${escapeHtml(card.picture)}" alt="">` : '';
  const lines = card.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  const extra = card.extra.map((line) => `<p class="who">${escapeHtml(line)}</p>`).join('');
  const inner = `${picture}<div class="lines">${lines}${extra}</div>`;
  return card.url ? `<a class="card" href="${escapeHtml(card.url)}">${inner}</a>` : `<div class="card">${inner}</div>`;
}

/** The goods of the customer's order of that number; nothing for someone else's order. */
async function orderGoods(ctx: AppContext, clientId: string | undefined, orderNo: string) {
  const customerId = Number(clientId);
  if (!Number.isInteger(customerId) || customerId < 1) return [];
  const rows = await ctx.db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select(['order_items.product_id', 'order_items.product_name'])
    .where('orders.order_no', '=', orderNo)
    .where('orders.customer_id', '=', customerId)
    .orderBy('order_items.id')
    .execute();
  return rows.map((row) => ({ id: row.product_id, name: row.product_name }));
}

/** The goods the agent recommends: the best-selling ones on sale. */
async function recommended(ctx: AppContext): Promise<{ id: number; name: string }[]> {
  const rows = await ctx.db
    .selectFrom('products')
    .select(['id', 'product_name'])
    .where('status', '=', 'onSale')
    .orderBy('sale_count', 'desc')
    .orderBy('id')
    .limit(2)
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.product_name }));
}

const QUERY_SCHEMA = {
  type: 'object',
  properties: {
    accessId: { type: 'string', maxLength: 64 },
    clientId: { type: 'string', maxLength: 32 },
    fromUrl: { type: 'string', maxLength: 512 },
    urlTitle: { type: 'string', maxLength: 128 },
    language: { type: 'string', maxLength: 16 },
    otherParams: { type: 'string', maxLength: 4096 },
  },
} as const;

export function registerChatSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Nobody should mistake the stand-in for the vendor's chat with real customers.
  if (ctx.settings.environment === 'production') return;
  const imageOrigin = new URL(ctx.settings.publicBaseUrl).origin;

  app.get<{ Querystring: ChatQuery }>(
    CHAT_SANDBOX_PATH,
    { schema: { querystring: QUERY_SCHEMA } },
    async (request, reply) => {
      const query = request.query;
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', contentSecurityPolicy(imageOrigin))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store');

      if (!ACCESS_ID.test(query.accessId ?? '')) {
        return reply
          .code(400)
          .send(page(CHAT_TEXTS.title, `<p class="error">${escapeHtml(CHAT_TEXTS.badAccess)}</p>`, false));
      }

      const card = readCard(query.otherParams);
      const site = siteRoot(query.fromUrl);
      const urlTitle = query.urlTitle ?? '';
      const messages: string[] = [
        agentSays(escapeHtml(card?.nickName ? CHAT_TEXTS.greetingFor(card.nickName) : CHAT_TEXTS.greeting)),
      ];
      if (card) {
        messages.push(agentSays(`${escapeHtml(CHAT_TEXTS.aboutGoods)}${cardHtml(card)}`));
      } else if (query.clientId && urlTitle && site) {
        // A chat about an order carries the order number as its title; the agent shows the order and its goods.
        const orderLink = `${site}pages/ucenter/uorder/detail/orderNo/${encodeURIComponent(urlTitle)}`;
        const items = (await orderGoods(ctx, query.clientId, urlTitle))
          .map((item) => `<a href="${escapeHtml(goodsLink(site, item.id))}">${escapeHtml(item.name)}</a>`)
          .join('');
        messages.push(
          agentSays(
            `${escapeHtml(CHAT_TEXTS.aboutOrder(urlTitle))}<div class="links"><a href="${escapeHtml(orderLink)}">${escapeHtml(CHAT_TEXTS.viewOrder)}</a>${items}</div>`,
          ),
        );
      }
      const goods = site ? await recommended(ctx) : [];
      if (site && goods.length > 0) {
        const links = goods
          .map((item) => `<a href="${escapeHtml(goodsLink(site, item.id))}">${escapeHtml(item.name)}</a>`)
          .join('');
        messages.push(agentSays(`${escapeHtml(CHAT_TEXTS.recommend)}<div class="links">${links}</div>`));
      }

      const subtitle = urlTitle ? `<p>${escapeHtml(urlTitle)}</p>` : '';
      const body = `<header><h1>${escapeHtml(CHAT_TEXTS.title)}</h1>${subtitle}</header>
<main id="log">${messages.join('\n')}</main>
<form id="say" autocomplete="off"><input id="say-text" maxlength="500" placeholder="${escapeHtml(CHAT_TEXTS.placeholder)}" aria-label="${escapeHtml(CHAT_TEXTS.placeholder)}"><button type="submit">${escapeHtml(CHAT_TEXTS.send)}</button></form>`;
      return reply.send(page(CHAT_TEXTS.title, body, true));
    },
  );
}
