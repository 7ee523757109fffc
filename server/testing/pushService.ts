/*
 * Stands in for both the push service and the browsers behind it. Subscribing creates a key pair
 * and a secret, keeps them under a random endpoint and returns just the public key and the secret.
 * A message posted to that endpoint is checked, decrypted with the kept keys and added to the
 * received list, or answered with an error status. The endpoint map, the gone set and the down
 * flag are shared between the request handler and the returned controls, so a control takes effect
 * from the next check.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A push service on loopback for tests, as RFC 8030 describes one: it hands out subscriptions (an address and the
 * browser's keys, which it holds), takes messages posted to them, checks their VAPID signature (RFC 8292) and opens
 * their aes128gcm encryption (RFC 8291) as a browser would. A subscription can be made gone (410) or the whole
 * service down (503), as real ones are.
 */
export interface LoopbackPushService {
  url: string;
  subscribe(): PushServiceSubscription;
  /** Every message taken, opened, in order. */
  received: ReceivedPush[];
  /** Requests refused, with why. */
  refused: string[];
  /**
   * The endpoint must be the exact string subscribe returned. Nothing here brings a gone
   * subscription back.
   */
  gone(endpoint: string): void;
  down(isDown: boolean): void;
  close(): Promise<void>;
}

export interface PushServiceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  text: string;
  ttl: number;
  /** The VAPID claims, checked. */
  claims: { aud: string; exp: number; sub: string };
  /** The key the message was signed with. */
  signedWith: string;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A raw P-256 point is 65 bytes: a format byte, then 32 bytes of x and 32 of y. The slices skip
 * the format byte.
 */
function publicKeyFromRaw(raw: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>`; answers the claims, or throws why not. */
function checkVapid(header: string | undefined, origin: string): { claims: ReceivedPush['claims']; key: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [, jwt, key] = match as unknown as [string, string, string];
  const [head, payload, signature] = jwt.split('.');
  if (!head || !payload || !signature) throw new Error('malformed token');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  // A JWT carries an ES256 signature as plain r and s side by side, while Node expects DER unless
  // told otherwise; without ieee-p1363 good signatures would fail. The signed text is the two
  // encoded parts as received, not their decoded JSON.
  const signedOk = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKeyFromRaw(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signedOk) throw new Error('bad signature');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as ReceivedPush['claims'];
  // The origin is the service's address without a trailing slash, and the comparison is exact.
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud} is not ${origin}`);
  const now = Date.now() / 1000;
  // Written as a negated range so that a missing exp is refused too, since comparisons with
  // undefined are false. The limit is 24 hours ahead by the real clock.
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error('expiry out of range');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error('no subject');
  return { claims, key };
}

/** Opens one aes128gcm message (a single record) with the browser's keys. */
function openMessage(body: Buffer, browser: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), one length byte and the
  // sender's public key. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  const browserKey = browser.ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, senderKey]);
  // This is HKDF written out: the inner HMAC extracts, the outer one expands. One block of 32
  // bytes is enough, so the counter is the single byte 1. The browser's key comes before the
  // sender's, and swapping them would give a different key.
  const ikm = hmac(hmac(browser.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when it does not match, so altered text or
  // wrong keys never yield a plaintext.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  // For the bytes h, i, 2, 0, 0 the loop stops at index 2 and the text is "hi". All zeros or an
  // empty record run down to -1, where the check below throws.
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export async function startLoopbackPushService(): Promise<LoopbackPushService> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const goneEndpoints = new Set<string>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let isDown = false;
  // Filled in once the server listens, as the port is unknown before. The handler reads it per
  // request, both to rebuild endpoints and as the expected audience.
  let url = '';

  const server: Server = createServer(async (request, response) => {
    const body = await bodyOf(request);
    const endpoint = `${url}${request.url}`;
    const answer = (status: number, why?: string) => {
      if (why) refused.push(why);
      response.writeHead(status).end();
    };
    // The order of checks decides the answer: down wins over everything, and an unknown address
    // gets 404 before gone is looked at. The 503 and 410 answers pass no reason, so they leave no
    // entry in refused.
    if (isDown) return answer(503);
    const browser = browsers.get(endpoint);
    if (request.method !== 'POST' || !browser) return answer(404, `no subscription at ${request.url}`);
    if (goneEndpoints.has(endpoint)) return answer(410);
    if (request.headers['content-encoding'] !== 'aes128gcm') return answer(400, 'not aes128gcm');
    const ttl = Number(request.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return answer(400, 'no TTL');
    try {
      const { claims, key } = checkVapid(request.headers.authorization, url);
      // The message is opened while the entry is being built, so a failed decryption adds nothing
      // to received and becomes a 400 like a failed signature check.
      received.push({ endpoint, text: openMessage(body, browser), ttl, claims, signedWith: key });
    } catch (error) {
      return answer(400, (error as Error).message);
    }
    answer(201);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${url}/push/${b64(randomBytes(12))}`;
      // The private key stays in this map; the caller gets only what a browser would give to an
      // application server.
      browsers.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    gone: (endpoint) => goneEndpoints.add(endpoint),
    down: (next) => {
      isDown = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
