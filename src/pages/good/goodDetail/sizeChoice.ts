import { encodeRouteText } from '../../../common/routeText';
import type { ScreenContext } from '../../../common/screen';
import type { MainNorm, ProductDetail, SizeEntry, SubNorm } from '../../../../contract/records/product.ts';

/** Shown before a product has loaded, so the sheet has a price to show. */
export interface PlaceholderSize {
  Price: 0;
}

/** What the size actions say for a product (or a style) that has no size to choose. */
export const NO_SIZE_TEXT = '该商品暂无可选尺码';
/** What "确认尺码" says while no size has been chosen; the row on the page reads it too. */
export const CHOOSE_SIZE_TEXT = '请选择尺码';
/** `sizeIndex` while no size is chosen. */
export const NO_SIZE_INDEX = -1;

export function sizeEntry(norm: Pick<MainNorm, 'PictureUrl'>, sub: SubNorm): SizeEntry {
  return {
    ProductNormId: sub.ProductNormId,
    NormExName: sub.NormSubName,
    Price: sub.Price,
    Storage: sub.Storage,
    PictureUrls: norm.PictureUrl,
  };
}

/** The Size entries of one style, in the server's order. */
export function sizeEntries(norm: MainNorm | undefined): SizeEntry[] {
  if (!norm || !Array.isArray(norm.SubNorms)) return [];
  return norm.SubNorms.map((sub) => sizeEntry(norm, sub));
}

/** The fields of the goods detail's record the style and size choice keeps. */
export interface SizeChoiceState {
  id: string;
  goodDetail: ProductDetail | null;
  /** The sizes of the chosen style (`SubNorms` of its norm, as entries). */
  SubNorms: Array<SizeEntry | PlaceholderSize>;
  styleIndex: number;
  sizeIndex: number;
  /** The chosen size; travels to order confirmation under this name in its route. */
  CheckedSpecification: SizeEntry | null;
  selSize: string | number;
  pictures: string[];
  sizeSheetShown: boolean;
  buying: boolean;
}

/** The style and size of a goods item: choosing them, the size sheet, and what its confirm does. */
export function createSizeChoice(
  ctx: Pick<ScreenContext, 'api' | 'nav' | 'kit'>,
  data: SizeChoiceState,
  deps: { signedIn(): boolean; customerId(): number | undefined; added?(): void },
) {
  const { api, nav } = ctx;

  function norms(): MainNorm[] {
    return data.goodDetail?.ProductNorms ?? [];
  }

  /**
   * Makes style `index` the highlighted one with its sizes listed and none chosen: a size is bought only when the
   * user picked it, never because it came first.
   */
  function showNorm(index: number): void {
    data.styleIndex = index;
    data.SubNorms = sizeEntries(norms()[index]);
    data.sizeIndex = NO_SIZE_INDEX;
    data.CheckedSpecification = null;
    data.selSize = '';
  }

  function styleHasSizes(): boolean {
    return data.SubNorms.some((entry) => 'ProductNormId' in entry);
  }

  function refuseWithoutSizes(): boolean {
    if (styleHasSizes()) return false;
    ctx.kit.ui.toast({ title: NO_SIZE_TEXT, kind: 'plain', position: 'bottom' });
    return true;
  }

  /** What the page's "选择尺码" row shows: the chosen style and size ("黑色 M"), or null before a size is chosen. */
  function chosenText(): string | null {
    if (!data.CheckedSpecification) return null;
    const style = norms()[data.styleIndex]?.NormMainName ?? '';
    return `${style} ${data.CheckedSpecification.NormExName}`.trim();
  }

  function selectNorm(index: number): void {
    const norm = norms()[index];
    if (!norm) return;
    showNorm(index);
    data.pictures = [norm.PictureUrl];
  }

  function selectSize(index: number): void {
    const entry = data.SubNorms[index];
    if (!entry || !('ProductNormId' in entry)) return;
    data.sizeIndex = index;
    data.CheckedSpecification = entry;
    data.selSize = entry.NormExName;
  }

  /** "选择尺码" and "立即购买" open buy mode, "加入购物车" cart mode; the selection stays. */
  function openSizeSheet(buying: boolean): void {
    if (refuseWithoutSizes()) return;
    data.buying = buying;
    data.sizeSheetShown = true;
  }

  function closeSizeSheet(): void {
    data.sizeSheetShown = false;
  }

  function paymentRoute(entry: SizeEntry): string {
    const product = data.goodDetail;
    const title = `${product?.ProductName ?? ''}${product?.Plate ?? ''}`;
    const goodsImg = norms()[data.styleIndex]?.PictureUrl ?? '';
    return (
      `/pages/good/payment/payment?CheckedSpecification=${JSON.stringify(entry)}` +
      `&title=${encodeRouteText(title)}&goodsImg=${encodeRouteText(goodsImg)}&productid=${data.id}`
    );
  }

  /** "确认尺码": buy opens order confirmation, cart adds the size; the sheet stays open either way. */
  async function confirmSize(): Promise<void> {
    if (!deps.signedIn()) return;
    const entry = data.CheckedSpecification;
    if (!entry) {
      if (!refuseWithoutSizes()) ctx.kit.ui.toast({ title: CHOOSE_SIZE_TEXT, kind: 'plain', position: 'bottom' });
      return;
    }
    if (data.buying) {
      void nav.navigateTo({ url: paymentRoute(entry) });
      return;
    }
    const answer = await api.call('cartaddtocart', {
      customerId: deps.customerId(),
      productNormId: entry.ProductNormId,
      quantity: 1,
    });
    if (!api.ok(answer)) return;
    ctx.kit.ui.toast({ title: '添加成功', kind: 'success', position: 'bottom' });
    deps.added?.();
  }

  return { showNorm, selectNorm, selectSize, chosenText, openSizeSheet, closeSizeSheet, confirmSize };
}
