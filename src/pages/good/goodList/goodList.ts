import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { createPager, pageFields, type LoadStatus } from '../../../common/paging';
import { createAppShare } from '../../../components/shareSheet/appShare';
import { routeTo } from '../../../common/routeTo';
import { priceRangeRefusal } from './priceRange';

// ---- Records ----

import type { BrandEntry } from '../../../../contract/records/brand.ts';
import type { CategoryNode } from '../../../../contract/records/category.ts';
import type { GoodsEntry as ListGood } from '../../../../contract/records/goods.ts';
import type { Params as ParamsOf } from '../../../../contract/index.ts';

export type { ListGood };
/** The filter panel shows the first top-level categories and a page of brands. */
export type PanelCategory = CategoryNode;
export type PanelBrand = BrandEntry;

/** 0 通用 (everyone), 1 男, 2 女. */
export type ApplicableObject = 0 | 1 | 2;
/**
 * The empty key means no chosen order: the request then carries no orderby at all.
 */
export type SortKey = '' | 'SaleCount' | 'Price';

export const GOODS_PAGE_SIZE = 10;
export const FURTHER_PAGE_PAUSE_MS = 1000;
/** The footer shows from the sixth entry on. */
export const FOOTER_FROM = 6;
export const NEW_PRODUCTS_PLATE = '新品发布';
export const FOOTER_TEXTS = { more: '上拉加载更多', loading: '加载中', noMore: '没有啦' } as const;

export const sortItems: ReadonlyArray<{ key: SortKey; text: string; arrows: boolean }> = [
  { key: '', text: '综合', arrows: false },
  { key: 'SaleCount', text: '销量', arrows: true },
  { key: 'Price', text: '价格', arrows: true },
];

export const audiences: ReadonlyArray<{ value: ApplicableObject; text: string }> = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
  { value: 0, text: '通用' },
];

/** The fields of the record that decide what `loadGoodList` asks for. */
export interface GoodListQueryFields {
  brandId: string | number;
  orderby: SortKey;
  /**
   * Sent with each request, even without a sort key. The best-sellers query passes false to get
   * the highest sales first.
   */
  sequence: boolean;
  categoryId: string | number;
  minPrice: string;
  maxPrice: string;
  applicableObject: ApplicableObject;
  plate: string;
}

/**
 * Blank text counts as not given, a number 0 does count: String(0) is '0', so an id of 0 would
 * still be sent.
 */
const given = (value: string | number): boolean => String(value).trim() !== '';

/** The parameters of `loadGoodList` for `page`, in the order the backend is asked for them. */
export function goodListQuery(fields: GoodListQueryFields, page: number): ParamsOf<'loadGoodList'> {
  const query: ParamsOf<'loadGoodList'> = { pageIndex: page, pageSize: GOODS_PAGE_SIZE };
  // Ids may arrive as route text, so '12' becomes 12; an empty id leaves the key out instead of
  // turning into Number('') = 0.
  if (given(fields.brandId)) query.brandId = Number(fields.brandId);
  if (fields.orderby !== '') query.orderby = fields.orderby;
  query.sequence = fields.sequence;
  if (given(fields.categoryId)) query.categoryId = Number(fields.categoryId);
  // Prices stay the text the user typed, unlike the ids above, and a blank bound is left out.
  if (given(fields.minPrice)) query.minPrice = fields.minPrice;
  if (given(fields.maxPrice)) query.maxPrice = fields.maxPrice;
  // "通用" is the backend's default: it is said on a first page only.
  if (page === 1 || fields.applicableObject !== 0) query.applicableObject = fields.applicableObject;
  // The new-products plate is asked for by a flag in place of its name. Opened with '新品发布' the
  // query has IsNewProduct = 1 and no plate; any other non-blank title goes out as plate.
  if (fields.plate === NEW_PRODUCTS_PLATE) query.IsNewProduct = 1;
  else if (given(fields.plate)) query.plate = fields.plate;
  return query;
}

/** "【Tags】ProductName Plate Tags", as the list's title line shows a goods entry. */
export function goodTitle(good: Pick<ListGood, 'Tags' | 'ProductName' | 'Plate'>): string {
  // Missing tags become empty text, so a goods entry without Tags and Plate still starts with '【】'
  // and never shows 'null' or 'undefined'.
  const tags = good.Tags ?? '';
  return `【${tags}】${good.ProductName} ${good.Plate ?? ''} ${tags}`;
}

