import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../common/screen';
import type { LoadStatus } from '../../common/paging';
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
  // A new search makes the answers still on their way for the one before it stale.
  let generation = 0;
  let loading = false;

  async function loadGoodResult(): Promise<void> {
    const asked = generation;
    const params = { pageIndex: data.page, pageSize: PICKER_PAGE_SIZE, ...(productName ? { productName } : {}) };
    loading = true;
    let answer: Awaited<ReturnType<typeof api.call<'loadGoodResult'>>>;
    try {
      answer = await api.call('loadGoodResult', params);
    } finally {
      if (asked === generation) loading = false;
    }
    if (asked !== generation) return;
    if (!api.ok(answer)) {
      // The page can be asked for again at the next arrival at the end.
      if (data.page > 1) data.page -= 1;
      if (data.loadStatus === 'loading') data.loadStatus = 'loadmore';
      return;
    }
    const list = answer.data?.list ?? [];
    if (list.length > 0) {
      data.goodList.push(...list);
      data.flag = true;
      data.loadStatus = 'loadmore';
      return;
    }
    if (data.page === 1) data.noneTip = true;
    data.flag = false;
    data.loadStatus = 'nomore';
  }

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
    generation += 1;
    loading = false;
    productName = keyword;
    data.page = 1;
    data.flag = true;
    data.loadStatus = 'loadmore';
    data.noneTip = false;
    data.goodList = [];
    void loadGoodResult();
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
    if (query.type === 'good') void loadGoodResult();
    else void loadTopicList();
  }

  /** The footer shows; goods go on with their next page while there may be one. */
  function onReachBottom(): void {
    data.showLoading = true;
    if (data.type !== 'good' || !data.flag || loading) return;
    data.page += 1;
    data.loadStatus = 'loading';
    void loadGoodResult();
  }

  return { data, loadGoodResult, loadTopicList, search, selectGood, selectTopic, cancel, onLoad, onReachBottom };
}

export type SearchScreen = ReturnType<typeof createSearch>;
