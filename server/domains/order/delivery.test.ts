/*
 * Sends orders with good and bad delivery fields through the HTTP route of a fresh test app, then
 * reads the database to see what was left behind. A refusal must leave both the stock and the
 * orders table untouched, while an accepted order takes one unit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer, orderRequest, sizes } from '../../testing/order-fixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Overlays the given fields on a complete request for one size with three in stock, so the
 * overlaid field is what decides the outcome. Stock and orders are read after the answer, because
 * the answer alone would not show a unit taken by a refused order.
 */
async function place(delivery: Partial<Record<'Addressee' | 'AddresseeMobile' | 'Address', string>>) {
  harness = await createTestApp();
  const me = await buyer(harness.ctx);
  const [size] = await sizes(harness.ctx, [{ priceFen: 9900, storage: 3 }]);
  const res = await harness.app.inject({
    method: 'POST',
    url: '/api/order/generateorder',
    headers: me.headers,
    payload: { ...orderRequest([size!.normId]), ...delivery },
  });
  const stock = await harness.ctx.db
    .selectFrom('product_norms')
    .select('storage')
    .where('id', '=', size!.normId)
    .executeTakeFirstOrThrow();
  const orders = await harness.ctx.db
    .selectFrom('orders')
    .select(['addressee', 'addressee_mobile', 'address'])
    .where('customer_id', '=', me.id)
    .execute();
  return { answer: res.json(), stock: stock.storage, orders };
}

describe('the delivery fields of an order', () => {
  it.each([
    ['a blank name', { Addressee: '   ' }, '请输入姓名'],
    ['a mobile of one digit', { AddresseeMobile: '1' }, '请检查手机号码'],
    ['a mobile that fails the app’s test', { AddresseeMobile: '12900000000' }, '请检查手机号码'],
    ['a mobile with letters', { AddresseeMobile: '1390000000a' }, '请检查手机号码'],
    ['a blank address', { Address: '   ' }, '请选择收货地址'],
  ])('refuse %s as the address book does, taking no stock', async (_case, delivery, msg) => {
    const { answer, stock, orders } = await place(delivery);
    expect(answer).toEqual({ code: 400, msg, data: null });
    expect(stock).toBe(3);
    expect(orders).toEqual([]);
  });

  // Blanks around the mobile do not get it refused, and the space inside the address is kept: only
  // the ends are cut.
  it('are stored trimmed when they pass', async () => {
    const { answer, stock, orders } = await place({
      Addressee: '  张三 ',
      AddresseeMobile: ' 13800138000 ',
      Address: ' 上海市徐汇区 测试路1号 ',
    });
    expect(answer.code).toBe(200);
    expect(stock).toBe(2);
    expect(orders).toEqual([{ addressee: '张三', addressee_mobile: '13800138000', address: '上海市徐汇区 测试路1号' }]);
  });
});
