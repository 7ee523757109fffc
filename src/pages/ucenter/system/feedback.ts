import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';

export const SENT_TOAST = '提交成功!';
/** How long "提交成功!" shows before the screen goes back. */
export const SENT_TOAST_MS = 1500;

/** Feedback ("反馈与建议"): a text and "提交". */
export function createFeedback(ctx: ScreenContext) {
  const { api, nav, kit } = ctx;
  const data = reactive({ content: '' });
  let state: 'idle' | 'sending' | 'sent' = 'idle';
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function submit(): Promise<void> {
    // A second tap while one is on its way, or during the success toast, would send it twice.
    if (state !== 'idle') return;
    const content = data.content.trim();
    if (!content) {
      kit.ui.toast({ title: '请输入内容', kind: 'plain', position: 'bottom' });
      return;
    }
    state = 'sending';
    const answer = await api.call('subFeedback', { content });
    if (!api.ok(answer)) {
      state = 'idle';
      return;
    }
    state = 'sent';
    kit.ui.toast({ title: SENT_TOAST, kind: 'success', position: 'bottom', duration: SENT_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, SENT_TOAST_MS);
  }

  function onUnload(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
  }

  return { data, submit, onUnload };
}
