/*
 * Plays a payment gateway inside a Fastify app, holding its trades in memory. A signed pay request
 * creates or reopens a trade and returns a cashier page; the page's form posts a token that leads
 * back to the trade, and paying marks it successful, sends the signed notification and redirects
 * the browser. The other gateway methods look up the same trade to query, close or refund it,
 * after the signature check and any refusal planned by the caller. The returned object shares the
 * live trades and notifications, so a caller sees every change as it happens.
 */
import { createPrivateKey, createPublicKey, createSign, createVerify, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../http/html.ts';
import type { StandInAlipay } from '../providers/standin-credentials.ts';
import type { SentNotification } from './wechatpay.ts';
import type { PlannedRefusal } from './sms.ts';

/**
 * A trade starts as WAIT_BUYER_PAY and moves at most once: to TRADE_SUCCESS through the cashier
 * form, or to TRADE_CLOSED through the close method. Refunds leave the status alone.
 */
type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';

export interface StandInAlipayTrade {
  out_trade_no: string;
  subject: string;
  total_amount: string;
  notify_url: string | null;
  return_url: string | null;
  quit_url: string | null;
  trade_status: TradeStatus;
  /**
   * Null until the buyer pays at the cashier.
   */
  trade_no: string | null;
  /**
   * Running total of the amounts in `refunds`; both are updated together when a refund is taken.
   */
  refunded_fen: number;
  /** Refunds taken, by the merchant's request number, in fen: the same number asked again moves no money. */
  refunds: Map<string, number>;
  /**
   * Token of the page opened last; it is replaced each time the cashier is opened.
   */
  page_token: string;
}

export interface AlipayStandIn {
  trades: Map<string, StandInAlipayTrade>;
  notifications: SentNotification[];
  /**
   * How many of the next notifications to record without sending. Trades without a notify_url
   * don't use it up.
   */
  dropNotifications: number;
  /** Sends a payment notification of a trade; `change` alters its fields before they are signed. */
  notifyPaid(outTradeNo: string, change?: (fields: Record<string, string>) => void): Promise<SentNotification>;
}

/**
 * Rounding removes floating-point error: "0.29" times 100 is 28.999999999999996, which becomes 29.
 */
const fen = (amount: string) => Math.round(Number(amount) * 100);

/** Alipay's signing content: every field but `sign` (and `sign_type` for notifications), sorted, as name=value. */
function content(fields: Record<string, string>, without: string[]): string {
  // Empty values are left out: b=2, a=1 and an empty c give "a=1&b=2".
  return Object.keys(fields)
    .filter((name) => !without.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/**
 * Alipay's open-platform gateway played on loopback: alipay.trade.wap.pay (its cashier page), query, close and
 * refund, each request's RSA2 signature checked with the application's public key, each answer and notification
 * signed with the stand-in's own Alipay key.
 */
export function registerAlipayStandIn(
  http: FastifyInstance,
  account: StandInAlipay,
  refusals: PlannedRefusal[],
): AlipayStandIn {
  const appKey = createPublicKey(account.appPublicKey);
  const alipayKey = createPrivateKey(account.alipayPrivateKey);
  const trades = new Map<string, StandInAlipayTrade>();
  // Maps a cashier page's token to its out_trade_no. Entries are not removed, so a page opened
  // earlier still finds its trade after a newer token is issued.
  const byToken = new Map<string, string>();
  const notifications: SentNotification[] = [];
  const sign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(alipayKey, 'base64');

  function params(request: FastifyRequest): Record<string, string> {
    const url = new URL(request.url, 'http://stand-in');
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    // Query and form body are merged, and the body wins when both carry a name. A body that the
    // parser did not leave as a Buffer counts as empty.
    return { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) };
  }

  /** The answer as the gateway writes it: `{"<method>_response":{…},"sign":"…"}`, signed over the inner object. */
  function answer(reply: FastifyReply, method: string, inner: Record<string, unknown>) {
    // Serialised once, because the signature must cover exactly the characters that are sent.
    // Fields set to undefined disappear here.
    const json = JSON.stringify(inner);
    const body = `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${sign(json)}"}`;
    return reply.type('application/json; charset=utf-8').send(body);
  }
  const failure = (subCode: string, subMsg: string, code = '40004') => ({
    code,
    msg: code === '40002' ? 'Invalid Arguments' : 'Business Failed',
    sub_code: subCode,
    sub_msg: subMsg,
  });

  // Returns null when the request passes, otherwise the failure to answer with. Unlike in
  // notifications, `sign_type` is part of the signed content here; only `sign` is left out.
  function checked(fields: Record<string, string>): Record<string, unknown> | null {
    if (fields.app_id !== account.appId) return failure('isv.invalid-app-id', '无效的AppID参数', '40002');
    if (fields.sign_type !== 'RSA2' || !fields.sign)
      return failure('isv.invalid-signature-type', '无效的签名类型', '40002');
    const verified = createVerify('RSA-SHA256')
      .update(content(fields, ['sign']), 'utf8')
      .verify(appKey, fields.sign, 'base64');
    if (!verified)
      return failure('isv.invalid-signature', '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配', '40002');
    return null;
  }

  function biz(fields: Record<string, string>): Record<string, any> {
    try {
      return JSON.parse(fields.biz_content ?? '{}') as Record<string, any>;
    } catch {
      // Malformed JSON is treated as no parameters, so a trade lookup then uses the empty order
      // number.
      return {};
    }
  }

  // Builds, signs, records and posts one notification. A failed delivery is not thrown but shows
  // in the record's status, so callers can carry on after awaiting it.
  async function deliver(
    t: StandInAlipayTrade,
    change?: (fields: Record<string, string>) => void,
  ): Promise<SentNotification> {
    const fields: Record<string, string> = {
      notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: account.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.trade_no ?? '',
      out_trade_no: t.out_trade_no,
      trade_status: t.trade_status,
      total_amount: t.total_amount,
      receipt_amount: t.total_amount,
      buyer_pay_amount: t.total_amount,
      subject: t.subject,
    };
    // Runs before signing, so altered fields still carry a valid signature. `sign_type` and `sign`
    // are set afterwards and override whatever the callback put there.
    change?.(fields);
    fields.sign_type = 'RSA2';
    fields.sign = sign(content(fields, ['sign', 'sign_type']));
    const body = new URLSearchParams(fields).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const sent: SentNotification = { url: t.notify_url ?? '', headers, body, status: 0, at: new Date().toISOString() };
    // Newest first. The record is stored before sending, and its status is filled in later on this
    // same object; it stays 0 when nothing is sent.
    notifications.unshift(sent);
    if (!t.notify_url) return sent;
    if (state.dropNotifications > 0) {
      state.dropNotifications -= 1;
      return sent;
    }
    try {
      const response = await fetch(t.notify_url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      });
      // Only the body "success" acknowledges a notification. Any other body stores the HTTP status
      // negated, so a 200 answering "fail" becomes -200; a network error or the ten-second timeout
      // gives 0.
      sent.status = (await response.text()).trim() === 'success' ? response.status : -response.status;
    } catch {
      sent.status = 0;
    }
    return sent;
  }

  function cashier(reply: FastifyReply, t: StandInAlipayTrade) {
    const form = (decision: string, label: string, style: string) =>
      `<form method="post" action="/gateway.do/cashier"><input type="hidden" name="token" value="${t.page_token}">` +
      `<input type="hidden" name="decision" value="${decision}"><button style="${style}">${label}</button></form>`;
    const button = 'display:block;width:100%;padding:14px;border:0;border-radius:6px;font-size:17px;margin:0 0 12px;';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><title>支付宝</title></head>` +
          `<body style="margin:0;font-family:sans-serif;background:#f5f5f5;color:#1f1f1f">` +
          `<header style="background:#1677ff;color:#fff;padding:14px;text-align:center;font-size:17px">支付宝</header>` +
          `<main style="padding:32px 20px;text-align:center"><div class="what" style="color:#666">${escapeHtml(t.subject)}</div>` +
          `<div class="amount" style="font-size:40px;font-weight:600;margin:8px 0 40px">¥${escapeHtml(t.total_amount)}</div>` +
          form('pay', '确认支付', `${button}background:#1677ff;color:#fff`) +
          form('cancel', '取消', `${button}background:#fff;color:#1677ff`) +
          `</main></body></html>`,
      );
  }

  async function gateway(request: FastifyRequest, reply: FastifyReply) {
    const fields = params(request);
    const method = fields.method ?? '';
    // Checked before branching but answered differently: the pay method is opened by a browser and
    // gets plain text, the others get signed JSON.
    const refused = checked(fields);
    if (method === 'alipay.trade.wap.pay') {
      if (refused)
        return reply
          .status(400)
          .type('text/plain; charset=utf-8')
          .send(`支付宝：${String(refused.sub_msg)}`);
      const content = biz(fields);
      const no = String(content.out_trade_no ?? '');
      const existing = trades.get(no);
      if (existing && existing.trade_status !== 'WAIT_BUYER_PAY') {
        return reply.type('text/plain; charset=utf-8').send('支付宝：该交易已支付或已关闭');
      }
      // An unpaid trade opened again keeps its first subject, amount and URLs; the new request's
      // values are ignored.
      const t: StandInAlipayTrade = existing ?? {
        out_trade_no: no,
        subject: String(content.subject ?? ''),
        total_amount: String(content.total_amount ?? ''),
        notify_url: fields.notify_url ?? null,
        return_url: fields.return_url ?? null,
        quit_url: typeof content.quit_url === 'string' ? content.quit_url : null,
        trade_status: 'WAIT_BUYER_PAY',
        trade_no: null,
        refunded_fen: 0,
        refunds: new Map(),
        page_token: '',
      };
      t.page_token = randomBytes(12).toString('hex');
      trades.set(no, t);
      byToken.set(t.page_token, no);
      return cashier(reply, t);
    }
    if (refused) return answer(reply, method, refused);
    // Takes one refusal off the caller's array per request. Pay requests and those failing the
    // signature check never reach this, so they don't consume one.
    const planned = refusals.shift();
    if (planned) return answer(reply, method, failure(planned.code, planned.message));
    const content = biz(fields);
    const t = trades.get(String(content.out_trade_no ?? ''));
    if (!t) return answer(reply, method, failure('ACQ.TRADE_NOT_EXIST', '交易不存在'));
    if (method === 'alipay.trade.query') {
      return answer(reply, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: t.out_trade_no,
        trade_no: t.trade_no ?? undefined,
        trade_status: t.trade_status,
        total_amount: t.total_amount,
      });
    }
    if (method === 'alipay.trade.close') {
      // Only a paid trade refuses to close; closing a closed one again succeeds.
      if (t.trade_status === 'TRADE_SUCCESS')
        return answer(reply, method, failure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      t.trade_status = 'TRADE_CLOSED';
      return answer(reply, method, { code: '10000', msg: 'Success', out_trade_no: t.out_trade_no });
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const requestNo = String(content.out_request_no ?? '');
      // Undefined means no refund was taken under this number. Amounts are in fen, so 1250 is
      // answered as "12.50".
      const taken = t.refunds.get(requestNo);
      // A refund it never took answers success without a refund status, as the open platform does.
      return answer(reply, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: t.out_trade_no,
        out_request_no: requestNo,
        ...(taken === undefined ? {} : { refund_amount: (taken / 100).toFixed(2), refund_status: 'REFUND_SUCCESS' }),
      });
    }
    if (method === 'alipay.trade.refund') {
      const amount = fen(String(content.refund_amount ?? '0'));
      // Without a request number the order number stands in, so a second such refund on the trade
      // counts as a repeat of the first.
      const requestNo = String(content.out_request_no ?? content.out_trade_no ?? '');
      // Tested before status and amount, so a repeat succeeds even when nothing is left to refund.
      // The refund_fee answered is the trade's total refunded so far, not this request's share.
      if (t.refunds.has(requestNo)) {
        // Asked again: the same refund, and no money moves this time.
        return answer(reply, method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: t.out_trade_no,
          trade_no: t.trade_no,
          refund_fee: (t.refunded_fen / 100).toFixed(2),
          fund_change: 'N',
        });
      }
      if (t.trade_status !== 'TRADE_SUCCESS')
        return answer(reply, method, failure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法'));
      // With a total of "10.00" and 300 fen already refunded, 700 is accepted and 701 refused; so
      // is zero.
      if (amount < 1 || amount > fen(t.total_amount) - t.refunded_fen) {
        return answer(reply, method, failure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'));
      }
      t.refunded_fen += amount;
      t.refunds.set(requestNo, amount);
      return answer(reply, method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: t.out_trade_no,
        trade_no: t.trade_no,
        refund_fee: (t.refunded_fen / 100).toFixed(2),
        fund_change: 'Y',
      });
    }
    // Reached only when the trade exists; an unknown method naming an unknown order is answered
    // with ACQ.TRADE_NOT_EXIST.
    return answer(reply, method, failure('isv.invalid-method', '不存在的方法名', '40002'));
  }

  http.get('/gateway.do', gateway);
  http.post('/gateway.do', gateway);

  http.post('/gateway.do/cashier', async (request, reply) => {
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const no = byToken.get(form.get('token') ?? '');
    const t = no ? trades.get(no) : undefined;
    if (!t) return reply.type('text/plain; charset=utf-8').send('支付链接无效');
    // Anything but "pay" leaves the trade waiting, so the buyer can still pay later. The quit URL
    // is preferred over the return URL, and status 303 makes the browser follow with a GET.
    if (form.get('decision') !== 'pay') {
      const back = t.quit_url ?? t.return_url;
      return back && /^https?:\/\//i.test(back) ? reply.redirect(back, 303) : reply.send('已取消');
    }
    // Submitting the form again after paying skips this block: the trade keeps its number, no
    // second notification goes out, and the browser is still sent back.
    if (t.trade_status === 'WAIT_BUYER_PAY') {
      t.trade_status = 'TRADE_SUCCESS';
      t.trade_no = `2027${Date.now()}${randomBytes(3).toString('hex')}`;
      // Awaited, so the shop has been notified, or the attempt has failed, before the browser
      // returns.
      await deliver(t);
    }
    if (!t.return_url || !/^https?:\/\//i.test(t.return_url)) return reply.send('支付完成，请返回商户页面');
    // The synchronous return carries signed fields too; the shop must not trust them, and ours does not read them.
    const back = new URL(t.return_url);
    const fields: Record<string, string> = {
      app_id: account.appId,
      method: 'alipay.trade.wap.pay.return',
      out_trade_no: t.out_trade_no,
      trade_no: t.trade_no ?? '',
      total_amount: t.total_amount,
      timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
    };
    // `sign_type` is added after signing, so the signature does not cover it.
    fields.sign = sign(content(fields, ['sign']));
    fields.sign_type = 'RSA2';
    // Replaces parameters of the same name already in the return URL and keeps the rest.
    for (const [name, value] of Object.entries(fields)) back.searchParams.set(name, value);
    return reply.redirect(back.toString(), 303);
  });

  // `deliver` reads and decrements the counter on this very object, so callers must set it on the
  // returned object, not on a copy.
  const state: AlipayStandIn = {
    trades,
    notifications,
    dropNotifications: 0,
    async notifyPaid(outTradeNo, change) {
      const t = trades.get(outTradeNo);
      if (!t) throw new Error(`no trade ${outTradeNo}`);
      // Sends the trade as it stands, without changing or checking its status; before payment
      // trade_no goes out empty and is therefore not in the signed content.
      return deliver(t, change);
    },
  };
  return state;
}
