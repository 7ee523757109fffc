import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { Customer } from '../../../../contract/records/customer.ts';
import type { ApplyStatus } from '../../../../contract/records/apply.ts';
import { createAccountDeletion, maskedMobile } from './accountDeletion';

/** What `Email` holds while an address waits for its activation link to be followed. */
export const EMAIL_PENDING = '待激活，请登录邮件进行激活';

export const ACTIVATION_TIP =
  '您已经提交绑定了邮箱号，请及时登录提交的邮箱账号查看邮件并点击激活链接，点击链后将自动完成邮箱绑定！';

/**
 * The security e-mail state: none bound (missing, or empty, which is no address either), an address waiting for its
 * activation, or the bound address itself.
 */
export type EmailState = { kind: 'none' } | { kind: 'pending' } | { kind: 'bound'; address: string };

export function emailState(email: string | null | undefined): EmailState {
  if (email === null || email === undefined || email === '') return { kind: 'none' };
  if (email === EMAIL_PENDING) return { kind: 'pending' };
  return { kind: 'bound', address: email };
}

export function createAccount(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;
  const data = reactive({
    info: null as Customer | null,
    /** The inner application, kept for the screen's record; nothing here shows it. */
    Status: -1 as ApplyStatus,
    Reason: '',
  });

  const deletion = createAccountDeletion(ctx, () => data.info?.Mobile);

  async function loadInfo(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    if (api.ok(answer)) data.info = answer.data;
  }

  async function loadApplyState(): Promise<void> {
    const answer = await api.call('loadUserApplyState');
    if (!api.ok(answer)) return;
    data.Status = answer.data.Status;
    if (answer.data.Reason) data.Reason = answer.data.Reason;
  }

  return {
    data,
    deletion,
    /** The account's number as the phone row shows it, masked. */
    maskedMobile: () => (data.info?.Mobile ? maskedMobile(data.info.Mobile) : ''),
    email: () => emailState(data.info?.Email),
    /** The current number, masked; until the profile is known the row offers the change only. */
    phoneText: () => maskedMobile(data.info?.Mobile ?? '') || '更换手机',
    openChangePhone() {
      void nav.navigateTo({ url: '/pages/ucenter/system/changePhone' });
    },
    /** The row itself leads to the e-mail screen only while no address is bound or waiting. */
    tapEmailRow() {
      if (data.info && emailState(data.info.Email).kind === 'none')
        void nav.navigateTo({ url: '/pages/ucenter/system/email' });
    },
    /** "待激活": the activation tip; closing it changes nothing. */
    async showActivationTip() {
      await kit.ui.modal({ title: '提示', content: ACTIVATION_TIP, confirmText: '我知道了' });
    },
    onShow() {
      void loadInfo();
      void loadApplyState();
    },
    onUnload() {
      deletion.end();
    },
  };
}

export type AccountScreen = ReturnType<typeof createAccount>;
