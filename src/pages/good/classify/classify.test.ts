/*
 * Tests the categories screen and the two functions that pick the highlighted brand letter. setUp
 * serves a small category tree and three brand groups, and open starts the screen, which loads
 * both at once; some cases hold the tree back to observe the state in between. The remaining
 * screen cases call its operations and compare its data or the recorded navigation. The letter
 * cases need no screen: they pass letters, group tops and a scroll offset directly.
 */
import { describe, expect, it } from 'vitest';
import { answer, createTestContext, failEnvelope, openScreen, pageEnvelope, settle } from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import { BRAND_VIEW, createClassify, currentLetter, letterAt, type BrandGroup, type Category } from './classify';

const ROUTE = '/pages/good/classify/classify';

const node = (id: number, name: string, level: number, child: Category[] = []): Category => ({
  id,
  name,
  level,
  imgUrl: level === 3 ? `/files/category-${id}.png` : null,
  child,
});
const entry = (id: number, name: string) => node(id, name, 3);
/**
 * 男包 has no children, so the tree also contains a second-level node with an empty list.
 */
const tree: Category[] = [
  node(1, '鞋靴', 1, [node(11, '运动鞋', 2, [entry(31, '跑步鞋'), entry(32, '篮球鞋')])]),
  node(2, '箱包', 1, [node(21, '女包', 2, [entry(41, '手提包')]), node(22, '男包', 2)]),
];
/**
 * Ids come from the letter's character code: A is 65, so its brands get 650 and 651, and B's first
 * gets 660. They stay distinct across groups of up to ten brands.
 */
const group = (letter: string, ...names: string[]): BrandGroup => ({
  letter,
  data: names.map((BrandName, i) => ({ Id: letter.charCodeAt(0) * 10 + i, BrandName, MarkImageUrl: '/files/m.png' })),
});
const groups = [group('A', 'Aurel', 'Avera'), group('B', 'Bellin'), group('M', 'Morrow')];

function setUp() {
  answer(endpoints.loadClassify, pageEnvelope(tree));
  answer(endpoints.loadAllBrand, pageEnvelope(groups));
  return createTestContext(ROUTE, { deviceInfo: { windowHeight: 780 } });
}

const open = () => openScreen(createClassify, { route: ROUTE });

