import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import { formatYuan } from '../../../common/money';
import { payRoute, statusRule, type OrderRecord } from './order';

export { COMBINED_BODY } from './order';

export function createDetail(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    orderNo: '',
    orderData: {} as OrderRecord | Record<string, never>,
    orderStateStr: '',
    isNeedPay: true,
    isCancelOrder: false,
    isCanRefund: false,
  });

  async function loadOrder(): Promise<void> {
    const answer = await api.call('GetOrderDetailByNo', { orderNo: data.orderNo });
    if (!api.ok(answer)) return;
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
    if (data.orderNo !== '') void loadOrder();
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

  return { data, toContact, toPay, discountText, numberShown, copyNumber, onLoad, onBuilt, onShow, onHide };
}
