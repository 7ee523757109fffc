import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import { formatYuan } from '../../../common/money';
import { encodeRouteText } from '../../../common/routeText';
import { statusRule, type OrderRecord } from './order';

export const COMBINED_BODY = '合并支付';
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
    /** No such order of the customer's (or no number at all): the screen says so and offers nothing to act on. */
    missing: false,
  });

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

  function payDescription(order: Partial<OrderRecord>): string {
    const items = order.OrderDetailDtos ?? [];
    return items.length === 1 ? items[0].ProductName : COMBINED_BODY;
  }

  /** "立即付款". */
  function toPay(): void {
    const order = data.orderData as Partial<OrderRecord>;
    void nav.navigateTo({
      url: `/pages/pay/pay?orderNo=${order.OrderNo ?? ''}&body=${encodeRouteText(payDescription(order))}&total_fee=${order.TotalAmount ?? ''}`,
    });
  }

  /** "优惠金额": "0" without a discount, else two decimals. */
  function discountText(): string {
    const discount = (data.orderData as Partial<OrderRecord>).DiscountPrice;
    return discount === null || discount === undefined ? '0' : formatYuan(discount);
  }

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.orderNo = query.orderno ?? '';
  }

  function onBuilt(): void {
    if (data.orderNo !== '') void loadOrder();
    else data.missing = true;
  }

  /** Paying or customer service, opened from here, may have changed the order by the time it shows again. */
  let covered = false;
  function onHide(): void {
    covered = true;
  }
  function onShow(): void {
    if (!covered) return;
    covered = false;
    if (data.orderNo !== '') void loadOrder();
  }

  return { data, toContact, toPay, discountText, onLoad, onBuilt, onShow, onHide };
}
