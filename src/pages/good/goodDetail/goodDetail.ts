import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../../common/screen';
import type { SignInResult } from '../../../common/localStore';
import { createAppShare, type ShareTarget } from '../../../components/shareSheet/appShare';
import { requireSignIn } from '../../../common/session';
import { buyerShowRoute, productIdOf } from '../buyerShow/list';
import { createSizeChoice, NO_SIZE_INDEX, type PlaceholderSize } from './sizeChoice';
import { createCartBadge } from './cartBadge';

export { CHOOSE_SIZE_TEXT, NO_SIZE_TEXT, sizeEntries, sizeEntry, type PlaceholderSize } from './sizeChoice';

const MODULE_GOODS = 0 as const;
export const GOODS_MISSING_TEXT = '商品不存在';

// ---- Records of the product ----

import type {
  MainNorm,
  ProductDetail,
  ProductParam,
  SizeEntry,
  SubNorm,
} from '../../../../contract/records/product.ts';

export type { MainNorm, ProductDetail, ProductParam, SizeEntry, SubNorm };

export function createGoodDetail(ctx: ScreenContext) {
  const { api, store, nav } = ctx;

  const data = reactive({
    id: '',
    /** The last sign-in result (Local store key `userlist`). */
    signIn: '' as SignInResult | '',
    goodDetail: null as ProductDetail | null,
    SubNorms: [{ Price: 0 }] as Array<SizeEntry | PlaceholderSize>,
    styleIndex: 0,
    /** -1 while no size is chosen. */
    sizeIndex: NO_SIZE_INDEX,
    CheckedSpecification: null as SizeEntry | null,
    /** The chosen size's name, "" before one is chosen. */
    selSize: '' as string | number,
    pictures: [] as string[],
    sizeSheetShown: false,
    /** The size sheet was opened to buy at once ("立即购买", "选择尺码"), not to add to the cart. */
    buying: false,
    collected: false,
    shareList: null as ShareTarget | null,
    /** Posts that link this product; the "买家秀" row shows only when there is one. */
    buyerShowCount: 0,
    /** Set when there is no such goods to show (what the screen says in place of it); empty otherwise. */
    missing: '',
  });

  const share = createAppShare(ctx, { shareList: () => data.shareList });

  let shownBefore = false;
  const cart = createCartBadge(ctx);
  const sizes = createSizeChoice(ctx, data, {
    signedIn: () => signedIn(),
    customerId: () => customerId(),
    added: () => void cart.refresh(),
  });

  function customerId(): number | undefined {
    return data.signIn ? data.signIn.Customer.Id : undefined;
  }

  /** Numeric ids travel as numbers; anything else as the route wrote it. */
  function targetId(): number | string {
    return /^\d+$/.test(data.id) ? Number(data.id) : data.id;
  }

  /** Sends a signed-out user to sign-in; true when the action may go on. */
  function signedIn(): boolean {
    // Without a Customer record sign-in opens plainly; with one but no sign-in result read at load, it comes back here.
    return requireSignIn(ctx) && requireSignIn(ctx, { from: 'goodDetail', needs: [data.signIn] });
  }

  // ---- Loads ----

  /**
   * A route id that names no goods is not asked for; a goods the service does not know, or refuses to show before
   * anything was shown, leaves the screen saying so in the service's words, with nothing to buy.
   */
  async function loadGoodDetail(): Promise<void> {
    const productId = productIdOf(data.id);
    if (productId === null) {
      data.missing = GOODS_MISSING_TEXT;
      return;
    }
    const answer = await api.call('loadGoodDeatil', { productId });
    if (answer && (answer.code === 404 || (answer.code !== 200 && !data.goodDetail))) {
      data.missing = answer.code === 404 || !answer.msg ? GOODS_MISSING_TEXT : String(answer.msg);
      data.goodDetail = null;
      return;
    }
    if (!api.ok(answer) || !answer.data) return;
    data.missing = '';
    const product = answer.data;
    data.goodDetail = product;
    data.collected = Boolean(product.IsFav);
    data.shareList = {
      Name: product.ProductName,
      PictureUrls: product.PictureUrls ?? [],
      shareTargetId: product.Id,
      shareTargetType: MODULE_GOODS,
    };
    data.pictures = [...(product.PictureUrls ?? [])];
    sizes.showNorm(0);
  }

  /** Counts the product's buyer shows with the smallest page; a refused count only leaves the row out. */
  async function loadBuyerShowCount(): Promise<void> {
    const productId = productIdOf(data.id);
    if (productId === null) return;
    const answer = await api.call('loadAssessResult', { pageIndex: 1, pageSize: 1, productId });
    if (answer?.code !== 200) return;
    data.buyerShowCount = answer.TotalCount ?? 0;
  }

  // ---- Collect star ----

  async function toggleCollect(): Promise<void> {
    if (!signedIn()) return;
    const collected = data.collected;
    // A route id that is not a number still travels as written: the service's refusal is what the user reads.
    const body = { customerId: customerId(), targetId: targetId() as number, module: MODULE_GOODS };
    const answer = await api.call(collected ? 'delCollect' : 'addCollect', body);
    if (!api.ok(answer)) return;
    data.collected = !collected;
    if (!collected) ctx.kit.ui.toast({ title: '收藏成功', kind: 'success', position: 'bottom' });
  }

  // ---- Routes out ----

  function toCoupon(): void {
    if (!data.goodDetail) return;
    void nav.navigateTo({ url: `/pages/good/coupon/coupon?productid=${data.goodDetail.Id}` });
  }

  function toContact(): void {
    if (!data.goodDetail) return;
    void nav.navigateTo({ url: `/pages/contact/contact?productid=${data.goodDetail.Id}` });
  }

  function toBuyerShow(): void {
    if (data.buyerShowCount < 1) return;
    void nav.navigateTo({ url: buyerShowRoute(data.id) });
  }

  function openShare(): void {
    share.openShare();
  }

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.signIn = store.get('userlist');
    data.id = query.id ?? '';
    void loadGoodDetail();
    void loadBuyerShowCount();
  }

  function onShow(): void {
    // A user back from signing in has a sign-in result now; read it so "确认尺码" does not send them there again.
    if (shownBefore) data.signIn = store.get('userlist');
    shownBefore = true;
    void cart.refresh();
  }

  // The shell ends the indicator 1000 ms after the pull.
  function onPullDownRefresh(): void {
    void loadGoodDetail();
    void loadBuyerShowCount();
  }

  return {
    data,
    share,
    loadGoodDetail,
    loadBuyerShowCount,
    selectNorm: sizes.selectNorm,
    selectSize: sizes.selectSize,
    chosenText: sizes.chosenText,
    openSizeSheet: sizes.openSizeSheet,
    closeSizeSheet: sizes.closeSizeSheet,
    confirmSize: sizes.confirmSize,
    cart,
    toggleCollect,
    toCoupon,
    toContact,
    toBuyerShow,
    openShare,
    onLoad,
    onShow,
    onPullDownRefresh,
  };
}

export type GoodDetailScreen = ReturnType<typeof createGoodDetail>;
