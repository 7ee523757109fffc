import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { encodeRouteText } from '../../../common/routeText';
import { createAppShare } from '../../../components/shareSheet/appShare';

export const AGREEMENT_ROUTE = `/pages/agreement/agreement?id=1&title=${encodeRouteText('用户协议')}`;
export const PRIVACY_ROUTE = `/pages/agreement/agreement?id=2&title=${encodeRouteText('隐私条款')}`;

/** "关于Tavrin": the version, sharing the app and the two agreement texts. */
export function createAbout(ctx: ScreenContext) {
  const { kit, nav } = ctx;
  const data = reactive({ version: '' });
  // No share target: the sheet shares the app itself with its general text and records nothing.
  const share = createAppShare(ctx);

  function open(url: string): void {
    void nav.navigateTo({ url });
  }

  function onLoad(): void {
    data.version = kit.app.version().name;
  }

  return {
    data,
    share,
    openShare: () => share.openShare(),
    toAgreement: () => open(AGREEMENT_ROUTE),
    toPrivacy: () => open(PRIVACY_ROUTE),
    onLoad,
  };
}
