import { describe, expect, it } from 'vitest';
import { pathOf, queryString } from './api';
import { hashOf, parseHash, type Screen } from './router';

describe('console addresses', () => {
  it.each<[string, Screen]>([
    ['#/dashboard', { name: 'dashboard' }],
    ['#/orders', { name: 'orders' }],
    ['#/orders?state=received', { name: 'orders', state: 'received' }],
    ['#/orders?customer=13800138000', { name: 'orders', customer: '13800138000' }],
    ['#/orders/TV2027%2F1', { name: 'order', orderNo: 'TV2027/1' }],
    ['#/customers', { name: 'customers' }],
    ['#/products', { name: 'products' }],
    ['#/posts', { name: 'posts' }],
    ['#/reports', { name: 'reports' }],
    ['#/applications', { name: 'applications' }],
    ['#/audit', { name: 'audit' }],
  ])('%s is a screen and back', (hash, screen) => {
    expect(parseHash(hash)).toMatchObject(screen);
    expect(hashOf(screen)).toBe(hash);
  });

  it('opens the dashboard for an address it does not know', () => {
    expect(parseHash('#/nowhere')).toEqual({ name: 'dashboard' });
  });
});

describe('console calls', () => {
  it('fills the path members and keeps the rest for the query or the body', () => {
    expect(pathOf('/api/admin/orders/:orderNo/refund', { orderNo: 'TV 1/2', reason: 'x' })).toEqual({
      url: '/api/admin/orders/TV%201%2F2/refund',
      rest: { reason: 'x' },
    });
  });

  it('leaves empty filters out of the query', () => {
    expect(queryString({ state: 'paid', orderNo: '', customer: undefined, pageIndex: 2, from: null })).toBe(
      '?state=paid&pageIndex=2',
    );
  });
});
