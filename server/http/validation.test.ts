/*
 * Checks how input is validated: numbers that are not finite are refused in queries and bodies,
 * and JSON bodies get no type conversion. The paged routes to test are derived from the contract
 * while the tests are collected, so a new paged list is covered without editing this code.
 * Requests go through one shared app, and tests that need a customer add their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, servedPath } from '../../contract/index.ts';
import { addCustomer } from '../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../testing/harness.ts';
import { nonFiniteAt } from './validation.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

interface MemberSchema {
  type?: string;
  enum?: unknown[];
  minimum?: number;
  anyOf?: MemberSchema[];
}
type QuerySchema = { properties?: Record<string, MemberSchema>; required?: string[] };

/** A value the member's schema takes, as query text. */
function sampleOf(member: MemberSchema): string {
  // Tried before the type, because a member with an enum takes only the listed values, whatever
  // type it also names.
  if (member.enum) return String(member.enum[0]);
  if (member.anyOf) return sampleOf(member.anyOf[0]!);
  // The minimum itself is allowed, so a member with minimum 5 gives "5"; without one, "1" is used.
  if (member.type === 'integer' || member.type === 'number') return String(member.minimum ?? 1);
  if (member.type === 'boolean') return 'true';
  return 'a';
}

/** Every GET list of the contract that pages by `pageIndex` and `pageSize`, with its other required members. */
const pagedLists = Object.entries(contract).flatMap(([key, entry]) => {
  const { method, path, query } = entry as { method?: string; path: string; query?: QuerySchema };
  // An empty array makes `flatMap` drop the entry.
  if (method !== 'GET' || !query?.properties?.pageIndex || !query.properties.pageSize) return [];
  // The other required members need valid values, or the request could be refused for them instead
  // of for the number being tested.
  const others = (query.required ?? [])
    .filter((name) => name !== 'pageIndex' && name !== 'pageSize')
    .map((name) => [name, sampleOf(query.properties![name]!)]);
  return [[key, servedPath(path), Object.fromEntries(others) as Record<string, string>] as const];
});

describe('numbers that are not finite', () => {
  it('are tried on every paged list of the contract, the goods list among them', () => {
    // Guards against the filter matching nothing, which would leave the tests below with no routes
    // to try.
    expect(pagedLists.map(([key]) => key)).toContain('loadGoodList');
  });

  describe.each(pagedLists)('%s', (_key, path, others) => {
    it.each(['Infinity', '1e309', '-1e309', '-Infinity'])(
      '%s as pageIndex or pageSize is refused as out of range',
      async (value) => {
        for (const member of ['pageIndex', 'pageSize']) {
          // The tested member comes last and so replaces its default: for `pageSize`, the query
          // keeps pageIndex=1 and sends pageSize=1e309. That is beyond the largest double, about
          // 1.8e308, and so becomes Infinity.
          const query = new URLSearchParams({ ...others, pageIndex: '1', pageSize: '10', [member]: value });
          const res = await harness.app.inject({ url: `${path}?${query}` });
          expect(res.statusCode).toBe(200);
          expect(res.json()).toEqual({ code: 400, msg: `参数 ${member} 超出范围`, data: null });
        }
      },
    );
  });

  it('in a JSON body (1e309 parses as Infinity) are refused too', async () => {
    const customer = await addCustomer(harness.ctx);
    // The payload is written as text because `JSON.stringify` would turn Infinity into null.
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/customer/follow',
      headers: { ...(await bearerFor(harness.ctx, customer)), 'content-type': 'application/json' },
      payload: '{"dstUserId": 1e309}',
    });
    // The message names the type, not the range as for a query: the schema itself already refuses
    // the value, before the separate check for finite numbers runs.
    expect(res.json()).toEqual({ code: 400, msg: '参数 dstUserId 类型不正确', data: null });
  });

  it.each([
    [{ a: 1, b: [2, { c: Infinity }] }, '/b/1/c'],
    [{ a: -Infinity }, '/a'],
    [{ a: NaN }, '/a'],
    [{ a: 1, b: 'Infinity', c: [1e308] }, undefined],
  ])('are looked for at any depth: %j', (value, at) => {
    // In the first row the walk passes `a`, enters `b`, finds 2 finite at index 0 and reaches `c`
    // at index 1, giving "/b/1/c". The last row finds nothing: "Infinity" is text there, and 1e308
    // still fits a double.
    expect(nonFiniteAt(value)).toBe(at);
  });
});

describe('JSON bodies', () => {
  it.each([
    ['a boolean for a customer id', '/api/customer/follow', { dstUserId: true }, '参数 dstUserId 类型不正确'],
    ['text for a customer id', '/api/customer/follow', { dstUserId: '1' }, '参数 dstUserId 类型不正确'],
    ['null for the sex', '/api/customer/UpdateCustomerGender', { sex: null }, '参数 sex 类型不正确'],
    ['text for the sex', '/api/customer/UpdateCustomerGender', { sex: '1' }, '参数 sex 类型不正确'],
  ])('take no other type in place of the one named: %s is refused', async (_case, url, payload, msg) => {
    // The sex starts at 1 so that a null converted to 0 would show in the row read back below.
    const customer = await addCustomer(harness.ctx, { sex: 1 });
    const headers = await bearerFor(harness.ctx, customer);
    const res = await harness.app.inject({ method: 'POST', url, headers, payload });
    expect(res.json()).toEqual({ code: 400, msg, data: null });
    // Nothing changed: no follow (of customer 1 or anybody), the sex as it was.
    const follows = await harness.ctx.db
      .selectFrom('follows')
      .selectAll()
      .where('follower_id', '=', customer)
      .execute();
    expect(follows).toEqual([]);
    const row = await harness.ctx.db
      .selectFrom('customers')
      .select('sex')
      .where('id', '=', customer)
      .executeTakeFirst();
    expect(row?.sex).toBe(1);
  });

  it('still take the types they name', async () => {
    const customer = await addCustomer(harness.ctx);
    // A second customer, so that the id to follow belongs to somebody.
    const other = await addCustomer(harness.ctx);
    const headers = await bearerFor(harness.ctx, customer);
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/customer/follow',
      headers,
      payload: { dstUserId: other },
    });
    expect(res.json().code).toBe(200);
  });
});
