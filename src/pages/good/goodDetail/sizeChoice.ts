import { encodeRouteText } from '../../../common/routeText';
import type { ScreenContext } from '../../../common/screen';
import type { MainNorm, ProductDetail, SizeEntry, SubNorm } from '../../../../contract/records/product.ts';

/** Shown before a product has loaded, so the sheet has a price to show. */
export interface PlaceholderSize {
  Price: 0;
}

/** What the size actions say for a product (or a style) that has no size to choose. */
export const NO_SIZE_TEXT = '该商品暂无可选尺码';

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
  deps: { signedIn(): boolean; customerId(): number | undefined },
) {
  const { api, nav } = ctx;

  function norms(): MainNorm[] {
    return data.goodDetail?.ProductNorms ?? [];
  }

  /** Makes style `index` the highlighted one with its first size chosen; a style without sizes chooses nothing. */
  function showNorm(index: number): void {
    const entries = sizeEntries(norms()[index]);
    data.styleIndex = index;
    data.SubNorms = entries;
    data.sizeIndex = 0;
    data.CheckedSpecification = entries[0] ?? null;
    data.selSize = entries[0]?.NormExName ?? 0;
  }

  function hasSize(): boolean {
    return data.CheckedSpecification !== null;
  }

  function refuseWithoutSize(): boolean {
    if (hasSize()) return false;
    ctx.kit.ui.toast({ title: NO_SIZE_TEXT, kind: 'plain', position: 'bottom' });
    return true;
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
    if (refuseWithoutSize()) return;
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
      refuseWithoutSize();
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
    if (api.ok(answer)) ctx.kit.ui.toast({ title: '添加成功', kind: 'success', position: 'bottom' });
  }

  return { showNorm, selectNorm, selectSize, openSizeSheet, closeSizeSheet, confirmSize };
}
