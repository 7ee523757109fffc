/*
 * Edits the introduction text. The route's text and typed text both go through `setSign`, which
 * cuts them to the limit, and the counter follows `data.sign`. `save` leaves the call, the toast
 * and the way back to the shared saver.
 */
import { computed, reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { PROFILE_LIMITS } from '../../../../contract/endpoints/profile.ts';
import { charCount, clip, createEditorSave } from './editor';

export const SIGN_MAX = PROFILE_LIMITS.signature;

/** "个人简介": opened with the profile's `Signature` in `sign`. */
export function createIntroduce(ctx: ScreenContext) {
  const { api } = ctx;
  const data = reactive({ sign: '' });
  const saver = createEditorSave(ctx);
  /** The counter under the text: typed characters followed by "/20". */
  const counter = computed(() => `${charCount(data.sign)}/${SIGN_MAX}`);

  function setSign(text: string): void {
    data.sign = clip(text, SIGN_MAX);
  }

  function save(): Promise<void> {
    // Spaces or line breaks alone trim to nothing and are refused; the field itself keeps what was
    // typed.
    const signature = data.sign.trim();
    if (!signature) {
      saver.refuse('请输入个人简介');
      return Promise.resolve();
    }
    return saver.save(() => api.call('updateCustomerSignature', { signature }), { saved: { Signature: signature } });
  }

  function onLoad(query: RouteQuery): void {
    setSign(query.sign ?? '');
  }

  return { data, counter, setSign, save, onLoad, onUnload: saver.dispose };
}
