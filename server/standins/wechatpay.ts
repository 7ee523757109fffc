/*
 * Serves an order, payment and refund API on a Fastify server and returns a handle for reading and
 * steering it. An order enters through the h5 or jsapi route, waits as NOTPAY under its
 * out_trade_no, and moves on through the cashier form, the close route or the refund route.
 * Merchant routes run checkMerchant first and reply through answer, which signs what it sends; the
 * cashier routes are for a browser and do neither. Notifications are encrypted and signed by seal,
 * then recorded and posted by deliver. The maps behind all this are created per registration, and
 * request bodies must arrive as raw Buffers, because nothing else is read from them.
 */
import {
  createCipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  randomUUID,
  type KeyObject,
} from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../http/html.ts';
import type { StandInWechatPay } from '../providers/standin-credentials.ts';
import type { PlannedRefusal } from './sms.ts';

/**
 * No route leads out of CLOSED. REFUND is entered by the first refund, even a partial one, and
 * further refunds are still accepted from it.
 */
type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';

export interface StandInTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  /**
   * In fen, an integer of at least 1.
   */
  total: number;
  time_expire: string | null;
  trade_type: 'MWEB' | 'JSAPI';
  trade_state: TradeState;
  transaction_id: string | null;
  success_time: string | null;
  /**
   * The latest id handed out; a repeated order request replaces it.
   */
  prepay_id: string;
  openid: string | null;
  /**
   * Sum in fen of the refunds accepted so far. The refund route keeps it at or below total.
   */
  refunded: number;
}

export interface SentNotification {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** HTTP status of the answer, or 0 when none came (or it was dropped on purpose). */
  status: number;
  at: string;
}

export interface WechatPayStandIn {
  transactions: Map<string, StandInTransaction>;
  /** Every notification made, newest first, with what the shop answered. */
  notifications: SentNotification[];
  /** Notifications still to be lost on the way (made and recorded, never delivered). */
  dropNotifications: number;
  /** Makes and sends a payment notification of a transaction; `change` alters the decrypted resource first. */
  notifyPaid(outTradeNo: string, change?: (resource: Record<string, unknown>) => void): Promise<SentNotification>;
  /** Signs a notification body the way the platform does, for a test to alter and send itself. */
  seal(eventType: string, resource: object): { headers: Record<string, string>; body: string };
}

/**
 * Fen to a yuan text with two decimals: 1205 becomes "12.05".
 */
const money = (fen: number) => (fen / 100).toFixed(2);

/**
 * WeChat Pay API v3 played on loopback: H5 and JSAPI transactions, the cashier page an H5 transaction's `h5_url`
 * leads to, query, close, refunds, and notifications sealed with the API v3 key and signed with the platform key.
 * Each request's merchant signature is checked as the platform checks it.
 */
