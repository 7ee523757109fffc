import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../common/screen';
import { createPager, pageFields, type LoadStatus } from '../../common/paging';
import type { Topic } from '../../../contract/records/post.ts';
import type { GoodsEntry } from '../../../contract/records/goods.ts';
import type { PickerChoice, PickerType } from './picker';

/** A goods record of the search, as the service sends it; the picker hands back the four fields a goods card shows. */
export type FoundGoods = GoodsEntry;

export const PICKER_PAGE_SIZE = 10;
export const LOAD_TEXT = { loadmore: '上拉加载更多', loading: '正在加载中', nomore: '没有更多啦' } as const;
export const PLACEHOLDERS: Record<PickerType, string> = { good: '搜索Tavrin好货', topic: '搜索话题' };

export function createSearch(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;

  const data = reactive({
    type: 'good' as PickerType,
    keyword: '',
    goodList: [] as FoundGoods[],
    topicList: [] as Topic[],
    page: 1,
    flag: true,
    loadStatus: 'loadmore' as LoadStatus,
    loadText: { ...LOAD_TEXT },
    noneTip: false,
    showLoading: false,
  });

  /** The name searched for; none on opening, when every goods is listed. */
  let productName: string | undefined;

  // A new search starts the list over: pages still on their way for the one before it are dropped.
  const goods = createPager<FoundGoods>({
    state: pageFields(data, { list: 'goodList', page: 'page', loadStatus: 'loadStatus', flag: 'flag' }),
    api,
    pageSize: PICKER_PAGE_SIZE,
    request: (pageIndex) =>
      api.call('loadGoodResult', { pageIndex, pageSize: PICKER_PAGE_SIZE, ...(productName ? { productName } : {}) }),
    endLowersFlag: true,
    onPage: (_answer, { first, items }) => {
      if (!first || items.length > 0) return;
      // Nothing at all for this name: the note shows and nothing further is asked for.
      data.noneTip = true;
      data.flag = false;
    },
  });

  async function loadTopicList(): Promise<void> {
    const answer = await api.call('loadTopicList', { pageIndex: 1, pageSize: PICKER_PAGE_SIZE });
    if (!api.ok(answer)) return;
    data.topicList = answer.data.list;
    // The topic list is the first ten; there is nothing further to load.
    data.loadStatus = 'nomore';
  }

  /** The keyboard's search key. Topics are not searched: their list stays the first ten. */
  function search(): void {
    const keyword = data.keyword.trim();
    if (keyword === '') {
      kit.ui.toast({ title: '搜索内容不得为空', kind: 'plain', position: 'bottom' });
      return;
    }
    if (data.type !== 'good') return;
    productName = keyword;
    data.noneTip = false;
    void goods.reload({ reset: true });
  }

  function hand(choice: PickerChoice): void {
    // On the only screen the navigator hands nothing and stays: the tap does nothing.
    void nav.handBack({ value: choice });
  }

  function selectGood(item: FoundGoods): void {
    const { Id, CoverImageUrl, ProductName, Price } = item;
    hand({ goodItem: { Id, CoverImageUrl, ProductName, Price } });
  }

  function selectTopic(topic: Topic): void {
    hand({ topic: { Id: topic.Id, Name: topic.Name } });
  }

  /** "取消": back without a choice. */
  function cancel(): void {
    void nav.navigateBack();
  }

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.type = query.type === 'topic' ? 'topic' : 'good';
    // Without a type the picker is a goods picker, and lists goods.
    if (data.type === 'good') void goods.reload();
    else void loadTopicList();
  }

  /** The footer shows; goods go on with their next page while there may be one. */
  function onReachBottom(): void {
    data.showLoading = true;
    if (data.type === 'good') void goods.more();
  }

  return {
    data,
    loadGoodResult: () => goods.reload(),
    loadTopicList,
    search,
    selectGood,
    selectTopic,
    cancel,
    onLoad,
    onReachBottom,
    onUnload: () => goods.dispose(),
  };
}

export type SearchScreen = ReturnType<typeof createSearch>;
