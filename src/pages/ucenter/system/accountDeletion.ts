import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { createCountdown } from '../../../common/countdown';
import { ENTRY_ROUTE } from '../../../common/routeTable';

const REGION = '+86';

export const DELETION_WARNING =
  '注销后15天内重新登录即可撤销；15天后，账号的个人资料、发布的内容、评论、点赞、收藏和关注将被永久删除且无法恢复，订单记录将匿名保留。确定要注销账号吗？';
export const NO_MOBILE_TEXT = '请先绑定手机号后再注销账号';

/** "138****8000"; a number of another length is masked from its fourth digit to its last four. */
export function maskedMobile(mobile: string): string {
  if (mobile.length <= 7) return mobile;
  return `${mobile.slice(0, 3)}${'*'.repeat(mobile.length - 7)}${mobile.slice(-4)}`;
}

/**
 * "注销账号" of account security: a sheet that sends a code to the account's own number, takes it back, asks once
 * more, then files the request. The service ends every sign-in of the account at that moment, so the app forgets
 * its own and starts again at home, signed out.
 */
export function createAccountDeletion(ctx: ScreenContext, mobile: () => string | null | undefined) {
  const { api, kit, nav, store } = ctx;
  // The sheet's own counter, which stops when the screen closes.
  const countdown = createCountdown({ scope: 'screen' });
  const deletion = reactive({
    sheetShown: false,
    code: '',
    codeState: true,
    codeText: '获取验证码',
  });
  let sending = false;

  function plainToast(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  function open(): void {
    if (!mobile()) return plainToast(NO_MOBILE_TEXT);
    deletion.sheetShown = true;
  }

  function close(): void {
    deletion.sheetShown = false;
  }

  async function getCode(): Promise<void> {
    const number = mobile();
    if (!deletion.codeState || !number) return;
    const answer = await api.call('getVerifyCode', { regionCode: REGION, mobile: number });
    if (!api.ok(answer)) return;
    plainToast('短信验证码已发送');
    countdown.start(deletion);
  }

  /** "确认注销": the code, then a last question, then the request; a refusal keeps the sheet and what was typed. */
  async function confirm(): Promise<void> {
    const number = mobile();
    if (sending || !number) return;
    const code = deletion.code.trim();
    if (!code) return plainToast('请输入验证码');
    const sure = await kit.ui.confirm({ title: '注销账号', content: DELETION_WARNING, confirmText: '确定注销' });
    if (!sure) return;
    sending = true;
    try {
      ctx.showLoading('提交中...');
      const checked = await api.call('checkVerifyCode', { regionCode: REGION, mobile: number, code });
      if (checked?.code !== 200) {
        ctx.hideLoading();
        api.ok(checked);
        return;
      }
      // The confirmation's one-time ticket proves this caller confirmed the code.
      const requested = await api.call('requestAccountDeletion', { ticket: checked.data?.ticket ?? '' });
      ctx.hideLoading();
      if (!api.ok(requested)) return;
      deletion.sheetShown = false;
      await kit.ui.modal({
        title: '注销申请已提交',
        content: `账号将于${requested.data.EraseAt}注销。在此之前重新登录即可撤销注销申请。`,
        confirmText: '我知道了',
      });
      store.remove('token');
      store.remove('customer');
      void nav.reLaunch({ url: ENTRY_ROUTE });
    } finally {
      sending = false;
    }
  }

  function setCode(text: string): void {
    deletion.code = text;
  }

  return { deletion, open, close, setCode, getCode, confirm, end: () => countdown.end() };
}
