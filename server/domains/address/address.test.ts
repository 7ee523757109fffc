/*
 * Sends requests to the address endpoints of one shared test app and checks both the answers and
 * the rows they leave behind. Requests go through a helper that signs in as a given customer,
 * while the row helpers read the table directly, so a correct answer over a wrong store still
 * fails. Tables are not emptied between cases; cases that count rows add their own customers
 * instead. The rule tested most is that a customer has at most one default address, whichever
 * endpoint moves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { MAX_ADDRESSES } from './routes.ts';

/**
 * Assigned only once beforeAll has run, so tests and hooks may read it but the it.each tables,
 * built while the file loads, may not. Those tables can call form() because it does not touch the
 * harness.
 */
let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
// The arrow puts off reading harness until the hook runs; at registration it is still undefined.
afterAll(() => harness.close());

/** The body the address form sends, valid unless the test changes it. */
function form(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last so they win. An override of undefined drops the field from the JSON,
  // which is how a missing field is sent.
  return {
    addressee: '王杰',
    addresseeMobile: '13900139000',
    city: '上海市-上海市-徐汇区',
    addressDetail: '漕溪北路 88 号',
    isCommonUse: false,
    ...overrides,
  };
}

/**
 * Returns the parsed envelope, so the code that tests compare is the one in the body, not the HTTP
 * status.
 */
async function call(customerId: number, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const headers = await bearerFor(harness.ctx, customerId);
  // POST and DELETE send an empty object when no payload is given; GET sends no body.
  const res = await harness.app.inject({
    method,
    url,
    headers,
    payload: method === 'GET' ? undefined : (payload ?? {}),
  });
  return res.json();
}

const create = (customerId: number, overrides: Record<string, unknown> = {}) =>
  call(customerId, 'POST', '/api/address/createnewaddress', form(overrides));

/**
 * Ordered by id so that comparisons with lists of ids in creation order are stable.
 */
const rowsOf = (customerId: number) =>
  harness.ctx.db.selectFrom('addresses').selectAll().where('customer_id', '=', customerId).orderBy('id').execute();

/**
 * Gives a list rather than a single id, so a lost default shows as [] and a doubled one as two
 * ids.
 */
const defaultsOf = async (customerId: number) =>
  (await rowsOf(customerId)).filter((row) => row.is_common_use === 1).map((row) => row.id);

