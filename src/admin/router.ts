import { reactive } from 'vue';

/** The console's screens, addressed by the hash ("#/orders/TV…"), so the service serves one page for all. */
export type Screen =
  | { name: 'dashboard' }
  | { name: 'orders'; state?: string; customer?: string }
  | { name: 'customers' }
  | { name: 'products' }
  | { name: 'posts' }
  | { name: 'reports' }
  | { name: 'applications' }
  | { name: 'order'; orderNo: string }
  | { name: 'staff' }
  | { name: 'audit' }
  | { name: 'security' };

export function parseHash(hash: string): Screen {
  const [path = '', search = ''] = hash.replace(/^#/, '').split('?');
  const parts = path.split('/').filter(Boolean);
  const query = new URLSearchParams(search);
  switch (parts[0]) {
    case 'orders':
      return parts[1]
        ? { name: 'order', orderNo: decodeURIComponent(parts[1]) }
        : { name: 'orders', state: query.get('state') ?? undefined, customer: query.get('customer') ?? undefined };
    case 'customers':
    case 'products':
    case 'posts':
    case 'reports':
    case 'applications':
      return { name: parts[0] };
    case 'staff':
      return { name: 'staff' };
    case 'audit':
      return { name: 'audit' };
    case 'security':
      return { name: 'security' };
    default:
      return { name: 'dashboard' };
  }
}

export function hashOf(screen: Screen): string {
  switch (screen.name) {
    case 'order':
      return `#/orders/${encodeURIComponent(screen.orderNo)}`;
    case 'orders': {
      const query = new URLSearchParams();
      if (screen.state) query.set('state', screen.state);
      if (screen.customer) query.set('customer', screen.customer);
      const text = query.toString();
      return text ? `#/orders?${text}` : '#/orders';
    }
    default:
      return `#/${screen.name}`;
  }
}

export const route = reactive({ screen: parseHash(globalThis.location?.hash ?? '') as Screen });

globalThis.addEventListener?.('hashchange', () => {
  route.screen = parseHash(location.hash);
});

export function go(screen: Screen): void {
  location.hash = hashOf(screen);
}
