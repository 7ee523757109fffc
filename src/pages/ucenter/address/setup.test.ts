/*
 * Checks the address form from load to save and delete, with the backend, region picker, location
 * service and dialogs simulated. setUp registers successful answers for the load and the three
 * writes, and a test replaces one of them when it needs a refusal. openForm then opens the screen,
 * where the id in the query decides between a new address and an existing one. Saving tests use
 * fill to put values straight into the screen's data, and tests of the delayed return run on fake
 * timers that have to be switched on before the save starts its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  signIn,
  tap,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import type { LocationPermission } from '../../../kit/location/definitions';
import type { AddressRecord } from './address';
import { createAddressSetup, SAVED_TOAST_MS, type AddressSetupScreen } from './setup';

const ROUTE = '/pages/ucenter/address/setup';

/** The record as the service answers it; an older service wrote the default flag as 1. */
type StoredAddress = Omit<AddressRecord, 'IsCommonUse'> & { IsCommonUse: boolean | number };

/**
 * IsCommonUse is the number 1 on purpose: the loaded form must turn it into isDefault true, and an
 * update must send true rather than 1.
 */
const stored = (fields: Partial<StoredAddress> = {}): StoredAddress => ({
  Id: 31,
  Addressee: '张三',
  AddresseeMobile: '13912345678',
  City: '广东省-深圳市-南山区',
  AddressDetail: '科技园1号',
  IsCommonUse: 1,
  ...fields,
});

/**
 * Location is denied unless a test asks otherwise, so the picker normally opens with showLocation
 * false.
 */
function setUp({ location = 'denied' as LocationPermission } = {}) {
  signIn();
  answer(endpoints.loadAddress, okEnvelope(stored()));
  answerKey('addUserAddress', okEnvelope(null));
  answerKey('updateUserAddress', okEnvelope(null));
  answerKey('delUserAddress', okEnvelope(null));
  const t = createTestContext(ROUTE);
  t.kit.location.setPermission(location);
  void t.navigator.navigateTo({ url: '/pages/ucenter/address/index' });
  void t.navigator.navigateTo({ url: ROUTE });
  // Clears the navigations that built the stack; from here on, calls holds what the form does.
  t.navigator.calls.length = 0;
  return t;
}

/**
 * Leaving out the id gives an empty query, not an id of undefined. The index goes along as it does
 * from the list, but the form reads just the id.
 */
const openForm = (id?: string) =>
  openScreen(createAddressSetup, { route: ROUTE, query: id === undefined ? {} : { id, index: '0' } });

/**
 * Writes the region directly, without the picker. Later fields win, so passing a single empty
 * value breaks exactly one rule of an otherwise valid form.
 */
function fill(screen: AddressSetupScreen, fields: Partial<Record<'name' | 'phone' | 'region' | 'address', string>>) {
  Object.assign(screen.data, {
    name: '李四',
    phone: '13800138000',
    region: '北京市-北京市-东城区',
    address: '长安街1号',
    ...fields,
  });
}

afterEach(() => {
  // Some tests switch to fake timers; without this they would leak into later tests that wait for
  // real ones.
  vi.useRealTimers();
});

describe('loading', () => {
  it.each([
    { case: 'id 0', id: '0' },
    { case: 'no id', id: undefined },
  ])('is a new address with $case: title "添加新地址", nothing loaded, no delete', async ({ id }) => {
    const t = setUp();
    const screen = await openForm(id);
    expect(screen.data).toMatchObject({ id: 0, pageTitle: '添加新地址', name: '', region: '', isDefault: false });
    expect(t.sent(endpoints.loadAddress)).toHaveLength(0);
  });

  it('loads an existing address into the fields with the bearer header', async () => {
    const t = setUp();
    const screen = await openForm('31');
    const [request] = t.sent(endpoints.loadAddress);
    // The id is a number in the screen's data, 31, and arrives as text in the query.
    expect(request.query).toEqual({ id: '31' });
    expect(request.headers.Authorization).toBe('bearer test-token');
    expect(screen.data).toMatchObject({
      id: 31,
      pageTitle: '修改地址',
      name: '张三',
      phone: '13912345678',
      region: '广东省-深圳市-南山区',
      address: '科技园1号',
      isDefault: true,
    });
  });

  it('shows the msg when the address cannot be loaded', async () => {
    const t = setUp();
    answer(endpoints.loadAddress, failEnvelope('地址不存在'));
    const screen = await openForm('31');
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '地址不存在' })]);
    // A refused load returns before any field is assigned, so the form keeps its empty start
    // values.
    expect(screen.data.name).toBe('');
  });

  // A permission that has not been asked for yet still shows the line; denied and unsupported hide
  // it.
  it.each<[LocationPermission, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
    ['unsupported', false],
  ])('location permission %s → the picker’s location line %s', async (location, shown) => {
    const t = setUp({ location });
    const screen = await openForm('0');
    expect(screen.data.showLocation).toBe(shown);
    expect(t.kit.location.checks()).toBe(1);
  });
});

