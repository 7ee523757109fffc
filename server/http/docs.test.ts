import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';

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
    expect(doc.paths).not.toHaveProperty('/pages/*');
  });

  it('serves the browsable page from the package', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const style = await t.app.inject({ method: 'GET', url: '/docs/static/swagger-ui.css' });
    expect(style.statusCode).toBe(200);
  });
});
