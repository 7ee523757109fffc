/// <reference lib="WebWorker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core';
import { mayBeKept, NOT_THE_APP } from './caching';
import {
  PUSH_EVENT,
  PUSH_READY,
  readPushedMessage,
  type PushedMessage,
  type PushEventMessage,
} from '../../kit/push/messages';

declare const self: ServiceWorkerGlobalScope;

// The build's own files only; an API answer is never among them.
precacheAndRoute(
  self.__WB_MANIFEST.filter((entry) => !(typeof entry === 'string' ? entry : entry.url).startsWith('api/')),
);
cleanupOutdatedCaches();

const SHELL = '/index.html';

// The page comes from the service while it answers (it carries the home data and the current build); without a
// network the precached shell opens the app, whose screens then show their no-network notice.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch {
        return (await matchPrecache(SHELL)) ?? Response.error();
      }
    },
    { denylist: NOT_THE_APP },
  ),
);

/** Refuses to store anything a bearer token asked for, whatever route it came through. */
const noBearer: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => (mayBeKept(request) ? response : null),
};

const DAY = 24 * 3600;

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === self.location.origin && mayBeKept(request),
  new CacheFirst({
    cacheName: 'tavrin-pictures',
    plugins: [
      noBearer,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true }),
    ],
  }),
);

registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin && mayBeKept(request),
  new CacheFirst({
    cacheName: 'tavrin-fonts',
    plugins: [
      noBearer,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 20, maxAgeSeconds: 365 * DAY }),
    ],
  }),
);

// A new build waits until the shopper chooses to update, so a running app never mixes its chunks with the new ones.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === PUSH_READY && event.source) handPendingTaps(event.source as Client);
});

function tell(client: Client, event: PushEventMessage['event'], message: PushedMessage): void {
  const said: PushEventMessage = { type: PUSH_EVENT, event, message };
  client.postMessage(said);
}

async function appWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readPushedMessage(event.data?.text());
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(message.title || 'Tavrin', {
        body: message.content ?? '',
        icon: '/static/pwa/pwa-192x192.png',
        badge: '/static/pwa/pwa-64x64.png',
        data: message,
      });
      for (const client of await appWindows()) tell(client, 'receive', message);
    })(),
  );
});

// A tap that had to open the app first waits here until that app says it is listening.
const pendingTaps: PushedMessage[] = [];

function handPendingTaps(client: Client): void {
  for (const message of pendingTaps.splice(0)) tell(client, 'click', message);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = readPushedMessage(JSON.stringify(event.notification.data ?? {}));
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        tell(open, 'click', message);
        // Only a real tap may bring a window forward.
        await open.focus().catch(() => undefined);
        return;
      }
      pendingTaps.push(message);
      await self.clients.openWindow('/');
    })(),
  );
});

// The first worker takes the open app at once, so it works offline without a reload; later builds wait (above).
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
