import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { FanMessage } from '../../../../contract/records/messages.ts';
import { bloggerPage } from './links';

export type { FanMessage };

/** Everyone who follows the user, as one call returns them. */
export function createFollow(ctx: ScreenContext) {
  // `loaded` keeps the empty notice back until an answer says the list really is empty.
  const data = reactive({ list: [] as FanMessage[], loaded: false });

  async function load(): Promise<void> {
    const answer = await ctx.api.call('getFanzList');
    if (!ctx.api.ok(answer)) return;
    data.list = answer.data.list;
    data.loaded = true;
  }

  return {
    data,
    openFan(fan: FanMessage) {
      void ctx.nav.navigateTo({ url: bloggerPage(fan.FollowedBy) });
    },
    onLoad() {
      void load();
    },
  };
}

export type FollowScreen = ReturnType<typeof createFollow>;
