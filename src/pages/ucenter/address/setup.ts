/*
 * Runs the form that adds, edits and deletes a delivery address. onLoad turns the query's id into
 * data.id, and that number steers the rest: 0 means a new address and an add request, anything
 * else loads the record and later updates it. The fields live in one reactive object that the view
 * and the picker change and saveAddress reads. A save passes the checks, locks further saves, and
 * goes back once its toast has ended; onUnload has to run when the form closes, to stop that
 * pending return.
 */
import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { isMobile } from '../../../common/validate';
import type { RegionIndexes } from '../../../kit/region/definitions';
import { REGION_SEPARATOR } from '../../../kit/region/definitions';
import { isDefaultAddress } from './address';

/** Where the picker opens for an address without a region yet. */
export const DEFAULT_REGION = ['北京市', '市辖区', '东城区'] as const;
/** How long "保存成功" shows before the form goes back. */
export const SAVED_TOAST_MS = 1500;

export function createAddressSetup(ctx: ScreenContext) {
  const { api, nav, kit } = ctx;

  const data = reactive({
    id: 0,
    pageTitle: '添加新地址',
    name: '',
    phone: '',
    region: '',
    address: '',
    isDefault: false,
    showLocation: false,
    cityPickerValueDefault: [0, 0, 0] as RegionIndexes,
  });

  let backTimer: ReturnType<typeof setTimeout> | undefined;
  // A second "保存" while one is on its way, or during the success toast, would store the new address twice.
  let saveState: 'idle' | 'saving' | 'saved' = 'idle';

  function plainToast(title: string): void {
    kit.ui.toast({ title, kind: 'plain', position: 'bottom' });
  }

  async function loadAddress(): Promise<void> {
    const answer = await api.call('loadAddress', { id: data.id });
    // On a refusal or an empty answer the fields stay as they were.
    if (!api.ok(answer) || !answer.data) return;
    const found = answer.data;
    data.name = found.Addressee ?? '';
    data.phone = found.AddresseeMobile ?? '';
    data.region = found.City ?? '';
    data.address = found.AddressDetail ?? '';
    data.isDefault = isDefaultAddress(found);
  }

  async function checkLocation(): Promise<void> {
    const check = await kit.location.checkService();
    if (check.enabled) data.showLocation = true;
  }

  /** A tap on the region field: the picker opens at the current region's names, or Beijing's for a new address. */
  async function openRegion(): Promise<void> {
    // A region such as 广东省-深圳市-南山区 is split into three names for the lookup. The default is spread
    // into a new array because the constant is readonly.
    const names = data.region ? data.region.split(REGION_SEPARATOR) : [...DEFAULT_REGION];
    data.cityPickerValueDefault = await kit.region.indexesOf(names);
    const result = await kit.region.pick({
      preset: [...data.cityPickerValueDefault],
      showLocation: data.showLocation,
      locationText: '',
      // Follows the wheels even if the picker is cancelled later. That leaves no trace, since the
      // next opening works the positions out again from the region.
      onChange: (indexes) => {
        data.cityPickerValueDefault = indexes;
      },
    });
    if (result.confirmed) data.region = result.label;
  }

  /** The first check that fails, in the order the user meets them, or null. */
  function firstProblem(name: string, address: string): string | null {
    // Name and address come in already trimmed, so blanks count as empty; phone and region are
    // read from data as they stand.
    if (name === '') return '请输入姓名';
    if (!isMobile(data.phone)) return '请检查手机号码';
    if (data.region === '') return '请选择区域';
    if (address === '') return '请填写详细地址';
    return null;
  }

  /** "保存". */
  async function saveAddress(): Promise<void> {
    if (saveState !== 'idle') return;
    const name = data.name.trim();
    const address = data.address.trim();
    const problem = firstProblem(name, address);
    if (problem) {
      plainToast(problem);
      return;
    }
    const fields = {
      addressee: name,
      addresseeMobile: data.phone,
      city: data.region,
      addressDetail: address,
      isCommonUse: data.isDefault,
    };
    // Set before the first await, so a second tap already finds the lock closed.
    saveState = 'saving';
    const answer =
      data.id === 0
        ? await api.call('addUserAddress', fields)
        : await api.call('updateUserAddress', { ...fields, id: data.id });
    if (!api.ok(answer)) {
      // Opens the lock again so the user can correct the form and retry. After a success it stays
      // closed until the form is gone.
      saveState = 'idle';
      return;
    }
    saveState = 'saved';
    kit.ui.toast({ title: '保存成功', kind: 'success', position: 'bottom', duration: SAVED_TOAST_MS });
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, SAVED_TOAST_MS);
  }

  /** "删除收货地址". */
  async function deleteAddress(): Promise<void> {
    const confirmed = await kit.ui.confirm({ title: '提示', content: '确认要删除此地址吗？' });
    if (!confirmed) return;
    const answer = await api.call('delUserAddress', { addressId: data.id });
    if (!api.ok(answer)) return;
    kit.ui.toast({ title: '删除成功', kind: 'success', position: 'bottom' });
    void nav.navigateBack();
  }

  function onLoad(query: RouteQuery): void {
    const id = Number(query.id ?? 0);
    // Anything but a positive whole number counts as a new address: 31 stays 31, while abc, -3,
    // 1.5 and a missing id all become 0.
    data.id = Number.isInteger(id) && id > 0 ? id : 0;
    if (data.id !== 0) {
      data.pageTitle = '修改地址';
      void loadAddress();
    }
    void checkLocation();
  }

  function onUnload(): void {
    // If the user leaves during the toast, the timer would otherwise still fire and go back one
    // screen too many.
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { data, loadAddress, openRegion, saveAddress, deleteAddress, onLoad, onUnload };
}

export type AddressSetupScreen = ReturnType<typeof createAddressSetup>;
