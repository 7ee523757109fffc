/*
 * Edits the nickname: the route's text and typed text are both cut to the limit by `setNickName`,
 * and `save` hands the request to the shared saver, which shows the toast and goes back.
 */
import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { PROFILE_LIMITS } from '../../../../contract/endpoints/profile.ts';
import { clip, createEditorSave } from './editor';

export const NICKNAME_MAX = PROFILE_LIMITS.nickName;

/** "修改昵称": opened with the profile's display name in `nickName`. */
export function createNickName(ctx: ScreenContext) {
  const { api } = ctx;
  const data = reactive({ nickName: '' });
  const saver = createEditorSave(ctx);

  function setNickName(text: string): void {
    data.nickName = clip(text, NICKNAME_MAX);
  }

  function save(): Promise<void> {
    // Trimmed only for sending, so a refused save leaves the field as typed.
    const nickName = data.nickName.trim();
    if (!nickName) {
      saver.refuse('请输入昵称');
      return Promise.resolve();
    }
    return saver.save(() => api.call('updateUserInfo', { nickName }), { saved: { NickName: nickName } });
  }

  function onLoad(query: RouteQuery): void {
    setNickName(query.nickName ?? '');
  }

  return { data, setNickName, save, onLoad, onUnload: saver.dispose };
}
