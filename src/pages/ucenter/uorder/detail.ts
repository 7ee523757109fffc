import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import { formatYuan } from '../../../common/money';
import { encodeRouteText } from '../../../common/routeText';
import type { Data } from '../../../../contract/index.ts';
import { payRoute, statusRule, type OrderRecord } from './order';

export type OrderProgress = Data<'GetOrderProgress'>;

export const CONFIRM_RECEIPT_TEXT = '确认已收到商品？确认后订单将标记为已签收。';

export { COMBINED_BODY } from './order';
export const ORDER_MISSING_TEXT = '订单不存在';

export function createDetail(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    orderNo: '',
    orderData: {} as OrderRecord | Record<string, never>,
    orderStateStr: '',
    isNeedPay: true,
    isCancelOrder: false,
    isCanRefund: false,
    /** The timeline, inspection report and refund of the order, read beside it. */
    orderProgress: null as OrderProgress | null,
    /** No such order of the customer's (or no number at all): the screen says so and offers nothing to act on. */
    missing: false,
  });

  async function loadProgress(): Promise<void> {
    const answer = await api.call('GetOrderProgress', { orderNo: data.orderNo });
    // The order itself still shows when its progress cannot be read; its own failure toast says why.
    if (answer?.code === 200) data.orderProgress = answer.data;
  }

  /** "确认收货": the customer signs for a shipped order; the order and its progress are read again. */
  async function confirmReceipt(): Promise<void> {
    const sure = await ctx.kit.ui.confirm({ title: '确认收货', content: CONFIRM_RECEIPT_TEXT });
    if (!sure) return;
    const answer = await api.call('ConfirmReceipt', { orderNo: data.orderNo });
    if (!api.ok(answer)) return;
    ctx.kit.ui.toast({ title: answer.msg, kind: 'success', position: 'bottom' });
    await Promise.all([loadOrder(), loadProgress()]);
  }

  function toCertificate(certificateNo: string): void {
    void nav.navigateTo({ url: `/pages/ucenter/uorder/certificate?no=${encodeRouteText(certificateNo)}` });
  }

  async function loadOrder(): Promise<void> {
    const answer = await api.call('GetOrderDetailByNo', { orderNo: data.orderNo });
    if (answer?.code === 404) {
      data.missing = true;
      return;
    }
    if (!api.ok(answer)) return;
    data.missing = false;
    data.orderData = answer.data ?? {};
    const rule = statusRule(answer.data?.OrderStatus ?? -1);
    if (!rule) return;
    data.orderStateStr = rule.text;
    data.isNeedPay = rule.pay;
    data.isCancelOrder = !rule.cancel;
    data.isCanRefund = rule.refund;
  }

  /** Refunds and cancellations are customer service's; the navigation bar's icon leads there as well. */
  function toContact(): void {
    void nav.navigateTo({ url: `/pages/contact/contact?orderno=${data.orderNo}` });
  }

  /** "立即付款". */
  function toPay(): void {
    void nav.navigateTo({ url: payRoute(data.orderData as Partial<OrderRecord>) });
  }

  /** "优惠金额": "0" without a discount, else two decimals. */
  function discountText(): string {
    const discount = (data.orderData as Partial<OrderRecord>).DiscountPrice;
    return discount === null || discount === undefined ? '0' : formatYuan(discount);
  }

  /** The number under "订单编号": the carrier's once shipped, until then the order's own. */
  function numberShown(): string {
    const order = data.orderData as Partial<OrderRecord>;
    return order.DistributionNo || order.OrderNo || '';
  }

  /** "复制": puts the number shown on the clipboard and says "已复制". */
  async function copyNumber(): Promise<void> {
    const number = numberShown();
    if (number === '') return;
    const copied = await ctx.kit.clipboard.copyText(number);
    ctx.kit.ui.toast(
      copied
        ? { title: '已复制', kind: 'success', position: 'bottom' }
        : { title: '复制失败，请长按编号复制', position: 'bottom' },
    );
  }

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.orderNo = query.orderno ?? '';
  }

  function onBuilt(): void {
    if (data.orderNo === '') {
      data.missing = true;
      return;
    }
    void loadOrder();
    void loadProgress();
  }

  /** Paying or customer service, opened from here, may have changed the order by the time it shows again. */
  let covered = false;
  function onHide(): void {
    covered = true;
  }
  function onShow(): void {
    if (!covered) return;
    covered = false;
    if (data.orderNo === '') return;
    void loadOrder();
    void loadProgress();
  }

  return {
    data,
    toContact,
    toPay,
    discountText,
    numberShown,
    copyNumber,
    confirmReceipt,
    toCertificate,
    onLoad,
    onBuilt,
    onShow,
    onHide,
  };
}
