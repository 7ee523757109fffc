import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { createEditorSave } from './editor';

export const UPLOAD_FAILED = '上传失败';
/** After "保存成功" the wall picture screen waits this long, then goes back to the user centre. */
export const WALL_BACK_MS = 2000;
/** Wall picture, profile and settings lie between this screen and the user centre. */
export const WALL_BACK_DELTA = 3;

/** "更换背景": opened with the profile's `WallImageUrl` in `wallImg`. */
export function createBackground(ctx: ScreenContext) {
  const { api, kit } = ctx;
  const data = reactive({ wallImg: '', uploading: false });
  const saver = createEditorSave(ctx);

  /** "去选择": the chosen picture is stored at the service; only "保存" puts it on the record. */
  async function chooseWall(file: Blob, fileName?: string): Promise<void> {
    data.uploading = true;
    const answer = await api.upload<string[]>(file, fileName);
    data.uploading = false;
    if (!answer) {
      kit.ui.toast({ title: UPLOAD_FAILED, kind: 'error', position: 'bottom' });
      return;
    }
    const url = answer.code === 200 && Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (typeof url === 'string' && url) data.wallImg = url;
  }

  /** From the album only: a wall picture is chosen, not taken. */
  async function pickWall(): Promise<void> {
    const chosen = await kit.media.chooseImage({ count: 1, sources: ['album'] });
    const picture = chosen.ok ? chosen.files[0] : undefined;
    if (picture) await chooseWall(picture.file, picture.name);
  }

  function save(): Promise<void> {
    const wallUrl = data.wallImg;
    if (!wallUrl) {
      saver.refuse('请选择图片');
      return Promise.resolve();
    }
    return saver.save(() => api.call('updateWallImg', { wallUrl }), {
      saved: { WallImageUrl: wallUrl },
      backAfterMs: WALL_BACK_MS,
      delta: WALL_BACK_DELTA,
    });
  }

  function onLoad(query: RouteQuery): void {
    data.wallImg = query.wallImg ?? '';
  }

  return { data, chooseWall, pickWall, save, onLoad, onUnload: saver.dispose };
}
