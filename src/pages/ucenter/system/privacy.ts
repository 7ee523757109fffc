import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';

/** The privacy settings: one entry, "权限管理", which has nothing behind it yet. */
export function createPrivacy(_ctx: ScreenContext) {
  return {
    data: reactive({ title: '隐私设置' }),
  };
}
