import { reactive } from 'vue';
import { encodeRouteText } from '../../../common/routeText';
import type { ScreenContext } from '../../../common/screen';

// ---- Records ----

import type { BrandEntry as BrandItem, BrandGroup } from '../../../../contract/records/brand.ts';
import type { CategoryNode } from '../../../../contract/records/category.ts';

/** The tree has one record for every level: level 1 the left column, 2 the headings, 3 the entries. */
export type Category = CategoryNode;
export type CategoryHeading = CategoryNode;
export type CategoryEntry = CategoryNode;

export type { BrandGroup, BrandItem };

/** `viewIndex` while the right panel shows the brand index. */
export const BRAND_VIEW = -2;
export const LETTER_HIGHLIGHT = '#FF001F';

/**
 * The letter of the group the brand list shows at `scrollTop`: the last group that starts at or above it.
 * `groupTops` are the groups' offsets in the list, in the order of `indexList`.
 */
export function letterAt(indexList: readonly string[], groupTops: readonly number[], scrollTop: number): string {
  let letter = indexList[0] ?? '';
  groupTops.forEach((top, i) => {
    // A pixel of slack: a group scrolled to exactly its top must count as shown.
    if (top <= scrollTop + 1 && indexList[i] !== undefined) letter = indexList[i];
  });
  return letter;
}

/**
 * The highlighted letter. Groups near the end of the list cannot be scrolled up to the top, so while the list stands
 * at its end a tapped letter whose group lies below the top one keeps the highlight (at the end every such group is
 * in view).
 */
export function currentLetter(
  indexList: readonly string[],
  groupTops: readonly number[],
  scrollTop: number,
  view: { atEnd: boolean; tapped: string },
): string {
  const top = letterAt(indexList, groupTops, scrollTop);
  if (!view.atEnd) return top;
  return indexList.indexOf(view.tapped) > indexList.indexOf(top) ? view.tapped : top;
}

export function createClassify(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    windowHeight: 0,
    viewIndex: BRAND_VIEW,
    classIndex: 0,
    classify: [] as Category[],
    classifyChild: [] as CategoryHeading[],
    brandList: [] as BrandGroup[],
    indexList: [] as string[],
    brandIndex: '',
    scrollTop: 0,
    /** Until their first answers come, the categories and the brands hold their places with skeletons. */
    categoriesWaiting: true,
    brandsWaiting: true,
  });

  // ---- Loads ----

  async function loadClassify(): Promise<void> {
    const answer = await api.call('loadClassify');
    data.categoriesWaiting = false;
    if (!api.ok(answer)) return;
    const tree = answer.data?.list ?? [];
    data.classify = tree;
    data.classifyChild = tree[0]?.child ?? [];
  }

  async function loadAllBrand(): Promise<void> {
    const answer = await api.call('loadAllBrand');
    data.brandsWaiting = false;
    if (!api.ok(answer)) return;
    const groups = answer.data?.list ?? [];
    if (groups.length === 0) return;
    data.indexList = groups.map((group) => group.letter);
    data.brandIndex = groups[0].letter;
    data.brandList = groups;
  }

  // ---- Controls ----

  function chooseBrands(): void {
    data.viewIndex = BRAND_VIEW;
  }

  function chooseCategory(index: number): void {
    data.viewIndex = index;
    data.classIndex = index;
    data.classifyChild = data.classify[index]?.child ?? [];
  }

  /** The view scrolls the group of `letter` into view. */
  function tapLetter(letter: string): void {
    data.brandIndex = letter;
  }

  function onBrandScroll(scrollTop: number): void {
    data.scrollTop = scrollTop;
  }

  function toSearch(): void {
    void nav.navigateTo({ url: '/pages/search/search' });
  }

  function toCoupon(): void {
    void nav.navigateTo({ url: '/pages/good/coupon/coupon' });
  }

  function toBrandGoods(brand: Pick<BrandItem, 'Id'>): void {
    void nav.navigateTo({ url: `/pages/good/brandGoods/brandGoods?id=${brand.Id}` });
  }

  function toGoodList(entry: Pick<CategoryEntry, 'id' | 'name' | 'level'>): void {
    const url = `/pages/good/goodList/goodList?id=${entry.id}&name=${encodeRouteText(entry.name)}&level=${entry.level}&categoryId=${entry.id}`;
    void nav.navigateTo({ url });
  }

  // ---- Events ----

  function onLoad(): void {
    data.windowHeight = ctx.windowHeight();
  }

  function onReady(): void {
    void loadClassify();
    void loadAllBrand();
  }

  return {
    data,
    loadClassify,
    loadAllBrand,
    chooseBrands,
    chooseCategory,
    tapLetter,
    onBrandScroll,
    toSearch,
    toCoupon,
    toBrandGoods,
    toGoodList,
    onLoad,
    onReady,
  };
}

export type ClassifyScreen = ReturnType<typeof createClassify>;
