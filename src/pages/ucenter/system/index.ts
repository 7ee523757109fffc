import type { ScreenContext } from '../../../common/screen';
import { ENTRY_ROUTE } from '../../../common/routeTable';

export interface SettingsRow {
  title: string;
  url: string;
}

/** The rows with an arrow, in order; "退出登录" follows them. */
export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { title: '个人资料', url: '/pages/ucenter/uinfo/index' },
  { title: '收货地址', url: '/pages/ucenter/address/index' },
  { title: '账号与安全', url: '/pages/ucenter/system/account' },
  { title: '通用设置', url: '/pages/ucenter/system/common' },
  { title: '反馈与建议', url: '/pages/ucenter/system/feedback' },
  { title: '关于Tavrin', url: '/pages/ucenter/system/about' },
];

/** The settings list ("系统设置"); it keeps no state of its own. */
export function createSettings(ctx: ScreenContext) {
  const { api, nav, store, kit } = ctx;

  function openRow(row: SettingsRow): void {
    void nav.navigateTo({ url: row.url });
  }

  /**
   * "退出登录": after a confirmation the service is told to end the sign-in and the app forgets it, whatever the
   * service answers (or if it does not), then starts again at home.
   */
  async function logout(): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确认要退出登录吗？' });
    if (!confirmed) return;
    // The request takes its bearer header now, before the token is removed; its answer changes nothing.
    void api.call('signOut').catch(() => undefined);
    // `userlist` stays: the next sign-in replaces it.
    store.remove('token');
    store.remove('customer');
    void nav.reLaunch({ url: ENTRY_ROUTE });
  }

  return { data: {}, rows: SETTINGS_ROWS, openRow, logout };
}
