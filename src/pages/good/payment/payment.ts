/*
 * Runs order confirmation from the goods handed over in the route to the redirect to payment.
 * `onLoad` fills the goods, works out the amounts and asks for the coupons; `onShow` fetches the
 * address. Choosing or dropping a coupon recalculates the shown amounts, and `submit` builds the
 * order from the same goods and coupon. The methods share one reactive record, which the view
 * reads.
 */
import { reactive } from 'vue';
import { encodeRouteText } from '../../../common/routeText';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import { formatYuan } from '../../../common/money';
import type { CustomerCoupon } from '../../../components/couponCard/coupon';
import type { AddressRecord } from '../../ucenter/address/address';
import { orderAmounts, orderRequest, type GoodsLine } from './amounts';

export const ADDRESS_BOOK_ROUTE = '/pages/ucenter/address/index?payment=true';
/** The rules label of this screen's coupon cards, as the screen has always written it. */
export const RULES_LABEL = '使用规则：';

export const purchaseNotes: readonly string[] = [
  '1、TavrinApp商品均为平台先行查验鉴别通过的商品，您可放心购买。',
  '2、TavrinApp将在买家付款后预计24-48小时内完成商品查验鉴别并出具鉴别证书，并在24-48小时内将商品通过顺丰快递发出。',
  '3、买家在签收时请确认商品完好无损之后再进行签收。',
  '4、因商品生产制造工艺的问题，如商品出现包括但不限于溢胶、自然褶皱、非完全对称、线头、折痕（可复原）、外包装轻微破损等情况，仅存在上述问题属于正常现象，不应视为质量问题。',
  '5、平台可提供发票，如需开具，请联系平台客服。',
];

/**
 * Missing, empty and malformed text all give null. `T` is only asserted, so callers check the
 * shape where it matters, as `onLoad` does for the list.
 */
function parseJson<T>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function createPayment(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    goodlist: [] as GoodsLine[],
    title: '',
    goodsImg: '',
    productid: '',
    actualPrice: 0,
    TotalPrice: 0 as number | string,
    couponList: [] as CustomerCoupon[],
    chosenCoupon: null as CustomerCoupon | null,
    couponPopup: false,
    address: {} as AddressRecord | Record<string, never>,
    loadState: false,
  });

  // A submission on its way: a second tap must not generate a second order.
  let submitting = false;

  // Nothing watches the goods or the coupon, so whoever changes either must call this, or the
  // footer keeps the old total.
  function applyAmounts(): void {
    const amounts = orderAmounts(data.goodlist, data.chosenCoupon);
    data.actualPrice = amounts.actualPrice;
    data.TotalPrice = amounts.TotalPrice;
  }

  // ---- Loads ----

  async function loadUserCoupons(): Promise<void> {
    const answer = await api.call('loadUserCoupons', { productid: data.productid, isAll: true });
    if (api.ok(answer)) data.couponList = answer.data?.list ?? [];
  }

  async function loadAddress(): Promise<void> {
    // An address handed over in storage wins and saves the request; the empty text counts as none.
    const chosen = parseJson<AddressRecord>(store.get('addlist') || undefined);
    if (chosen) {
      data.address = chosen;
      data.loadState = true;
      return;
    }
    const answer = await api.call('loadUserAddress');
    // A refusal keeps the address already on show instead of clearing it.
    if (!api.ok(answer)) return;
    const first = answer.data?.list?.[0];
    if (first) {
      data.address = first;
      data.loadState = true;
    } else {
      data.loadState = false;
    }
  }

  // ---- Coupons ----

  function openCoupons(): void {
    data.couponPopup = true;
  }

  function chooseCoupon(couponId: number): void {
    // Matches the coupon's own id, not that of the customer's record around it. An unknown id
    // changes nothing and leaves the sheet open.
    const chosen = data.couponList.find((entry) => entry.Coupon?.Id === couponId);
    if (!chosen) return;
    data.chosenCoupon = chosen;
    applyAmounts();
    data.couponPopup = false;
  }

  /** "暂不选择". */
  function dropCoupon(): void {
    if (data.chosenCoupon) {
      data.chosenCoupon = null;
      applyAmounts();
    }
    data.couponPopup = false;
  }

  /** "确认选择": a coupon is chosen by its card, so the button only closes the sheet. */
  function confirmCoupon(): void {
    data.couponPopup = false;
  }

  // ---- Address and submission ----

  function toAddressBook(): void {
    void nav.navigateTo({ url: ADDRESS_BOOK_ROUTE });
  }

  async function submit(): Promise<void> {
    const address = data.address as Partial<AddressRecord>;
    if (!data.loadState || !address.City) {
      kit.ui.toast({ title: '请选择收货地址', kind: 'warning', position: 'bottom' });
      return;
    }
    if (submitting) return;
    // Raised before the await, so a second tap in the meantime returns early. It is lowered before
    // the answer is judged, which lets a refused order be submitted again.
    submitting = true;
    const body = orderRequest(data.goodlist, data.chosenCoupon, address as AddressRecord);
    const answer = await api.call('setGenerateorder', body);
    submitting = false;
    if (!api.ok(answer)) return;
    // The amount to pay is the service's own, whatever the footer showed.
    const { OrderNo, TotalAmount } = answer.data;
    // The title is encoded because a "&" in it would otherwise start a new parameter.
    void nav.redirectTo({
      url: `/pages/pay/pay?orderNo=${OrderNo}&body=${encodeRouteText(data.title)}&total_fee=${TotalAmount}`,
    });
  }

  // ---- What the view shows ----

  function lineName(line: GoodsLine): string {
    return line.ProductName ?? data.title;
  }

  /** The footer's amount, formatted once from the fen total. */
  function totalText(): string {
    return formatYuan(data.TotalPrice);
  }

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    const list = parseJson<GoodsLine[]>(query.list);
    // The presence of `list` decides, not its content: a malformed one gives no goods rather than
    // falling back to `CheckedSpecification`.
    if (query.list !== undefined) {
      data.goodlist = Array.isArray(list) ? list : [];
    } else {
      const size = parseJson<GoodsLine>(query.CheckedSpecification);
      data.goodlist = size ? [size] : [];
      data.title = query.title ?? '';
      data.goodsImg = query.goodsImg ?? '';
      data.productid = query.productid ?? '';
    }
    applyAmounts();
    // Comes after the branch above, since the request reads `data.productid`.
    void loadUserCoupons();
  }

  // The address is loaded here rather than in `onLoad` because returning from the address book
  // shows the page again without loading it anew.
  function onShow(): void {
    void loadAddress();
  }

  return {
    data,
    purchaseNotes,
    RULES_LABEL,
    openCoupons,
    chooseCoupon,
    dropCoupon,
    confirmCoupon,
    toAddressBook,
    submit,
    lineName,
    totalText,
    onLoad,
    onShow,
  };
}