describe('the region picker', () => {
  it('opens a new address at 北京市, 市辖区, 东城区 and takes the confirmed label', async () => {
    const t = setUp();
    const screen = await openForm('0');
    // Not awaited here, because the promise stays open until the picker is confirmed or cancelled.
    // Awaiting it before confirm would hang the test.
    const picking = screen.openRegion();
    await t.kit.region.opened();

    const [pick] = t.kit.region.picks;
    expect(pick.preset).toEqual(await t.kit.region.indexesOf(['北京市', '市辖区', '东城区']));
    expect(pick).toMatchObject({ showLocation: false, locationText: '' });
    await t.kit.region.confirm();
    await picking;
    // The label's middle part is 北京市, although the preset was looked up with 市辖区. The form stores
    // the label the picker returns, not the names it opened with.
    expect(screen.data.region).toBe('北京市-北京市-东城区');
  });

  it('opens an existing address at the names of its City, follows the wheels and takes the new label', async () => {
    const t = setUp({ location: 'granted' });
    const screen = await openForm('31');
    // Positions are looked up by name, so the test does not depend on where a district stands in
    // the region data.
    const nanshan = await t.kit.region.indexesOf(['广东省', '深圳市', '南山区']);
    const picking = screen.openRegion();
    await t.kit.region.opened();

    expect(t.kit.region.picks[0]).toMatchObject({ preset: nanshan, showLocation: true });
    expect(screen.data.cityPickerValueDefault).toEqual(nanshan);
    const futian = await t.kit.region.indexesOf(['广东省', '深圳市', '福田区']);
    await t.kit.region.turn(futian);
    // Turning the wheels moves the stored positions at once, before any confirmation; the region
    // text changes after confirm.
    expect(screen.data.cityPickerValueDefault).toEqual(futian);
    await t.kit.region.confirm();
    await picking;
    expect(screen.data.region).toBe('广东省-深圳市-福田区');
  });

  it('keeps the region when the picker is cancelled', async () => {
    const t = setUp();
    const screen = await openForm('31');
    const picking = screen.openRegion();
    await t.kit.region.opened();
    t.kit.region.cancel();
    await picking;
    // The region is written from a confirmed result alone, so the loaded City survives a cancel.
    expect(screen.data.region).toBe('广东省-深圳市-南山区');
  });
});