describe('categories screen', () => {
  it('opens on the brand index with the tree and the brand groups loaded side by side', async () => {
    const t = setUp();
    // Holding must precede open, since the screen sends its loads while opening.
    const held = t.http.hold(endpoints.loadClassify);
    const screen = await open();
    // The brands arrive while the tree is still on its way.
    expect(screen.data.indexList).toEqual(['A', 'B', 'M']);
    held.release({ body: pageEnvelope(tree) });
    await settle();
    expect(screen.data).toMatchObject({ windowHeight: 780, viewIndex: BRAND_VIEW, brandIndex: 'A' });
    // The first category's children are ready although the brands are on view.
    expect(screen.data.classifyChild).toEqual(tree[0].child);
    expect(screen.data.brandList).toEqual(groups);
  });

  // The wait has to end on a refusal too, or the column would keep its placeholder for good.
  it.each([
    ['an answer', pageEnvelope(tree)],
    ['a refusal', failEnvelope('服务繁忙')],
  ])('holds each column’s place until its first answer, and ends the wait with %s', async (_case, reply) => {
    const t = setUp();
    const held = t.http.hold(endpoints.loadClassify);
    const screen = await open();
    expect(screen.data).toMatchObject({ categoriesWaiting: true, brandsWaiting: false });
    held.release({ body: reply });
    await settle();
    expect(screen.data.categoriesWaiting).toBe(false);
  });

  it('switches the right panel between a category and the brands', async () => {
    setUp();
    const screen = await open();
    // The argument is a position, not an id: 1 selects the category whose id is 2.
    screen.chooseCategory(1);
    expect(screen.data).toMatchObject({ viewIndex: 1, classIndex: 1, classifyChild: tree[1].child });
    screen.chooseBrands();
    // classIndex stays at 1, so choosing the brands does not forget the last category.
    expect(screen.data).toMatchObject({ viewIndex: BRAND_VIEW, classIndex: 1 });
  });

  it('an empty tree leaves the left column with 品牌 alone; empty brand groups change nothing', async () => {
    answer(endpoints.loadClassify, pageEnvelope([]));
    answer(endpoints.loadAllBrand, pageEnvelope([]));
    const screen = await open();
    expect(screen.data).toMatchObject({
      classify: [],
      classifyChild: [],
      indexList: [],
      brandIndex: '',
      brandList: [],
    });
  });

  it('shows each refused load as an error toast', async () => {
    answer(endpoints.loadClassify, failEnvelope('分类加载失败'));
    answer(endpoints.loadAllBrand, failEnvelope('品牌加载失败'));
    const t = createTestContext(ROUTE);
    await open();
    // Both sides are sorted because the loads run side by side and the order of their toasts is
    // not part of the rule.
    expect(t.toasts.map((toast) => toast.title).sort()).toEqual(['分类加载失败', '品牌加载失败'].sort());
  });

  // Each row gives an operation, its arguments and the address it must open. For toGoodList the
  // entry's id 31 fills both id and categoryId, and the Chinese name has to be encoded.
  it.each([
    ['toSearch', [], '/pages/search/search'],
    ['toCoupon', [], '/pages/good/coupon/coupon'],
    ['toBrandGoods', [{ Id: 66 }], '/pages/good/brandGoods/brandGoods?id=66'],
    [
      'toGoodList',
      [entry(31, '跑步鞋')],
      `/pages/good/goodList/goodList?id=31&name=${encodeURIComponent('跑步鞋')}&level=3&categoryId=31`,
    ],
  ] as const)('%s opens %s', async (operation, args, url) => {
    const t = setUp();
    const screen = await open();
    // The cast gives the operations one common signature, as their parameters differ.
    (screen[operation] as (...a: unknown[]) => void)(...args);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('keeps the tapped letter and the brand list scroll offset', async () => {
    setUp();
    const screen = await open();
    screen.tapLetter('M');
    screen.onBrandScroll(420);
    expect(screen.data).toMatchObject({ brandIndex: 'M', scrollTop: 420 });
  });
});

describe('letter index', () => {
  const letters = ['A', 'B', 'M'];
  // Tops pair with letters by position: B's group starts at 300, M's at 520.
  const tops = [0, 300, 520];
  // A group counts as reached slightly before its top: 519.5 already gives M, half a pixel short
  // of 520, while 298 is still A, two short of 300. Offsets beyond the last top stay on the last
  // letter.
  it.each([
    [0, 'A'],
    [298, 'A'],
    [300, 'B'],
    [519.5, 'M'],
    [2000, 'M'],
  ])('at scroll offset %d the highlighted letter is %s', (scrollTop, letter) => {
    expect(letterAt(letters, tops, scrollTop)).toBe(letter);
  });

  it('has no letter without groups', () => {
    expect(letterAt([], [], 100)).toBe('');
  });

  // The list can scroll no further than 400 here: M's group never reaches the top.
  it.each([
    ['M tapped, list at its end', 400, { atEnd: true, tapped: 'M' }, 'M'],
    ['A tapped, then scrolled to the end by hand', 400, { atEnd: true, tapped: 'A' }, 'B'],
    ['M tapped, then scrolled back up', 310, { atEnd: false, tapped: 'M' }, 'B'],
  ])('%s: %s is highlighted', (_case, scrollTop, view, letter) => {
    // At 400 the offset alone gives B, as 300 is passed and 520 is not. A tapped M wins there
    // because its top lies beyond the end of the scroll; a tapped A, with top 0, does not. At 310,
    // away from the end, the tap no longer counts.
    expect(currentLetter(letters, tops, scrollTop, view)).toBe(letter);
  });
});
