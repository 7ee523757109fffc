/*
 * Holds the contract and the running service against each other. Contract keys that have a path
 * are asked for through `inject`, without a network port, on one app shared by the tests. Keys
 * listed as not yet served must answer 404, and the others must reach a route registered through
 * its contract entry. The last group feeds hand-made answers to `answerViolation`, to show that
 * the answer check itself tells good from bad.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, servedPath, type CallableKey, type ContractKey } from '../../contract/index.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { answerViolation } from '../testing/answer-check.ts';
import { servedKeys } from './route.ts';

/** Keys whose screens are still to be built; each must still be missing, so the list cannot go stale. */
const NOT_YET_SERVED: ReadonlySet<ContractKey> = new Set<ContractKey>([]);

/**
 * Entries with an empty path have no address to ask. The list is built at load time because
 * `it.each` needs its rows before `beforeAll` runs.
 */
const served = (Object.keys(contract) as ContractKey[]).filter((key) => contract[key].path !== '');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * `UPLOAD` is the contract's own word, not an HTTP method; such entries, and those naming no
 * method, are sent as POST.
 */
function methodOf(key: ContractKey): 'GET' | 'POST' | 'DELETE' {
  const entry = contract[key];
  return 'method' in entry && entry.method !== 'UPLOAD' ? entry.method : 'POST';
}

describe('every key of the contract is served', () => {
  it.each(served.filter((key) => !NOT_YET_SERVED.has(key)))('%s, with its method and letter case', async (key) => {
    const url = servedPath(contract[key].path);
    const res = await t.app.inject({ method: methodOf(key), url });
    // The request carries no sign-in or parameters, so a refusal for those reasons still passes;
    // only the not-found handler's message fails the test.
    expect(res.json().msg).not.toBe('接口不存在');
    // Served through its contract entry, so its answers are checked against it.
    expect(servedKeys(t.app).has(key)).toBe(true);
  });

  it.each([...NOT_YET_SERVED])('%s is still to be built', async (key) => {
    const res = await t.app.inject({ method: methodOf(key), url: servedPath(contract[key].path) });
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('answers a path in another letter case as unknown', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/HOME/gethomepagedata' });
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });
});

describe('answers are checked against their entry', () => {
  // A small valid answer; each faulty row changes one thing in it, so a violation can come only
  // from that change.
  const good = { Id: 1, ProductName: '跑鞋', CoverImageUrl: 'http://x/1.png', Price: 1, SaleCount: 0 };
  const home = { Rotations: [], Advertisements: [], RecommendBrands: [], RecommendProducts: [good] };
  it.each<[string, CallableKey, unknown, string | undefined]>([
    ['a success of the right shape', 'loadIndexData', { code: 200, msg: '', data: home }, undefined],
    ['a refusal with null data', 'loadIndexData', { code: 500, msg: '忙', data: null }, undefined],
    [
      'a missing list',
      'loadIndexData',
      { code: 200, msg: '', data: { ...home, Rotations: undefined } },
      'data/Rotations',
    ],
    [
      'a field of the wrong type',
      'loadIndexData',
      { code: 200, msg: '', data: { ...home, RecommendProducts: [{ ...good, Price: '1' }] } },
      'data/RecommendProducts/0/Price',
    ],
    [
      'a count the entry does not carry',
      'loadIndexData',
      { code: 200, msg: '', data: home, TotalCount: 1 },
      'TotalCount',
    ],
    ['no envelope', 'loadIndexData', [home], 'envelope'],
  ])('%s', (_, key, body, expected) => {
    // `expected` is the place of the fault within the message, so the rest of the wording is free
    // to change.
    const violation = answerViolation(key, body);
    if (expected === undefined) expect(violation).toBeUndefined();
    else expect(violation).toContain(expected);
  });
});
