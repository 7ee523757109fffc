/*
 * Builds the app twice, with and without response schemas, and checks that both give the same
 * answers. The two apps are shared by the tests, which only read from them. The last test looks at
 * the generated API document and at a refused query to show that only the answer schema is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';

// The measurement compares the two builds, so both must answer alike; only the serialiser differs.
const MEASURED = ['/api/product/getallproducts?pageIndex=1&pageSize=20', '/api/home/gethomepagedata'];

let withSchemas: TestApp;
let without: TestApp;
beforeAll(async () => {
  [withSchemas, without] = await Promise.all([createTestApp(), createTestApp({}, { responseSchemas: false })]);
});
afterAll(() => Promise.all([withSchemas.close(), without.close()]));

describe('building without response schemas', () => {
  it.each(MEASURED)('answers %s as the build with them does', async (url) => {
    const [a, b] = await Promise.all([withSchemas.app.inject({ url }), without.app.inject({ url })]);
    // Checked first, because two identical refusals would also pass the comparison below.
    expect(a.json()).toMatchObject({ code: 200 });
    expect(b.json()).toEqual(a.json());
  });

  it('leaves the answer schema out of the route, and keeps the parameter rules', async () => {
    const doc = (await without.app.inject({ url: '/docs/json' })).json();
    const goods = doc.paths['/api/product/getallproducts'].get;
    expect(goods.responses['200'].content).toBeUndefined();
    // Page 0 must still be refused: dropping the answer schema leaves the query schema in place.
    const refused = await without.app.inject({ url: '/api/product/getallproducts?pageIndex=0&pageSize=20' });
    expect(refused.json()).toMatchObject({ code: 400 });
  });
});
