/*
 * Asks the backend to bind an e-mail address and, once accepted, tells the user to follow the
 * activation link before the screen closes.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { isEmail } from '../../../common/validate';

/** The text of the dialog after the activation mail went out, with the address between ASCII quotes. */
export function sentText(email: string): string {
  return `系统已发送验证邮件至"${email}"邮箱内，请及时登录邮箱账号查看邮件并点击激活链接，点击链后将自动完成邮箱绑定！`;
}

export function createEmail(ctx: ScreenContext) {
  const { api, kit, nav } = ctx;
  const data = reactive({ email: '' });
  let sending = false;

  async function save(): Promise<void> {
    if (sending) return;
    if (!isEmail(data.email)) {
      kit.ui.toast({ title: '请检查邮箱格式', kind: 'plain', position: 'bottom' });
      return;
    }
    sending = true;
    try {
      // Keeps the address that was sent, so the dialog names it even if the field changes during
      // the call.
      const email = data.email;
      const answer = await api.call('bindEmail', { email });
      if (!api.ok(answer)) return;
      // Awaiting the dialog delays the return until it is closed, and sending stays true
      // meanwhile.
      await kit.ui.modal({ title: '提交成功', content: sentText(email), confirmText: '我知道了' });
      void nav.navigateBack();
    } finally {
      sending = false;
    }
  }

  return { data, save };
}

export type EmailScreen = ReturnType<typeof createEmail>;
