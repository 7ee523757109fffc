/*
 * Loads the user's followers into one reactive list when the screen opens, and turns a tapped row
 * into a route to that follower's blogger page.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { FanMessage } from '../../../../contract/records/messages.ts';
import { bloggerPage } from './links';

export type { FanMessage };

/** Everyone who follows the user, as one call returns them. */
export function createFollow(ctx: ScreenContext) {
  const data = reactive({ list: [] as FanMessage[] });

  async function load(): Promise<void> {
    const answer = await ctx.api.call('getFanzList');
    // A refused call assigns nothing, so the list stays empty after a failed load.
    if (ctx.api.ok(answer)) data.list = answer.data.list;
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
