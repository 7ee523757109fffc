import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { CollectMessage, LikeMessage } from '../../../../contract/records/messages.ts';
import { displayName } from '../../../common/localStore';
import { bloggerPage, routeTo } from './links';

export type { CollectMessage, LikeMessage };

const isLike = (message: LikeMessage | CollectMessage): message is LikeMessage => 'CustomerId' in message;
const isCollect = (message: LikeMessage | CollectMessage): message is CollectMessage => 'CollectorId' in message;

/** Likes and collections of the user's posts: two lists loaded at once, two tabs that only switch the view. */
export function createZan(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const data = reactive({
    /** 1 likes, 2 collections. */
    viewIndex: 1 as 1 | 2,
    likes: [] as LikeMessage[],
    collectList: [] as CollectMessage[],
    myName: '',
  });

  async function loadLikes(): Promise<void> {
    const answer = await api.call('getmessages', { type: 0 });
    if (api.ok(answer)) data.likes = answer.data.filter(isLike);
  }

  async function loadCollections(): Promise<void> {
    const answer = await api.call('getmessages', { type: 1 });
    if (api.ok(answer)) data.collectList = answer.data.filter(isCollect);
  }

  return {
    data,
    switchTab(index: 1 | 2) {
      data.viewIndex = index;
    },
    openBlogger(id: number) {
      void nav.navigateTo({ url: bloggerPage(id) });
    },
    openPost(id: number) {
      void nav.navigateTo({ url: routeTo.postDetail(id) });
    },
    onLoad() {
      // The posts are the user's own; without a stored record the name stays empty.
      const customer = ctx.store.get('customer');
      data.myName = customer ? displayName(customer) : '';
      void loadLikes();
      void loadCollections();
    },
  };
}

export type ZanScreen = ReturnType<typeof createZan>;
