import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import * as webpush from 'web-push';
import type { Db } from '../../db/connection.ts';
import type { WebPushSettings } from '../../settings.ts';
import { isPushServiceAddress } from './endpoints.ts';
import { removeWebPushSubscription, webPushSubscriptionsOf, type WebPushSubscription } from './repository.ts';
import type { VapidKeys } from './vapid.ts';

/** What a customer is told: the notification's title and text, and the app's route a tap opens. */
export interface PushNote {
  title: string;
  body: string;
  route: string;
}

/** How long a push service may take to take a message before it is given up. */
const SEND_TIMEOUT_MS = 10_000;
/** A push service keeps an undelivered message this long for a phone that is off. */
const TIME_TO_LIVE_S = 24 * 3600;

interface Sender {
  send(customerId: number, note: PushNote): void;
  /** Runs work that leads to sends (looking up whom to tell) off the request, as a send runs. */
  later(work: () => Promise<void>): void;
  /** Resolves when every send begun so far has ended. */
  idle(): Promise<void>;
}

// One sender per service, found by its database, so any domain can notify with the `db` it already holds.
const senders = new WeakMap<Db, Sender>();

/**
 * Sends a notification to every browser the customer is signed in on, after the request that caused it has been
 * answered: it never delays or fails that request. The event itself is already in the database (the message centre
 * reads it from there), so a push service that is down loses nothing the customer can see; only the alert is missed.
 * Without VAPID keys (production without the settings) nothing is sent.
 */
export function notifyCustomer(db: Db, customerId: number, note: PushNote): void {
  senders.get(db)?.send(customerId, note);
}

/** Works out whom to notify after the request has been answered, then notifies them; see `notifyCustomer`. */
export function notifyLater(db: Db, work: () => Promise<void>): void {
  senders.get(db)?.later(work);
}

export type PushOutcome = 'sent' | 'gone' | 'failed';

/** Posts one message to one subscription as RFC 8030 and 8291 describe (through `web-push`'s encryption). */
export async function postToPushService(
  subscription: WebPushSubscription,
  payload: string,
  keys: VapidKeys & { subject: string },
): Promise<{ outcome: PushOutcome; status?: number }> {
  const request = webpush.generateRequestDetails(
    { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
    payload,
    {
      vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TIME_TO_LIVE_S,
      contentEncoding: webpush.supportedContentEncodings.AES_128_GCM,
    },
  );
  const answer = await fetch(request.endpoint, {
    method: request.method,
    headers: request.headers as Record<string, string>,
    body: request.body ? new Uint8Array(request.body) : null,
    redirect: 'error',
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  await answer.body?.cancel();
  // 404 and 410: the browser unsubscribed or the subscription expired; it will never be valid again.
  if (answer.status === 404 || answer.status === 410) return { outcome: 'gone', status: answer.status };
  return { outcome: answer.ok ? 'sent' : 'failed', status: answer.status };
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '?';
  }
}

/** Starts the service's sender; the app waits for sends under way before it closes its database. */
export function installWebPushSender(
  app: FastifyInstance,
  db: Db,
  settings: WebPushSettings,
  keys: VapidKeys | null,
): void {
  if (!keys) {
    app.log.info('Web Push is off: WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are not set');
    return;
  }
  const log: FastifyBaseLogger = app.log.child({ domain: 'web-push' });
  const running = new Set<Promise<void>>();
  const signing = { ...keys, subject: settings.subject };

  async function deliver(customerId: number, note: PushNote): Promise<void> {
    const payload = JSON.stringify({ title: note.title, content: note.body, payload: note.route });
    for (const subscription of await webPushSubscriptionsOf(db, customerId)) {
      // The push service's address is a secret of the browser's: only its host is logged.
      const host = hostOf(subscription.endpoint);
      if (!isPushServiceAddress(subscription.endpoint, settings)) {
        log.warn({ host }, 'a kept subscription names no allowed push service; not sent');
        continue;
      }
      try {
        const { outcome, status } = await postToPushService(subscription, payload, signing);
        if (outcome === 'gone') await removeWebPushSubscription(db, subscription.endpoint);
        if (outcome !== 'sent') log.warn({ host, status, outcome }, 'a push was not taken');
      } catch (error) {
        log.warn({ host, reason: (error as Error).message }, 'the push service could not be reached');
      }
    }
  }

  function later(work: () => Promise<void>): void {
    const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => log.error({ err: error }, 'sending a push failed'))
      .finally(() => running.delete(job));
    running.add(job);
  }

  const sender: Sender = {
    send: (customerId, note) => later(() => deliver(customerId, note)),
    later,
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
  senders.set(db, sender);
  app.addHook('onClose', async () => {
    senders.delete(db);
    await sender.idle();
  });
}

/** Resolves once every push begun for this service has ended (tests wait on it). */
export async function pushesSent(db: Db): Promise<void> {
  await senders.get(db)?.idle();
}
