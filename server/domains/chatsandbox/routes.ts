import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';

/** The stand-in for the vendor's mobile web chat; the app's web-chat address setting points here in development. */
export const CHAT_SANDBOX_PATH = '/sandbox/chat';

/** Where the chat's goods links lead, under the site address: the app takes the last piece as the goods id. */
const GOODS_LINK = 'pages/good/goodDetail/goodDetail/id/';

interface ChatQuery {
  accessId?: string;
  clientId?: string;
  fromUrl?: string;
  urlTitle?: string;
  language?: string;
  otherParams?: string;
}

interface ChatLink {
  text: string;
  href: string;
}

function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only web addresses become links: a "javascript:" site address must not reach an href. */
function webAddress(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The goods card the app sends as JSON in otherParams, as far as the chat shows it. */
function goodsCard(otherParams: string | undefined): { name: string; url: string | null } | null {
  if (!otherParams) return null;
  try {
    const card = JSON.parse(otherParams) as { cardInfo?: { url?: unknown; right1?: { text?: unknown } } };
    const name = card.cardInfo?.right1?.text;
    const url = card.cardInfo?.url;
    return {
      name: typeof name === 'string' ? name : '',
      url: webAddress(typeof url === 'string' ? url : undefined),
    };
  } catch {
    return null;
  }
}

/** The goods of the customer's order of that number; nothing for an order of someone else. */
async function orderGoods(db: Db, clientId: string | undefined, orderNo: string) {
  const customerId = Number(clientId);
  if (!Number.isInteger(customerId) || customerId < 1) return [];
  return db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select(['order_items.product_id', 'order_items.product_name'])
    .where('orders.order_no', '=', orderNo)
    .where('orders.customer_id', '=', customerId)
    .orderBy('order_items.id')
    .execute();
}

async function anyGoods(db: Db) {
  return db.selectFrom('products').select(['id', 'product_name']).orderBy('id').limit(1).executeTakeFirst();
}

/**
 * A chat page that behaves as far as the app relies on it: an agent greeting, a text box whose messages the agent
 * echoes, and links to goods that the app's web view intercepts. Registered outside production only.
 */
export function registerChatSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.settings.environment === 'production') return;

  app.get<{ Querystring: ChatQuery }>(
    CHAT_SANDBOX_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...Object.fromEntries(
              ['accessId', 'clientId', 'fromUrl', 'urlTitle', 'language'].map((key) => [
                key,
                { type: 'string', maxLength: 500 },
              ]),
            ),
            otherParams: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const site = webAddress(query.fromUrl) ?? `${ctx.settings.publicBaseUrl}/`;
      const siteRoot = site.endsWith('/') ? site : `${site}/`;
      const card = goodsCard(query.otherParams);
      const title = query.urlTitle ?? '';
      const links: ChatLink[] = [];
      let greeting = '您好，我是Tavrin客服，请问有什么可以帮您？';
      if (card) {
        greeting = card.name ? `您好，您正在咨询「${card.name}」，请问有什么可以帮您？` : greeting;
        if (card.url) links.push({ text: '查看咨询的商品', href: card.url });
      } else if (title && title !== '测试' && title !== '客服咨询') {
        greeting = `您好，您正在咨询订单 ${title}，请问有什么可以帮您？`;
        for (const item of await orderGoods(ctx.db, query.clientId, title)) {
          links.push({ text: `订单商品：${item.product_name}`, href: `${siteRoot}${GOODS_LINK}${item.product_id}` });
        }
      }
      const suggested = await anyGoods(ctx.db);
      if (suggested) {
        links.push({ text: `为您推荐：${suggested.product_name}`, href: `${siteRoot}${GOODS_LINK}${suggested.id}` });
      }

      const nonce = randomBytes(16).toString('base64');
      const linkItems = links
        .map((link) => `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></li>`)
        .join('');
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>在线客服</title>
<style>body{font-family:sans-serif;margin:0;padding:12px;background:#f5f5f5}.msg{margin:8px 0;padding:8px 12px;
border-radius:8px;max-width:80%;background:#fff}.me{margin-left:auto;background:#ffde1d}form{display:flex;gap:8px}
input{flex:1;padding:8px}</style></head><body>
<div id="log"><p class="msg agent">${escapeHtml(greeting)}</p></div>
<ul>${linkItems}</ul>
<form id="send"><input id="text" maxlength="500" placeholder="请输入消息" autocomplete="off"><button>发送</button></form>
<script nonce="${nonce}">
const log = document.getElementById('log');
const say = (text, who) => { const p = document.createElement('p'); p.className = 'msg ' + who; p.textContent = text; log.appendChild(p); };
document.getElementById('send').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = document.getElementById('text');
  const text = input.value.trim();
  if (!text) return;
  say(text, 'me');
  say('客服：收到「' + text + '」', 'agent');
  input.value = '';
});
</script></body></html>`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'`,
        )
        .send(html);
    },
  );
}