export function createGoodList(ctx: ScreenContext) {
  const { api, nav, kit } = ctx;

  const data = reactive({
    pageTitle: '',
    plate: '',
    categoryId: '' as string | number,
    brandId: '' as string | number,
    minPrice: '',
    maxPrice: '',
    applicableObject: 0 as ApplicableObject,
    orderby: '' as SortKey,
    sequence: true,
    isSaleCountShow: false,
    isPriceShow: false,
    goodList: [] as ListGood[],
    page: 1,
    pageSize: GOODS_PAGE_SIZE,
    flag: true,
    loadStatus: 'loadmore' as LoadStatus,
    screen: false,
    Classify: [] as PanelCategory[],
    Brand: [] as PanelBrand[],
    /** The list on show was asked for with a choice of the panel (the opening category aside). */
    filterActive: false,
  });

  /** The category the screen was opened with: the title already says it, so it is no filter of the user's. */
  let openingCategory: string | number = '';

  const appShare = createAppShare(ctx);

  const pager = createPager<ListGood>({
    state: pageFields(data, { list: 'goodList', page: 'page', loadStatus: 'loadStatus', flag: 'flag' }),
    api,
    pageSize: GOODS_PAGE_SIZE,
    request: (pageIndex) => api.call('loadGoodList', goodListQuery(data, pageIndex)),
    pauseMs: FURTHER_PAGE_PAUSE_MS,
    endsOn: 'empty',
    endsAtTotal: true,
    // A failed or empty further page stops loading more until the user sorts or confirms the panel.
    failedPageBlocks: true,
    endLowersFlag: true,
    firstPage: 'replace',
  });

  /** From scratch: the panel closes; `reset` (sorting, "确定") also starts the list over. */
  function loadFirstPage(reset: boolean): Promise<void> {
    data.screen = false;
    data.filterActive =
      data.minPrice.trim() !== '' ||
      data.maxPrice.trim() !== '' ||
      String(data.brandId) !== '' ||
      data.applicableObject !== 0 ||
      (String(data.categoryId) !== '' && String(data.categoryId) !== String(openingCategory));
    return pager.reload({ reset });
  }

  async function loadPanel(): Promise<void> {
    const brands = api.call('loadBrand', { pageIndex: 1, pageSize: 9 });
    const categories = api.call('loadClassify', { pageIndex: 1, pageSize: 6 });
    const brandAnswer = await brands;
    if (api.ok(brandAnswer)) data.Brand = brandAnswer.data?.list ?? [];
    const categoryAnswer = await categories;
    if (api.ok(categoryAnswer)) data.Classify = categoryAnswer.data?.list ?? [];
  }

  // ---- Sorting ----

  function sortBy(key: SortKey): Promise<void> {
    if (data.orderby !== '') data.sequence = key === data.orderby ? !data.sequence : true;
    data.orderby = key;
    data.isPriceShow = key === 'Price';
    data.isSaleCountShow = key === 'SaleCount';
    return loadFirstPage(true);
  }

  // ---- Filter panel ----

  function openFilter(): void {
    data.screen = true;
  }

  function closeFilter(): void {
    data.screen = false;
  }

  function setMinPrice(text: string): void {
    data.minPrice = text;
  }

  function setMaxPrice(text: string): void {
    data.maxPrice = text;
  }

  function chooseAudience(value: ApplicableObject): void {
    data.applicableObject = value;
  }

  function chooseCategory(category: Pick<PanelCategory, 'id'>): void {
    data.categoryId = category.id;
  }

  function chooseBrand(brand: Pick<PanelBrand, 'Id'>): void {
    data.brandId = brand.Id;
  }

  /** "重置": drops every choice, the category the screen was opened with included; loads nothing yet. */
  function resetFilter(): void {
    data.minPrice = '';
    data.maxPrice = '';
    data.brandId = '';
    data.categoryId = '';
    data.applicableObject = 0;
  }

  /** "确定": a range that cannot be asked for is said at once, and neither the panel nor the list changes. */
  async function confirmFilter(): Promise<void> {
    const refusal = priceRangeRefusal(data.minPrice, data.maxPrice);
    if (refusal !== null) {
      kit.ui.toast({ title: refusal, kind: 'error', position: 'bottom' });
      return;
    }
    return loadFirstPage(true);
  }

  // ---- Controls ----

  function toGoodDetail(good: Pick<ListGood, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.goodDetail(good.Id) });
  }

  function showFooter(): boolean {
    return data.goodList.length >= FOOTER_FROM;
  }

  /** The list came back empty: nothing matches the sort and filter. */
  function showEmpty(): boolean {
    return data.goodList.length === 0 && data.loadStatus === 'nomore';
  }

  // ---- Events ----

  function onLoad(query: Record<string, string>): void {
    ctx.loadCommonFontFile();
    data.pageTitle = query.title || (query.name ?? '');
    data.categoryId = query.categoryId ?? '';
    openingCategory = data.categoryId;
    data.plate = query.title ?? '';
    void loadFirstPage(false);
    void loadPanel();
  }

  function onReachBottom(): void {
    void pager.more();
  }

  // The shell ends the indicator 1000 ms after the pull.
  function onPullDownRefresh(): void {
    void loadFirstPage(false);
  }

  function onUnload(): void {
    pager.dispose();
  }

  return {
    data,
    appShare,
    sortItems,
    audiences,
    sortBy,
    openFilter,
    closeFilter,
    setMinPrice,
    setMaxPrice,
    chooseAudience,
    chooseCategory,
    chooseBrand,
    resetFilter,
    confirmFilter,
    toGoodDetail,
    showFooter,
    showEmpty,
    goodTitle,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    onUnload,
  };
}

export type GoodListScreen = ReturnType<typeof createGoodList>;
