/*
 * Checks how push clients are tied to customers by sending injected requests and then reading the
 * `push_clients` table. Each test builds its own application, which the shared hook closes, so
 * exact row counts and whole-table comparisons see no bindings from other tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
// Closes the application even when an assertion failed. Resetting the variable keeps a later test
// that fails before creating its own from closing the same one twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const clients = (h: TestApp) =>
  h.ctx.db.selectFrom('push_clients').select(['client_id', 'customer_id', 'info_json']).orderBy('id').execute();

describe('push client binding', () => {
  it('printClientInfo keeps the whole record for the customer, and setCID keeps it when rebinding', async () => {
    harness = await createTestApp();
    const id = await addCustomer(harness.ctx);
    const headers = await bearerFor(harness.ctx, id);
    const info = { clientid: 'cid-1', appid: 'app', appkey: 'key', token: 'device-token', extra: { model: 'P50' } };

    const printed = await harness.app.inject({
      method: 'POST',
      url: '/api/Push/PrintClientInfo',
      headers,
      payload: info,
    });
    expect(printed.json()).toEqual({ code: 200, msg: '成功', data: null });
    // This request carries no record, so the update on conflict leaves `info_json` out and the one
    // stored before must survive.
    const bound = await harness.app.inject({ url: '/api/Push/SetCID?cid=cid-1', headers });
    expect(bound.json().code).toBe(200);

    const rows = await clients(harness);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ client_id: 'cid-1', customer_id: id });
    expect(JSON.parse(rows[0]!.info_json!)).toEqual(info);
  });

  it('moves a device to whoever signs in on it next', async () => {
    harness = await createTestApp();
    const first = await addCustomer(harness.ctx);
    const second = await addCustomer(harness.ctx);
    await harness.app.inject({ url: '/api/Push/SetCID?cid=shared', headers: await bearerFor(harness.ctx, first) });
    await harness.app.inject({ url: '/api/Push/SetCID?cid=shared', headers: await bearerFor(harness.ctx, second) });
    // A conflict on `client_id` updates the existing row, so 'shared' keeps its place in the id
    // order and comes before 'own', although its customer changed.
    await harness.app.inject({ url: '/api/Push/SetCID?cid=own', headers: await bearerFor(harness.ctx, first) });

    expect(await clients(harness)).toEqual([
      { client_id: 'shared', customer_id: second, info_json: null },
      { client_id: 'own', customer_id: first, info_json: null },
    ]);
  });
});

describe('printClientInfo body limit', () => {
  // The padding alone is 7168 or 9216 bytes against a limit of 8192, so the little JSON around it
  // tips neither case.
  it.each([
    ['a record within 8 KB is kept', 7 * 1024, 1],
    ['a record over 8 KB is refused before it is read', 9 * 1024, 0],
  ])('%s', async (_case, size, kept) => {
    harness = await createTestApp();
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/Push/PrintClientInfo',
      headers,
      payload: { clientid: 'cid-big', padding: 'x'.repeat(size) },
    });
    // `kept` serves twice: as the choice between 200 and 413, and as the number of rows expected.
    expect(res.json().code).toBe(kept ? 200 : 413);
    expect(await clients(harness)).toHaveLength(kept);
  });
});
