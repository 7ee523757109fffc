/*
 * Picks the paged lists out of the contract by their query schema and asks each one for pages past
 * the bounds and at the last allowed index. Queries are filled in from the same schemas, so a
 * paged list added to the contract is tested without a new case here. All requests share one app
 * and the bearer headers of one customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { contract, servedPath, type ContractKey } from '../../contract/index.ts';
import { MAX_PAGE_INDEX } from '../../contract/page-query.ts';
import { addCustomer } from '../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../testing/harness.ts';
import { servedKeys } from './route.ts';

interface ObjectSchema {
  properties: Record<string, TSchema & { type?: string; enum?: unknown[]; minimum?: number; anyOf?: TSchema[] }>;
  required?: string[];
}

const paged = (Object.keys(contract) as ContractKey[]).filter((key) => {
  const query = (contract[key] as { query?: ObjectSchema }).query;
  return query?.properties.pageIndex !== undefined;
});

/** A value the member's schema takes: what a caller would plausibly send. */
function sample(schema: ObjectSchema['properties'][string]): string {
  // An enum gives its first value and a union is sampled by its first alternative. For numbers, a
  // minimum of 0 or none gives "1" and a minimum of 5 gives "5".
  if (schema.enum) return String(schema.enum[0]);
  if (schema.anyOf) return sample(schema.anyOf[0] as ObjectSchema['properties'][string]);
  if (schema.type === 'integer' || schema.type === 'number') return String(Math.max(1, schema.minimum ?? 1));
  if (schema.type === 'boolean') return 'true';
  return '1';
}

function queryOf(key: ContractKey, page: Record<string, string>): string {
  const query = (contract[key] as { query: ObjectSchema }).query;
  const values: Record<string, string> = {};
  // Only required members are filled in. `page` is spread last below, so the value under test
  // replaces the valid default while the other paging member stays in range.
  for (const name of query.required ?? []) values[name] = sample(query.properties[name]!);
  return new URLSearchParams({ ...values, pageIndex: '1', pageSize: '10', ...page }).toString();
}

let t: TestApp;
let auth: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  auth = await bearerFor(t.ctx, await addCustomer(t.ctx));
});
afterAll(() => t.close());

async function ask(key: ContractKey, page: Record<string, string>) {
  const entry = contract[key] as { path: string; method: 'GET' | 'POST' | 'DELETE' };
  return t.app.inject({
    method: entry.method,
    url: `${servedPath(entry.path)}?${queryOf(key, page)}`,
    headers: auth,
    ...(entry.method === 'GET' ? {} : { payload: {} }),
  });
}

describe('paged lists bound their paging members', () => {
  it('are found on the contract', () => {
    // Guards the filter: if it stopped matching the schemas, the cases below would shrink or
    // vanish without a failure.
    expect(paged.length).toBeGreaterThanOrEqual(7);
  });

  it.each(paged)(
    '%s refuses a huge pageIndex or pageSize with a clear msg and takes the last allowed page',
    async (key) => {
      if (!servedKeys(t.app).has(key)) {
        // A list still to be built; once it is, the bounds below hold for it too.
        expect((await ask(key, {})).json()).toMatchObject({ code: 404 });
        return;
      }
      // 1e300 is still a whole number to a schema check, so only the maximum can refuse it; the
      // value one past the limit pins the exact edge.
      for (const [member, value] of [
        ['pageIndex', '1e300'],
        ['pageIndex', String(MAX_PAGE_INDEX + 1)],
        ['pageSize', '1e300'],
      ] as const) {
        const res = await ask(key, { [member]: value });
        // A refused parameter travels as HTTP 200 with the 400 in the body, so both are checked.
        expect(res.statusCode, `${member}=${value}`).toBe(200);
        expect(res.json(), `${member}=${value}`).toEqual({ code: 400, msg: `参数 ${member} 超出范围`, data: null });
      }
      const last = await ask(key, { pageIndex: String(MAX_PAGE_INDEX) });
      // Only a server fault is ruled out, in the status and in the body's code: the sampled values
      // may name nothing that exists, so other answers are allowed.
      expect(last.statusCode).toBeLessThan(500);
      expect(last.json().code).not.toBe(500);
    },
  );
});
