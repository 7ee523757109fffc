/*
 * Checks the generated OpenAPI document and its browsable page against the contract, using
 * injected requests that need no port. One app is built for the whole file and shared, which works
 * because the tests only read from it. They cover both what comes from the route schemas and what
 * describeAnswers adds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, servedPath, type ContractKey } from '../../contract/index.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { servedKeys } from './route.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('API reference', () => {
  it('documents the contract routes with their answer schemas', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    const home = doc.paths['/api/home/gethomepagedata'].get;
    expect(home.responses['200'].content['application/json'].schema.properties.data.properties).toHaveProperty(
      'RecommendProducts',
    );
    // Routes without a tag stay out of the document through hideUntagged.
    expect(doc.paths).not.toHaveProperty('/pages/*');
  });

  it('lists every endpoint the service serves from the contract, with its method', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json();
    const missing = (Object.keys(contract) as ContractKey[])
      .map((key) => [key, contract[key]] as const)
      .filter(([key, entry]) => servedKeys(t.app).has(key) && 'method' in entry)
      .filter(([, entry]) => {
        // UPLOAD is the contract's own marker for a multipart POST. OpenAPI keys its operations by
        // lowercase method, so GET is looked up as get.
        const method =
          (entry as { method: string }).method === 'UPLOAD' ? 'post' : (entry as { method: string }).method;
        return !doc.paths[servedPath(entry.path)]?.[method.toLowerCase()];
      })
      .map(([key]) => key);
    // Comparing the list of keys, not a count, makes a failure name the endpoints that are absent.
    expect(missing).toEqual([]);
  });

  it('serves the browsable page from the package', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const style = await t.app.inject({ method: 'GET', url: '/docs/static/swagger-ui.css' });
    expect(style.statusCode).toBe(200);
  });
});

describe('the answers the API reference describes', () => {
  it('lists the refusals any route may give, as envelopes', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json();
    const list = doc.paths['/api/product/getallproducts'].get.responses;
    // describeAnswers fills in a status only where the route declares none, so a route's own
    // schema for one of these would be compared here instead.
    for (const status of ['400', '405', '408', '413', '415', '431']) {
      expect(list[status].content['application/json'].schema.required).toEqual(['code', 'msg', 'data']);
    }
  });

  it('describes the upload as answering text that holds the envelope', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json();
    const answer = doc.paths['/api/fileupload/upload'].post.responses['200'];
    // The exact key list proves that text/plain replaced the JSON entry, whose schema now sits
    // under x-envelope.
    expect(Object.keys(answer.content)).toEqual(['text/plain']);
    expect(answer.content['text/plain'].schema.type).toBe('string');
    expect(answer.content['text/plain'].schema['x-envelope'].properties).toHaveProperty('data');
  });
});
