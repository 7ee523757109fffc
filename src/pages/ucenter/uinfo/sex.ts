/*
 * Edits the gender as one of two labels, turning the route's number into a label on load and the
 * label back into 0 or 1 on save.
 */
import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { createEditorSave } from './editor';

export type SexOption = '男' | '女';
export const SEX_OPTIONS: readonly SexOption[] = ['男', '女'];

/** 0 is male; every other stored value shows as female. */
export const sexText = (sex: number | string | undefined): SexOption => (Number(sex) === 0 ? '男' : '女');

/** "修改性别": opened with the profile's `Sex` in `sex`. */
export function createSex(ctx: ScreenContext) {
  const { api } = ctx;
  const data = reactive({ sex: '男' as SexOption });
  const saver = createEditorSave(ctx);

  function choose(option: SexOption): void {
    data.sex = option;
  }

  function save(): Promise<void> {
    const sex = data.sex === '男' ? 0 : 1;
    return saver.save(() => api.call('updateCustomerGender', { sex }), { saved: { Sex: sex } });
  }

  function onLoad(query: RouteQuery): void {
    // `undefined` needs its own case: `Number(undefined)` is NaN, which `sexText` would show as 女.
    // A stored "2" opens as 女 and is saved as 1.
    data.sex = query.sex === undefined || query.sex === '' ? '男' : sexText(query.sex);
  }

  return { data, choose, save, onLoad, onUnload: saver.dispose };
}
