// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AppService } from './definitions';
import { CLOSED_PAGE_ID, createWebApp } from './web';
import { createFakeApp } from './fake';

describe.each<[string, () => AppService]>([
  ['web', () => createWebApp({ window: Object.assign(Object.create(window), { open: vi.fn() }) })],
  ['fake', () => createFakeApp()],
])('app contract (%s)', (_name, create) => {
  it.each([
    ['https://m.tavrin.test/goods?id=1', true],
    ['http://example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['not an address', false],
    ['', false],
  ])('opens %j: %s', (url, opened) => {
    expect(create().openUrl(url)).toEqual(opened ? { opened: true } : { opened: false, reason: 'bad-address' });
  });

  it('reports version 1.1.1, code 111', () => {
    expect(create().version()).toEqual({ name: '1.1.1', code: 111 });
  });
});

describe('web app', () => {
  it('opens a web address in a new tab without handing it this window', () => {
    const open = vi.fn();
    const app = createWebApp({ window: Object.assign(Object.create(window), { open }) });
    app.openUrl('https://example.test/a');
    app.openUrl('javascript:void 0');
    expect(open.mock.calls).toEqual([['https://example.test/a', '_blank', 'noopener']]);
  });

  it('quits to a full-screen closed-app page, once', () => {
    const app = createWebApp({ window });
    app.quit();
    app.quit();
    const pages = document.querySelectorAll(`#${CLOSED_PAGE_ID}`);
    expect(pages).toHaveLength(1);
    expect(pages[0].textContent).toBe('应用已退出');
    expect((pages[0] as HTMLElement).style.position).toBe('fixed');
  });
});