export function registerWechatPayStandIn(
  http: FastifyInstance,
  account: StandInWechatPay,
  refusals: PlannedRefusal[],
): WechatPayStandIn {
  // Both keys are parsed once here, so a malformed key fails at registration instead of on the
  // first request.
  const merchantKey: KeyObject = createPublicKey(account.merchantPublicKey);
  const platformKey: KeyObject = createPrivateKey(account.platformPrivateKey);
  const transactions = new Map<string, StandInTransaction>();
  // Leads from a prepay id to its out_trade_no. Ids are added and not removed, so an older id of a
  // repeated order still finds the transaction.
  const byPrepay = new Map<string, string>();
  // Keyed by out_refund_no across all transactions, holding the answer body to give again when the
  // same refund number returns.
  const refunds = new Map<string, Record<string, unknown>>();
  const notifications: SentNotification[] = [];

  // The signature covers timestamp, nonce and body, each followed by a newline, the last one
  // included. The caller must send exactly this string: serialising the object again could change
  // a byte and the receiver's verification would fail.
  function signed(body: string): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonceStr = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonceStr}\n${body}\n`)
      .sign(platformKey, 'base64');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-signature': signature,
      'wechatpay-serial': account.platformKeyId,
    };
  }

  // Serialises once and uses that one string for both signature and reply. A null payload signs
  // the empty string and sends no body, as the 204 of a close needs.
  function answer(reply: FastifyReply, status: number, payload: object | null): FastifyReply {
    const body = payload === null ? '' : JSON.stringify(payload);
    reply.status(status).headers(signed(body));
    if (payload === null) return reply.send();
    return reply.type('application/json').send(body);
  }

  const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
    answer(reply, status, { code, message });

  /** The platform's check of the merchant's `Authorization`; null when it passes, else the refusal sent. */
  function checkMerchant(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
    const header = request.headers.authorization ?? '';
    // Collects the quoted pairs whatever their order: mchid="19",nonce_str="ab" gives { mchid:
    // '19', nonce_str: 'ab' }. Values run to the closing quote, so the "=" padding of a base64
    // signature survives.
    const fields = Object.fromEntries(
      [...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]] as [string, string]),
    );
    if (!header.startsWith('WECHATPAY2-SHA256-RSA2048 ') || !fields.signature) {
      return refuse(reply, 401, 'SIGN_ERROR', 'Authorization 缺失或格式错误');
    }
    if (fields.mchid !== account.mchId) return refuse(reply, 401, 'SIGN_ERROR', '商户号与签名不匹配');
    if (fields.serial_no !== account.merchantSerial) return refuse(reply, 401, 'SIGN_ERROR', '商户证书序列号有误');
    // Seconds, in both directions: a stamp 301 seconds old or 301 seconds ahead is refused.
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) {
      return refuse(reply, 401, 'SIGN_ERROR', '签名时间戳已过期');
    }
    // The signed message needs the body exactly as it came over the wire, hence the Buffer and not
    // a parsed object. Without a Buffer, as on a GET, the body part is empty but its newline
    // stays. The URL part includes any query string.
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    if (!createVerify('RSA-SHA256').update(message).verify(merchantKey, fields.signature, 'base64')) {
      return refuse(reply, 401, 'SIGN_ERROR', '签名错误');
    }
    // Taken only after the signature has passed, so a badly signed request does not use up a
    // planned refusal. The caller's array is consumed in place, one entry per accepted request,
    // whichever merchant route it hits.
    const planned = refusals.shift();
    if (planned) return refuse(reply, 400, planned.code, planned.message);
    return null;
  }

  // Gives null for a body that is absent or does not parse; JSON.parse throws on the empty string
  // too. Callers turn that into PARAM_ERROR.
  function jsonBody(request: FastifyRequest): Record<string, any> | null {
    try {
      return JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '') as Record<string, any>;
    } catch {
      return null;
    }
  }

  function seal(eventType: string, resource: object): { headers: Record<string, string>; body: string } {
    // Six random bytes written as hex make 12 characters. Those characters, not the six bytes, are
    // the 12-byte GCM nonce, and the receiver gets the same text in `nonce`.
    const nonceStr = randomBytes(6).toString('hex');
    const associatedData = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
    // The key's UTF-8 bytes are used directly, so it must be exactly 32 bytes long or
    // createCipheriv throws.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(account.apiV3Key, 'utf8'), Buffer.from(nonceStr, 'utf8'));
    cipher.setAAD(Buffer.from(associatedData, 'utf8'));
    // The order matters: the tag exists only after final(), and the receiver expects it as the
    // last 16 bytes of the decoded ciphertext.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(resource), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: {
        original_type: associatedData,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: associatedData,
        nonce: nonceStr,
      },
    });
    // Signed last, over the outer JSON with the ciphertext already inside, so a receiver can
    // verify before decrypting.
    return { headers: { 'content-type': 'application/json', ...signed(body) }, body };
  }

  async function deliver(url: string, eventType: string, resource: object): Promise<SentNotification> {
    const { headers, body } = seal(eventType, resource);
    const sent: SentNotification = { url, headers, body, status: 0, at: new Date().toISOString() };
    // Recorded before sending, so dropped and failed notifications show up as well. The entry is
    // the same object whose status is filled in below.
    notifications.unshift(sent);
    // `state` is declared at the end of the enclosing function. That works because deliver runs
    // only after registration has finished. Reading the counter from `state` lets a value set on
    // the returned handle take effect at the next delivery.
    if (state.dropNotifications > 0) {
      state.dropNotifications -= 1;
      return sent;
    }
    // A refused connection or no answer within 10 seconds ends as status 0 rather than a
    // rejection. The refund timer depends on this, since it does not await the delivery.
    try {
      const response = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
      sent.status = response.status;
    } catch {
      sent.status = 0;
    }
    return sent;
  }

  // Builds a new object on each call, so notifyPaid can let a caller alter it without touching the
  // stored transaction. Fields set to undefined vanish when serialised: an unpaid order has no
  // transaction_id or success_time at all.
  function transactionResource(t: StandInTransaction): Record<string, unknown> {
    return {
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id ?? undefined,
      trade_type: t.trade_type,
      trade_state: t.trade_state,
      trade_state_desc:
        t.trade_state === 'SUCCESS' ? '支付成功' : t.trade_state === 'NOTPAY' ? '未支付' : t.trade_state,
      bank_type: t.trade_state === 'SUCCESS' ? 'OTHERS' : undefined,
      success_time: t.success_time ?? undefined,
      payer: t.openid ? { openid: t.openid } : undefined,
      amount: {
        total: t.total,
        payer_total: t.trade_state === 'NOTPAY' ? 0 : t.total,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    };
  }

  function openTransaction(request: FastifyRequest, reply: FastifyReply, tradeType: 'MWEB' | 'JSAPI') {
    // A non-null result means the refusal has already been sent, so the handler must stop here;
    // the other merchant routes follow the same pattern.
    if (checkMerchant(request, reply)) return reply;
    const body = jsonBody(request);
    const total = body?.amount?.total;
    // Number.isInteger refuses fractions and numeric strings: 100 passes, while 0.5, "100" and 0
    // do not. The order number needs 6 to 32 characters from the listed set.
    if (
      !body ||
      body.appid !== account.appId ||
      body.mchid !== account.mchId ||
      typeof body.out_trade_no !== 'string' ||
      !/^[0-9A-Za-z_*|-]{6,32}$/.test(body.out_trade_no) ||
      typeof body.description !== 'string' ||
      typeof body.notify_url !== 'string' ||
      !/^https?:\/\//.test(body.notify_url) ||
      !Number.isInteger(total) ||
      total < 1
    ) {
      return refuse(
        reply,
        400,
        'PARAM_ERROR',
        '参数错误：appid、mchid、out_trade_no、description、notify_url 或 amount.total',
      );
    }
    if (tradeType === 'JSAPI' && typeof body.payer?.openid !== 'string') {
      return refuse(reply, 400, 'PARAM_ERROR', '缺少 payer.openid');
    }
    // A known order number is accepted again only while unpaid and with the same total. An order
    // of 500 fen asked for again with 600 is refused; with 500 it gets a fresh prepay id.
    const existing = transactions.get(body.out_trade_no);
    if (existing?.trade_state === 'SUCCESS' || existing?.trade_state === 'REFUND') {
      return refuse(reply, 400, 'ORDERPAID', '该订单已支付');
    }
    if (existing?.trade_state === 'CLOSED') return refuse(reply, 400, 'ORDER_CLOSED', '订单已关闭');
    if (existing && existing.total !== total) return refuse(reply, 400, 'INVALID_REQUEST', '201 商户订单号重复');
    const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
    // On a repeat the stored transaction is kept, so its first description, notify_url and expiry
    // stay in force.
    const transaction: StandInTransaction = existing ?? {
      appid: body.appid,
      mchid: body.mchid,
      out_trade_no: body.out_trade_no,
      description: body.description,
      notify_url: body.notify_url,
      total,
      time_expire: typeof body.time_expire === 'string' ? body.time_expire : null,
      trade_type: tradeType,
      trade_state: 'NOTPAY',
      transaction_id: null,
      success_time: null,
      prepay_id: prepayId,
      openid: tradeType === 'JSAPI' ? body.payer.openid : null,
      refunded: 0,
    };
    // Needed for the repeat case, where the object above was not built anew.
    transaction.prepay_id = prepayId;
    transactions.set(transaction.out_trade_no, transaction);
    byPrepay.set(prepayId, transaction.out_trade_no);
    if (tradeType === 'JSAPI') return answer(reply, 200, { prepay_id: prepayId });
    // Taken from the request itself, so the cashier link leads back to the address the caller
    // used.
    const base = `${request.protocol}://${request.headers.host}`;
    return answer(reply, 200, {
      h5_url: `${base}/pay/wechat/cashier?prepay_id=${prepayId}&package=${randomBytes(4).toString('hex')}`,
    });
  }

  http.post('/v3/pay/transactions/h5', (request, reply) => openTransaction(request, reply, 'MWEB'));
  http.post('/v3/pay/transactions/jsapi', (request, reply) => openTransaction(request, reply, 'JSAPI'));

  http.get<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no', (request, reply) => {
    if (checkMerchant(request, reply)) return reply;
    const t = transactions.get(request.params.no);
    if (!t) return refuse(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    return answer(reply, 200, transactionResource(t));
  });

  http.post<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no/close', (request, reply) => {
    if (checkMerchant(request, reply)) return reply;
    const t = transactions.get(request.params.no);
    if (!t) return refuse(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') return refuse(reply, 400, 'ORDERPAID', '订单已支付');
    // Closing an already closed order gets here again and also answers 204.
    t.trade_state = 'CLOSED';
    return answer(reply, 204, null);
  });

  http.post('/v3/refund/domestic/refunds', (request, reply) => {
    if (checkMerchant(request, reply)) return reply;
    const body = jsonBody(request);
    const t = typeof body?.out_trade_no === 'string' ? transactions.get(body.out_trade_no) : undefined;
    if (!body || typeof body.out_refund_no !== 'string' || !Number.isInteger(body.amount?.refund)) {
      return refuse(reply, 400, 'PARAM_ERROR', '参数错误');
    }
    if (!t) return refuse(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    // Looked up before the state and amount checks, so a retry gets the first result. After a full
    // refund the same request would otherwise fail as NOT_ENOUGH.
    const earlier = refunds.get(body.out_refund_no);
    if (earlier) return answer(reply, 200, earlier);
    if (t.trade_state !== 'SUCCESS' && t.trade_state !== 'REFUND') {
      return refuse(reply, 400, 'INVALID_REQUEST', '订单未支付，无法退款');
    }
    if (body.amount.total !== t.total) return refuse(reply, 400, 'PARAM_ERROR', '订单金额与原订单不符');
    // With a total of 1000 and 300 already refunded, 700 passes and 701 is refused.
    if (body.amount.refund < 1 || body.amount.refund > t.total - t.refunded) {
      return refuse(reply, 400, 'NOT_ENOUGH', '退款金额超过可退金额');
    }
    // Counted on acceptance, not on completion, so a second refund arriving before the timer fires
    // sees the reduced remainder.
    t.refunded += body.amount.refund;
    t.trade_state = 'REFUND';
    const refund = {
      refund_id: `50${Date.now()}${randomBytes(4).toString('hex')}`,
      out_refund_no: body.out_refund_no,
      transaction_id: t.transaction_id,
      out_trade_no: t.out_trade_no,
      channel: 'ORIGINAL',
      status: 'PROCESSING',
      create_time: new Date().toISOString(),
      amount: {
        total: t.total,
        refund: body.amount.refund,
        payer_total: t.total,
        payer_refund: body.amount.refund,
        currency: 'CNY',
      },
    };
    refunds.set(body.out_refund_no, refund);
    // The money goes back a moment later, and the shop hears of it at the refund's notify address.
    const notifyUrl = typeof body.notify_url === 'string' ? body.notify_url : null;
    // The stored refund is replaced with a SUCCESS copy before the notification goes out, so a
    // repeated request made on receiving it already sees the final status. unref() keeps a pending
    // timer from holding the process open.
    setTimeout(() => {
      const done = { ...refund, status: 'SUCCESS', success_time: new Date().toISOString() };
      refunds.set(body.out_refund_no, done);
      if (notifyUrl) {
        void deliver(notifyUrl, 'REFUND.SUCCESS', {
          mchid: t.mchid,
          out_trade_no: t.out_trade_no,
          transaction_id: t.transaction_id,
          out_refund_no: done.out_refund_no,
          refund_id: done.refund_id,
          refund_status: 'SUCCESS',
          success_time: done.success_time,
          amount: done.amount,
        });
      }
    }, 20).unref();
    return answer(reply, 200, refund);
  });

  // The page an H5 transaction's h5_url opens: what is paid, for how much, then "确认支付" or "取消".
  http.get<{ Querystring: { prepay_id?: string; redirect_url?: string } }>('/pay/wechat/cashier', (request, reply) => {
    const no = byPrepay.get(request.query.prepay_id ?? '');
    const t = no ? transactions.get(no) : undefined;
    // Escapes the title but inserts `content` as it is, so callers must escape the data they put
    // into it.
    const page = (title: string, content: string) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
            `<style>body{margin:0;font-family:sans-serif;background:#f2f2f2;color:#1f1f1f}` +
            `header{background:#ededed;padding:14px;text-align:center;font-size:17px}` +
            `main{padding:32px 20px;text-align:center}.what{color:#666;margin-bottom:8px}` +
            `.amount{font-size:40px;font-weight:600;margin:8px 0 40px}` +
            `button{display:block;width:100%;padding:14px;border:0;border-radius:6px;font-size:17px;margin:0 0 12px}` +
            `.pay{background:#07c160;color:#fff}.cancel{background:#fff;color:#07c160}</style></head>` +
            `<body><header>微信支付</header><main>${content}</main></body></html>`,
        );
    if (!t) return page('微信支付', '<p>支付链接无效或已失效</p>');
    const redirect = request.query.redirect_url ?? '';
    // Expiry is worked out when the page is drawn and not written back, so a query still reports
    // NOTPAY. A null time_expire sets no limit.
    const expired = t.time_expire !== null && new Date(t.time_expire).getTime() < Date.now();
    if (t.trade_state !== 'NOTPAY' || expired) {
      const why = expired || t.trade_state === 'CLOSED' ? '订单已关闭或已过期' : '该订单已支付';
      return page('微信支付', `<p>${why}</p>`);
    }
    // The hidden fields carry the prepay id and return address to the POST, which has no other
    // memory of this page. The three arguments go in unescaped and must stay fixed texts.
    const form = (decision: string, label: string, className: string) =>
      `<form method="post" action="/pay/wechat/cashier"><input type="hidden" name="prepay_id" value="${escapeHtml(t.prepay_id)}">` +
      `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">` +
      `<input type="hidden" name="decision" value="${decision}"><button class="${className}">${label}</button></form>`;
    return page(
      '微信支付',
      `<div class="what">${escapeHtml(t.description)}</div><div class="amount">¥${money(t.total)}</div>` +
        form('pay', '确认支付', 'pay') +
        form('cancel', '取消', 'cancel'),
    );
  });

  http.post('/pay/wechat/cashier', async (request, reply) => {
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const no = byPrepay.get(form.get('prepay_id') ?? '');
    const t = no ? transactions.get(no) : undefined;
    const redirect = form.get('redirect_url') ?? '';
    // Only NOTPAY can be paid, and the state changes before the first await, so a form submitted
    // twice yields one transaction_id and one notification. Any other decision leaves the order
    // unpaid and payable later.
    if (t && form.get('decision') === 'pay' && t.trade_state === 'NOTPAY') {
      t.trade_state = 'SUCCESS';
      t.transaction_id = `42${Date.now()}${randomBytes(5).toString('hex')}`;
      t.success_time = new Date().toISOString();
      // Awaited, so the browser returns to the shop only after the notification was answered,
      // dropped or failed.
      await deliver(t.notify_url, 'TRANSACTION.SUCCESS', transactionResource(t));
    }
    // Back to the shop's page either way; only http(s) addresses, so the page cannot be made to run anything.
    if (/^https?:\/\//i.test(redirect)) return reply.redirect(redirect, 303);
    return reply.type('text/plain; charset=utf-8').send(t ? '支付完成，请返回商户页面' : '支付链接无效');
  });

  // Shares the same map and array the routes use, so a caller sees changes live.
  const state: WechatPayStandIn = {
    transactions,
    notifications,
    dropNotifications: 0,
    seal,
    // Changes no stored state and can be called repeatedly, for example to deliver a payment
    // twice. The event type is TRANSACTION.SUCCESS whatever the transaction's state, and an
    // unknown order number rejects.
    async notifyPaid(outTradeNo, change) {
      const t = transactions.get(outTradeNo);
      if (!t) throw new Error(`no transaction ${outTradeNo}`);
      const resource = transactionResource(t);
      change?.(resource);
      return deliver(t.notify_url, 'TRANSACTION.SUCCESS', resource);
    },
  };
  return state;
}
