import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { createEditorSave } from './editor';

export type SexOption = '男' | '女';
export const SEX_OPTIONS: readonly SexOption[] = ['男', '女'];

export const SEX_NOT_CHOSEN_TEXT = '未设置';

/** The option `Sex` stands for: 0 male, another number female; null (or nothing given) while not chosen. */
export function sexOption(sex: number | string | null | undefined): SexOption | null {
  if (sex === null || sex === undefined || sex === '' || Number.isNaN(Number(sex))) return null;
  return Number(sex) === 0 ? '男' : '女';
}

/** The profile row's text: the option, or "未设置" so a new account is not shown as male. */
export const sexText = (sex: number | string | null | undefined): string => sexOption(sex) ?? SEX_NOT_CHOSEN_TEXT;

/** "修改性别": opened with the profile's `Sex` in `sex`. */
export function createSex(ctx: ScreenContext) {
  const { api } = ctx;
  /** Nothing is ticked until the customer chooses. */
  const data = reactive({ sex: null as SexOption | null });
  const saver = createEditorSave(ctx);

  function choose(option: SexOption): void {
    data.sex = option;
  }

  function save(): Promise<void> {
    if (data.sex === null) {
      saver.refuse('请选择性别');
      return Promise.resolve();
    }
    const sex = data.sex === '男' ? 0 : 1;
    return saver.save(() => api.call('updateCustomerGender', { sex }), { saved: { Sex: sex } });
  }

  function onLoad(query: RouteQuery): void {
    data.sex = sexOption(query.sex);
  }

  return { data, choose, save, onLoad, onUnload: saver.dispose };
}