describe('saving', () => {
  it.each<[string, Partial<Record<'name' | 'phone' | 'region' | 'address', string>>, string]>([
    ['everything empty', { name: '', phone: '', region: '', address: '' }, '请输入姓名'],
    ['a name of blanks only', { name: '   ' }, '请输入姓名'],
    ['a mobile of ten digits', { phone: '1380013800' }, '请检查手机号码'],
    ['a mobile with a blank', { phone: ' 13800138000' }, '请检查手机号码'],
    ['a mobile starting 12', { phone: '12800138000', region: '' }, '请检查手机号码'],
    ['no region', { region: '' }, '请选择区域'],
    ['no region and no address', { region: '', address: '' }, '请选择区域'],
    ['an address of blanks only', { address: ' \n ' }, '请填写详细地址'],
  ])('%s gives its toast and sends nothing', async (_case, fields, text) => {
    const t = setUp();
    const screen = await openForm('0');
    // Where several fields are wrong, the expected toast shows the order of the checks: name,
    // phone, region, address. A phone starting with 12 is reported even though the region is empty
    // too.
    fill(screen, fields);
    await tap(screen.saveAddress);

    expect(t.toasts).toEqual([{ title: text, kind: 'plain', position: 'bottom' }]);
    // Looks at every POST instead of one endpoint, so a request sent to another write address
    // would be noticed as well.
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('adds a new address with the trimmed values in order, then goes back after the toast', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const screen = await openForm('0');
    fill(screen, { name: '  李四 ', address: ' 长安街1号 ' });
    screen.data.isDefault = true;
    await tap(screen.saveAddress);

    const [request] = t.sent(endpoints.addUserAddress);
    expect(request.headers.Authorization).toBe('bearer test-token');
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // checked. The blanks around the name and address are gone.
    expect(JSON.stringify(request.body)).toBe(
      '{"addressee":"李四","addresseeMobile":"13800138000","city":"北京市-北京市-东城区","addressDetail":"长安街1号","isCommonUse":true}',
    );
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'success', title: '保存成功' })]);
    // With SAVED_TOAST_MS at 1500, nothing may happen at 1499 ms; the one millisecond after it
    // triggers the return.
    vi.advanceTimersByTime(SAVED_TOAST_MS - 1);
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it('updates an existing address with its id last', async () => {
    const t = setUp();
    const screen = await openForm('31');
    await tap(screen.saveAddress);

    expect(t.sent(endpoints.addUserAddress)).toHaveLength(0);
    // Entries form an array, so the order counts here too. The phone and city come unchanged from
    // the loaded record, and the stored 1 has become true.
    expect(Object.entries(t.sent(endpoints.updateUserAddress)[0].body as object)).toEqual([
      ['addressee', '张三'],
      ['addresseeMobile', '13912345678'],
      ['city', '广东省-深圳市-南山区'],
      ['addressDetail', '科技园1号'],
      ['isCommonUse', true],
      ['id', 31],
    ]);
  });

  it('stores a new address once, however often "保存" is tapped while saving or during the toast', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const screen = await openForm('0');
    fill(screen, {});
    // Holds back the answer so that the first save is still on its way when the second tap comes.
    const held = t.http.hold(endpoints.addUserAddress);
    void screen.saveAddress();
    await tap(screen.saveAddress);
    held.release({ body: okEnvelope(null) });
    // The third tap falls into the success toast, when the request is done but the form has not
    // gone back yet. It must be ignored as well.
    await tap(screen.saveAddress);
    vi.advanceTimersByTime(SAVED_TOAST_MS);

    expect(t.sent(endpoints.addUserAddress)).toHaveLength(1);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['保存成功']);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it.each([
    ['refused', { body: failEnvelope('服务繁忙') }],
    ['unanswered', { failure: 'timeout' as const }],
  ])('lets the user save again after a %s save', async (_case, first) => {
    const t = setUp();
    // Applies to the first request; the second tap gets the successful answer from setUp.
    t.http.once(endpoints.addUserAddress, first);
    const screen = await openForm('0');
    fill(screen, {});
    await tap(screen.saveAddress);
    await tap(screen.saveAddress);

    expect(t.sent(endpoints.addUserAddress)).toHaveLength(2);
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'success', title: '保存成功' });
  });

  it('keeps the form and its values when the save is refused', async () => {
    vi.useFakeTimers();
    const t = setUp();
    answer(endpoints.addUserAddress, failEnvelope('地址数量已达上限'));
    const screen = await openForm('0');
    fill(screen, {});
    await tap(screen.saveAddress);
    // Well beyond the 1500 ms of the success toast, so a return timer started by mistake would
    // have fired by now.
    vi.advanceTimersByTime(5000);

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '地址数量已达上限' })]);
    expect(t.navigator.calls).toEqual([]);
    expect(screen.data.name).toBe('李四');
  });
});

describe('deleting', () => {
  it('asks first, then deletes by id in the path and goes back at once', async () => {
    const t = setUp();
    const screen = await openForm('31');
    await tap(screen.deleteAddress);

    expect(t.ui.confirms).toEqual([{ title: '提示', content: '确认要删除此地址吗？' }]);
    const [request] = t.sent(endpoints.delUserAddress);
    expect(request.method).toBe('DELETE');
    expect(request.query).toEqual({ addressId: '31' });
    expect(request.headers.Authorization).toBe('bearer test-token');
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'success', title: '删除成功' })]);
    // Expected without advancing any timer: unlike a save, a delete does not wait for its toast to
    // end.
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const t = setUp();
    const screen = await openForm('31');
    // The dialog's answer has to be set before the tap, because deleteAddress awaits it first.
    t.ui.answerConfirm(false);
    await tap(screen.deleteAddress);

    expect(t.sent(endpoints.delUserAddress)).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
  });

  it('stays on the form and shows the msg when the delete is refused', async () => {
    const t = setUp();
    // Replaces the success answer from setUp; the dialog is still confirmed, so the request does
    // go out.
    answer(endpoints.delUserAddress, failEnvelope('默认地址不能删除'));
    const screen = await openForm('31');
    await tap(screen.deleteAddress);

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '默认地址不能删除' })]);
    expect(t.navigator.calls).toEqual([]);
  });
});