describe('the address book', () => {
  it('creates, reads, updates and deletes an address, storing the names trimmed', async () => {
    const customer = await addCustomer(harness.ctx);
    // Blanks surround both the name and the detail; the record below expects them gone from each.
    const created = await create(customer, { addressee: '  林小鹿 ', addressDetail: ' 文三路 478 号 ' });
    expect(created).toMatchObject({ code: 200, msg: '保存成功' });
    const id = created.data.Id;
    const record = {
      Id: id,
      Addressee: '林小鹿',
      AddresseeMobile: '13900139000',
      City: '上海市-上海市-徐汇区',
      AddressDetail: '文三路 478 号',
      IsCommonUse: false,
    };
    // toEqual compares the whole record, so an extra field in the answer fails as well.
    expect(created.data).toEqual(record);
    expect(await call(customer, 'GET', `/api/address/GetAddress?id=${id}`)).toEqual({
      code: 200,
      msg: '成功',
      data: record,
    });

    // The update sends the whole form, so the name changes too: form() supplies 王杰 where 林小鹿 was
    // stored.
    const updated = await call(customer, 'POST', '/api/address/updateaddress', {
      ...form({ city: '浙江省-杭州市-西湖区', isCommonUse: true }),
      id,
    });
    expect(updated.data).toMatchObject({ Id: id, City: '浙江省-杭州市-西湖区', IsCommonUse: true, Addressee: '王杰' });
    // A one-element list also shows that the update wrote over the row instead of adding another.
    // The flag is stored as 1 although the endpoint answers true.
    expect(await rowsOf(customer)).toEqual([
      expect.objectContaining({ id, city: '浙江省-杭州市-西湖区', is_common_use: 1, addressee: '王杰' }),
    ]);

    expect(await call(customer, 'DELETE', `/api/address/removeaddress?addressId=${id}`)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect(await rowsOf(customer)).toHaveLength(0);
    // Deleting the same id again must report 404, not a second success.
    expect(await call(customer, 'DELETE', `/api/address/removeaddress?addressId=${id}`)).toEqual({
      code: 404,
      msg: '地址不存在',
      data: null,
    });
  });

  it('after the default is deleted, the most recently updated remaining address becomes the default', async () => {
    const [customer, neighbour] = [await addCustomer(harness.ctx), await addCustomer(harness.ctx)];
    // The neighbour gets two addresses, neither marked as default, so a promotion that ignored the
    // customer could show up among them.
    const neighbours = [(await create(neighbour)).data.Id, (await create(neighbour)).data.Id];
    const chosen = (await create(customer, { isCommonUse: true })).data.Id;
    const [older, newest, middle] = [
      (await create(customer)).data.Id,
      (await create(customer)).data.Id,
      (await create(customer)).data.Id,
    ];
    // Updated at times out of creation order, so the rule is about updates, not ids.
    for (const [id, at] of [
      [older, '2026-01-01 10:00:00'],
      [newest, '2026-03-01 10:00:00'],
      [middle, '2026-02-01 10:00:00'],
    ] as const)
      await harness.ctx.db.updateTable('addresses').set({ updated_at: at }).where('id', '=', id).execute();
    // Deletes through the endpoint, since the promotion under test happens there; removing rows
    // directly would bypass it.
    const remove = (id: number) => call(customer, 'DELETE', `/api/address/removeaddress?addressId=${id}`);

    // Deleting another address keeps the default where it is.
    expect((await remove(middle)).code).toBe(200);
    expect(await defaultsOf(customer)).toEqual([chosen]);

    expect((await remove(chosen)).code).toBe(200);
    // With middle already gone, older (January) and newest (March) remain, so the March one takes
    // over.
    expect(await defaultsOf(customer)).toEqual([newest]);
    const { data } = await call(customer, 'GET', '/api/address/getaddresses');
    expect(data.list[0]).toMatchObject({ Id: newest, IsCommonUse: true });

    expect((await remove(newest)).code).toBe(200);
    expect(await defaultsOf(customer)).toEqual([older]);
    // Deleting the last address leaves nothing to promote and must still succeed.
    expect((await remove(older)).code).toBe(200);
    expect(await rowsOf(customer)).toEqual([]);
    // The neighbour's addresses took no part.
    expect(await defaultsOf(neighbour)).toEqual([]);
    expect((await rowsOf(neighbour)).map((row) => row.id)).toEqual(neighbours);
  });

  it('keeps one default per customer and lists it first', async () => {
    const [customer, neighbour] = [await addCustomer(harness.ctx), await addCustomer(harness.ctx)];
    // The neighbour holds a default of their own, so clearing defaults without regard to the
    // customer would be noticed at the end.
    const neighbourDefault = (await create(neighbour, { isCommonUse: true })).data.Id;
    const first = (await create(customer, { isCommonUse: true })).data.Id;
    // Creating an address that is not marked leaves the existing default in place.
    const second = (await create(customer, { isCommonUse: false })).data.Id;
    expect(await defaultsOf(customer)).toEqual([first]);

    // From here the default moves twice, first through a creation and then through an update:
    // first, third, second.
    const third = (await create(customer, { isCommonUse: true })).data.Id;
    expect(await defaultsOf(customer)).toEqual([third]);

    await call(customer, 'POST', '/api/address/updateaddress', { ...form({ isCommonUse: true }), id: second });
    expect(await defaultsOf(customer)).toEqual([second]);
    // Another customer's default is not theirs to change.
    expect(await defaultsOf(neighbour)).toEqual([neighbourDefault]);

    const { data, TotalCount } = await call(customer, 'GET', '/api/address/getaddresses');
    expect(data.list[0]).toMatchObject({ Id: second, IsCommonUse: true });
    // Only membership is compared here, as the first place was checked above. sort() without a
    // comparator orders numbers as text, which does no harm because both sides are sorted the same
    // way.
    expect(data.list.map((a: { Id: number }) => a.Id).sort()).toEqual([first, second, third].sort());
    // TotalCount sits beside data in the envelope, not inside it.
    expect(TotalCount).toBe(3);
  });

  it('sets an address as the default: the old default steps down and the new one is listed first', async () => {
    const [customer, neighbour] = [await addCustomer(harness.ctx), await addCustomer(harness.ctx)];
    const neighbourDefault = (await create(neighbour, { isCommonUse: true })).data.Id;
    const old = (await create(customer, { isCommonUse: true })).data.Id;
    const chosen = (await create(customer)).data.Id;

    const answer = await call(customer, 'POST', '/api/address/setaddressasdefault', { addressId: chosen });
    // The answer carries the updated address itself, with its flag already true.
    expect(answer).toMatchObject({ code: 200, data: { Id: chosen, IsCommonUse: true, Addressee: '王杰' } });
    expect(await defaultsOf(customer)).toEqual([chosen]);
    expect(await defaultsOf(neighbour)).toEqual([neighbourDefault]);
    const { data } = await call(customer, 'GET', '/api/address/getaddresses');
    // Pairs of id and flag check order and state together: the old default is still listed, second
    // and unmarked.
    expect(data.list.map((a: { Id: number; IsCommonUse: boolean }) => [a.Id, a.IsCommonUse])).toEqual([
      [chosen, true],
      [old, false],
    ]);

    // Setting the default again changes nothing.
    expect((await call(customer, 'POST', '/api/address/setaddressasdefault', { addressId: chosen })).code).toBe(200);
    expect(await defaultsOf(customer)).toEqual([chosen]);
  });

  it.each([
    { name: 'an unknown address', body: { addressId: 999999 }, answer: { code: 404, msg: '地址不存在' } },
    { name: 'no address id', body: {}, answer: { code: 400, msg: '缺少参数 addressId' } },
  ])('refuses to set $name as the default and keeps the default', async ({ body, answer }) => {
    // The customer starts with a default so that a handler clearing it before rejecting the
    // request would be caught: the list would then be [] instead of [current].
    const customer = await addCustomer(harness.ctx);
    const current = (await create(customer, { isCommonUse: true })).data.Id;
    expect(await call(customer, 'POST', '/api/address/setaddressasdefault', body)).toEqual({ ...answer, data: null });
    expect(await defaultsOf(customer)).toEqual([current]);
  });

  it('cannot hold two defaults even when written past the endpoints', async () => {
    const customer = await addCustomer(harness.ctx);
    await create(customer, { isCommonUse: true });
    const other = (await create(customer)).data.Id;
    // This write runs no endpoint code, so the refusal comes from the database itself. A handler
    // that moves the default therefore cannot leave both rows marked.
    await expect(
      harness.ctx.db.updateTable('addresses').set({ is_common_use: 1 }).where('id', '=', other).execute(),
    ).rejects.toThrow(/unique/i);
  });

  it('accepts the default switch as 1 or 0', async () => {
    const customer = await addCustomer(harness.ctx);
    // The switch goes in as a number and comes back as a boolean.
    expect((await create(customer, { isCommonUse: 1 })).data.IsCommonUse).toBe(true);
    expect((await create(customer, { isCommonUse: 0 })).data.IsCommonUse).toBe(false);
  });

  // Blank values get the message of their own field, whereas an absent field gets the general
  // missing-parameter one. The two mobile cases fail differently: 1390013900 has ten digits, while
  // 12900139000 has eleven but starts with 12.
  it.each([
    { name: 'a name of blanks', change: { addressee: '   ' }, msg: '请输入姓名' },
    { name: 'a short mobile number', change: { addresseeMobile: '1390013900' }, msg: '请检查手机号码' },
    { name: 'a mobile number not starting 13-19', change: { addresseeMobile: '12900139000' }, msg: '请检查手机号码' },
    { name: 'no region', change: { city: '' }, msg: '请选择区域' },
    { name: 'a detail of blanks', change: { addressDetail: ' ' }, msg: '请填写详细地址' },
    { name: 'a missing region field', change: { city: undefined }, msg: '缺少参数 city' },
    { name: 'a far too long detail', change: { addressDetail: '路'.repeat(201) }, msg: '参数 addressDetail 过长' },
  ])('refuses $name and stores nothing', async ({ change, msg }) => {
    const customer = await addCustomer(harness.ctx);
    expect(await create(customer, change)).toEqual({ code: 400, msg, data: null });
    // The customer is new, so any row at all would have come from the refused request.
    expect(await rowsOf(customer)).toHaveLength(0);
  });

  it('refuses an update with a bad field and keeps the stored address', async () => {
    const customer = await addCustomer(harness.ctx);
    const id = (await create(customer)).data.Id;
    // Only the name is bad; the other fields are valid, so the refusal can be put down to it.
    const answer = await call(customer, 'POST', '/api/address/updateaddress', { ...form({ addressee: '' }), id });
    expect(answer).toEqual({ code: 400, msg: '请输入姓名', data: null });
    expect((await rowsOf(customer))[0]).toMatchObject({ addressee: '王杰' });
  });

  it(`stops at ${MAX_ADDRESSES} addresses`, async () => {
    const customer = await addCustomer(harness.ctx);
    // Created one after another, each required to succeed, so the refusal below falls exactly on
    // the first address over the limit.
    for (let i = 0; i < MAX_ADDRESSES; i += 1) expect((await create(customer)).code).toBe(200);
    expect(await create(customer)).toEqual({ code: 400, msg: `最多可保存${MAX_ADDRESSES}个收货地址`, data: null });
    // The refused creation must not have stored a row before answering.
    expect(await rowsOf(customer)).toHaveLength(MAX_ADDRESSES);
  });

  // Each case sends a complete request, so the missing token is the only thing left to refuse.
  // Whether address 1 exists does not matter: the expected answer is 401, not 404.
  it.each([
    { name: 'loadUserAddress', method: 'GET' as const, url: '/api/address/getaddresses' },
    { name: 'loadAddress', method: 'GET' as const, url: '/api/address/GetAddress?id=1' },
    { name: 'addUserAddress', method: 'POST' as const, url: '/api/address/createnewaddress', body: form() },
    {
      name: 'updateUserAddress',
      method: 'POST' as const,
      url: '/api/address/updateaddress',
      body: { ...form(), id: 1 },
    },
    { name: 'delUserAddress', method: 'DELETE' as const, url: '/api/address/removeaddress?addressId=1' },
    {
      name: 'setDefaultAddress',
      method: 'POST' as const,
      url: '/api/address/setaddressasdefault',
      body: { addressId: 1 },
    },
  ])('$name refuses a request without a token', async ({ method, url, body }) => {
    // Injects directly because call() attaches a bearer token to every request.
    const res = await harness.app.inject({ method, url, payload: method === 'GET' ? undefined : (body ?? {}) });
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });
});
