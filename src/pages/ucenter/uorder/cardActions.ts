import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { payRoute, type OrderRecord } from './order';

/** What an order card offers under its items, in the order drawn. */
export type CardAction = 'cancel' | 'pay' | 'again';

const TICK_MS = 1000;
const WISHLIST = '/pages/wish/wish';

/** "mm:ss" of whole seconds (an hour and more reads "h:mm:ss"). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * The actions of the order list's cards: paying an unpaid order while its time lasts, cancelling it, and buying a
 * completed order's sizes again. The time left counts down from what the service said when the list came, on this
 * device's clock, so a wrong device clock does not shift it.
 */
export function createCardActions(ctx: ScreenContext, reload: () => Promise<void>) {
  const { api, nav, kit } = ctx;
  const clock = reactive({ now: Date.now() });
  const deadlines = new Map<string, number>();
  let timer: ReturnType<typeof setInterval> | undefined;

  /** Notes when each unpaid order of a fresh answer runs out of time. */
  function track(orders: readonly OrderRecord[]): void {
    const now = Date.now();
    clock.now = now;
    for (const order of orders) {
      if (order.OrderStatus === 0 && typeof order.PaySecondsLeft === 'number') {
        deadlines.set(order.OrderNo, now + order.PaySecondsLeft * 1000);
      } else deadlines.delete(order.OrderNo);
    }
  }

  function secondsLeft(order: OrderRecord): number | null {
    const deadline = deadlines.get(order.OrderNo);
    if (order.OrderStatus !== 0 || deadline === undefined) return null;
    return Math.max(0, Math.ceil((deadline - clock.now) / 1000));
  }

  /** "剩余 12:34" while an unpaid order can be paid, "支付已超时" once its time is up; null for other orders. */
  function timeLeftText(order: OrderRecord): string | null {
    const left = secondsLeft(order);
    if (left === null) return null;
    return left > 0 ? `剩余 ${clockText(left)}` : '支付已超时';
  }

  function actionsOf(order: OrderRecord): CardAction[] {
    if (order.OrderStatus === 0) return secondsLeft(order) === 0 ? ['cancel'] : ['cancel', 'pay'];
    if (order.OrderStatus === 6) return ['again'];
    return [];
  }

  /** "去支付". */
  function pay(order: OrderRecord): void {
    void nav.navigateTo({ url: payRoute(order) });
  }

  /** "取消订单": asked first; the service gives the stock and the coupon back. */
  async function cancel(order: OrderRecord): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确定取消该订单吗？' });
    if (!confirmed) return;
    const answer = await api.call('cancelOrder', { orderNo: order.OrderNo });
    if (!api.ok(answer)) return;
    kit.ui.toast({ title: answer.msg || '订单已取消', kind: 'success', position: 'bottom' });
    await reload();
  }

  /** "再来一单": the order's sizes go into the cart again and the cart opens; a size that is gone says so. */
  async function again(order: OrderRecord): Promise<void> {
    let added = 0;
    for (const item of order.OrderDetailDtos) {
      const answer = await api.call('cartaddtocart', { productNormId: item.ProductNormId, quantity: 1 });
      if (!api.ok(answer)) return;
      added += 1;
    }
    if (added === 0) return;
    kit.ui.toast({ title: '已加入购物车', kind: 'success', position: 'bottom' });
    void nav.switchTab({ url: WISHLIST });
  }

  function start(): void {
    if (timer !== undefined) return;
    timer = setInterval(() => {
      clock.now = Date.now();
    }, TICK_MS);
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  return { clock, track, timeLeftText, actionsOf, pay, cancel, again, start, stop };
}
