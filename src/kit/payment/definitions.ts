/**
 * App payment through WeChat Pay and Alipay. Phone: the providers' app payment SDKs (through a native payment plugin),
 * which show their own pages and report back. Web: a stand-in sheet showing the amount with "确认支付" and "取消";
 * it hands the order information to the service's payment sandbox, which checks the signature and the prepay id as
 * the provider would.
 */
export type PaymentProvider = 'wxpay' | 'alipay';

/**
 * WeChat Pay's app payment request: the six signed fields, `sign`, and whatever else the service put in, passed on as
 * they came. `timestamp` is seconds, as text or number.
 */
export interface WeChatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string | number;
  sign: string;
  [field: string]: unknown;
}

/** WeChat's payment sheet inside its own browser (WeixinJSBridge's getBrandWCPayRequest), signed by the service. */
export interface WeChatJsapiRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WeChatPayOrder }
  | { provider: 'wxpay'; jsapi: WeChatJsapiRequest }
  /** Alipay takes the service's order information text as it is. */
  | { provider: 'alipay'; orderInfo: string }
  /**
   * A payment made on the provider's own page in the browser: the page goes to `payUrl` and the provider brings the
   * user back to a route of this app, whose screen asks the service how it went. `returnUrl` is added to the address
   * as WeChat Pay's H5 takes it (`redirect_url`); Alipay's signed address carries its return already.
   */
  | { provider: PaymentProvider; payUrl: string; returnUrl?: string };

/** The provider's code: WeChat Pay `errCode` 0 / -1 / -2, Alipay `resultStatus` "9000" / "4000" / "6001". */
export type ProviderCode = number | string;

/**
 * The provider's report. `errMsg` is "requestPayment:ok" or a "requestPayment:fail …" text.
 * Cancelled, failed and unavailable (the payment service could not be started at all) are outcomes, not exceptions.
 */
export type PaymentResult =
  | { ok: true; provider: PaymentProvider; code: ProviderCode; errMsg: typeof PAYMENT_OK }
  | {
      ok: false;
      provider: PaymentProvider;
      /** `redirected`: the page is on its way to the provider's; the outcome is read on the return. */
      reason: 'cancelled' | 'failed' | 'unavailable' | 'redirected';
      code?: ProviderCode;
      errMsg: string;
    };

export const PAYMENT_OK = 'requestPayment:ok';

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}
