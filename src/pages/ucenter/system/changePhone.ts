import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { isMobile } from '../../../common/validate';
import { createCountdown } from '../../../common/countdown';

/** The success toast shows this long before the screen closes. */
export const CHANGED_TOAST_MS = 1500;
const REGION = '+86';

export function createChangePhone(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;
  // This screen's own counter: it does not share the sign-in screen's, and stops when the screen closes.
  const countdown = createCountdown({ scope: 'screen' });

  const data = reactive({
    currentPhone: '',
    phone: '',
    code: '',
    codeState: true,
    codeText: '获取验证码',
  });

  let saving = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function plainToast(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  /** The new number's problem, if any: the same two tests before a code is sent and before saving. */
  function numberProblem(): string | null {
    if (!isMobile(data.phone)) return '请检查手机号码';
    if (data.phone === data.currentPhone) return '不能绑定原手机号';
    return null;
  }

  async function loadOriginal(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    if (api.ok(answer)) data.currentPhone = answer.data.Mobile;
  }

  async function getCode(): Promise<void> {
    if (!data.codeState) return;
    const problem = numberProblem();
    if (problem) return plainToast(problem);
    // A number another account holds is refused now, not after the code has come and been typed.
    const free = await api.call('checkNewPhone', { telephone: data.phone });
    if (!api.ok(free)) return;
    const answer = await api.call('getVerifyCode', { regionCode: REGION, mobile: data.phone });
    if (!api.ok(answer)) return;
    plainToast('短信验证码已发送');
    countdown.start(data);
  }

  async function save(): Promise<void> {
    if (saving || backTimer !== undefined) return;
    const problem = numberProblem();
    if (problem) return plainToast(problem);
    const code = data.code.trim();
    if (!code) return plainToast('请输入验证码');

    saving = true;
    const phone = data.phone;
    try {
      ctx.showLoading('提交中...');
      const checked = await api.call('checkVerifyCode', { regionCode: REGION, mobile: phone, code });
      if (checked?.code !== 200) {
        ctx.hideLoading();
        api.ok(checked);
        return;
      }
      const changed = await api.call('changePhone', { telephone: phone, ticket: checked.data.ticket });
      ctx.hideLoading();
      if (!api.ok(changed)) return;
      const customer = ctx.store.get('customer');
      if (customer) ctx.store.set('customer', { ...customer, Mobile: phone });
      kit.ui.toast({ title: '更换成功', kind: 'success', position: 'bottom', duration: CHANGED_TOAST_MS });
      backTimer = setTimeout(() => {
        backTimer = undefined;
        void nav.navigateBack();
      }, CHANGED_TOAST_MS);
    } finally {
      saving = false;
    }
  }

  return {
    data,
    getCode,
    save,
    /** Where this screen's counter stands (60 while idle). */
    counter: () => countdown.counter(),
    onReady() {
      void loadOriginal();
    },
    onUnload() {
      countdown.end();
      if (backTimer !== undefined) clearTimeout(backTimer);
      backTimer = undefined;
    },
  };
}

export type ChangePhoneScreen = ReturnType<typeof createChangePhone>;
