import type { FastifyBaseLogger } from 'fastify';
import type { AlipaySettings } from '../../settings.ts';

/** What Alipay says of a trade (the fields this shop reads), in the SDK's camel case. */
export interface AlipayTrade {
  outTradeNo: string;
  tradeNo?: string;
  tradeStatus: 'WAIT_BUYER_PAY' | 'TRADE_CLOSED' | 'TRADE_SUCCESS' | 'TRADE_FINISHED';
  totalAmount: string;
}

export type AlipayAnswer<T> =
  | { ok: true; data: T }
  | { ok: false; kind: 'refused'; code: string; message: string }
  | { ok: false; kind: 'unreachable'; message: string };

export interface AlipayClient {
  /** The signed address of the phone-browser cashier (alipay.trade.wap.pay), which comes back to `returnUrl`. */
  wapPayUrl(order: {
    outTradeNo: string;
    subject: string;
    totalFen: number;
    expiresAt: Date;
    returnUrl: string;
    quitUrl: string;
  }): Promise<string>;
  query(outTradeNo: string): Promise<AlipayAnswer<AlipayTrade>>;
  close(outTradeNo: string): Promise<AlipayAnswer<null>>;
  refund(request: {
    outTradeNo: string;
    outRequestNo: string;
    refundFen: number;
    reason: string;
  }): Promise<AlipayAnswer<{ fundChange: string; tradeNo?: string }>>;
  /** A refund by its request number (alipay.trade.fastpay.refund.query): `REFUND_SUCCESS` once it was taken. */
  refundQuery(
    outTradeNo: string,
    outRequestNo: string,
  ): Promise<AlipayAnswer<{ refundStatus?: string; refundAmount?: string }>>;
  /** Whether a notification's fields carry Alipay's signature (the SDK's check). */
  notificationIsGenuine(fields: Record<string, string>): Promise<boolean>;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Alipay's time format: "yyyy-MM-dd HH:mm:ss" in China Standard Time. */
function alipayTime(moment: Date): string {
  return new Date(moment.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

// The SDK is loaded with the first payment, not with the service.
async function loadSdk(settings: AlipaySettings, appId: string) {
  const { AlipaySdk } = await import('alipay-sdk');
  return new AlipaySdk({
    appId,
    privateKey: settings.appPrivateKey,
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    keyType: 'PKCS8',
    timeout: 10_000,
  });
}

/** Alipay's open platform through alipay-sdk 4 (RSA2): every answer's signature is checked by the SDK. */
export function alipayClient(settings: AlipaySettings, appId: string, log: FastifyBaseLogger): AlipayClient {
  let sdk: ReturnType<typeof loadSdk> | undefined;
  const client = () => (sdk ??= loadSdk(settings, appId));

  async function exec<T>(method: string, bizContent: object): Promise<AlipayAnswer<T>> {
    let answer: Record<string, unknown>;
    try {
      answer = (await (await client()).exec(method, { bizContent }, { validateSign: true })) as Record<string, unknown>;
    } catch (error) {
      log.warn({ method, detail: (error as Error).message }, 'Alipay did not answer (or its answer was not signed)');
      return { ok: false, kind: 'unreachable', message: (error as Error).message };
    }
    if (answer.code === '10000') return { ok: true, data: answer as T };
    const code = String(answer.subCode ?? answer.code ?? 'UNKNOWN');
    log.warn({ method, code, detail: answer.subMsg ?? answer.msg }, 'Alipay refused');
    return { ok: false, kind: 'refused', code, message: String(answer.subMsg ?? answer.msg ?? '') };
  }

  return {
    async wapPayUrl(order) {
      return (await client()).pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.outTradeNo,
          total_amount: yuan(order.totalFen),
          subject: order.subject.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          time_expire: alipayTime(order.expiresAt),
          quit_url: order.quitUrl,
        },
        notifyUrl: settings.notifyUrl,
        returnUrl: order.returnUrl,
      });
    },
    query: (outTradeNo) => exec('alipay.trade.query', { out_trade_no: outTradeNo }),
    close: async (outTradeNo) => {
      const closed = await exec<unknown>('alipay.trade.close', { out_trade_no: outTradeNo });
      return closed.ok ? { ok: true, data: null } : closed;
    },
    refund: (request) =>
      exec('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        out_request_no: request.outRequestNo,
        refund_amount: yuan(request.refundFen),
        refund_reason: request.reason.slice(0, 256),
      }),
    refundQuery: (outTradeNo, outRequestNo) =>
      exec('alipay.trade.fastpay.refund.query', { out_trade_no: outTradeNo, out_request_no: outRequestNo }),
    async notificationIsGenuine(fields) {
      return (await client()).checkNotifySignV2(fields);
    },
  };
}
