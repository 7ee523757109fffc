/*
 * Runs one contract against both the web and the fake push, then checks what only the web one
 * does: keeping its client id in the store and exposing a handle for handing in messages. Each
 * test builds its own push over a new store, so no listener or id carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../store/fake';
import type { Push, PushMessage } from './definitions';
import { createWebPush, PUSH_CID_KEY, type PushDevHandle } from './web';
import { createFakePush } from './fake';

describe.each<[string, () => Push]>([
  ['web', () => createWebPush({ store: createFakeStore() })],
  ['fake', () => createFakePush()],
])('push contract (%s)', (_name, create) => {
  it('hands every message to every listener of its event only, in order', () => {
    const push = create();
    const got: string[] = [];
    push.addEventListener('click', (m) => got.push(`click1:${String(m.payload)}`));
    push.addEventListener('click', (m) => got.push(`click2:${String(m.payload)}`));
    push.addEventListener('receive', (m) => got.push(`receive:${String(m.payload)}`));
    push.deliver('click', { payload: '/pages/wish/wish' });
    push.deliver('receive', { payload: '/pages/find/find', title: 't' });
    expect(got).toEqual(['click1:/pages/wish/wish', 'click2:/pages/wish/wish', 'receive:/pages/find/find']);
  });

  it('stops delivering to a listener once it is removed', () => {
    const push = create();
    const got: PushMessage[] = [];
    const remove = push.addEventListener('receive', (m) => got.push(m));
    remove();
    // Removing twice must be harmless.
    remove();
    push.deliver('receive', { payload: '/x' });
    expect(got).toEqual([]);
  });

  it('has a client id that stays the same', () => {
    const push = create();
    const first = push.getClientInfo();
    expect(first?.clientid).toBeTruthy();
    // Compared by value, since each call builds a new object.
    expect(push.getClientInfo()).toEqual(first);
  });
});

describe('web push', () => {
  it('makes the client id once, keeps it under its kit key, and answers as the web app', () => {
    const store = createFakeStore();
    const info = createWebPush({ store }).getClientInfo();
    // 16 random bytes written as two hex digits each make the 32 characters.
    expect(info).toEqual({ clientid: expect.stringMatching(/^[0-9a-f]{32}$/), appid: 'web', appkey: 'web' });
    expect(store.get(PUSH_CID_KEY)).toBe(info.clientid);
    // A second push over the same store stands for a reload and finds the kept id; an empty store
    // leads to a new random one.
    expect(createWebPush({ store }).getClientInfo().clientid).toBe(info.clientid);
    expect(createWebPush({ store: createFakeStore() }).getClientInfo().clientid).not.toBe(info.clientid);
  });

  it('lets a developer or a browser test deliver through the exposed handle', () => {
    // A plain object takes the place of the window, so the handle is not left on a global. Its two
    // methods must each reach their own event, which the prefixes in `got` show.
    const target = {} as { __tavrinPush?: PushDevHandle };
    const push = createWebPush({ store: createFakeStore(), expose: target as unknown as Window });
    const got: string[] = [];
    push.addEventListener('click', (m) => got.push(`click:${String(m.payload)}`));
    push.addEventListener('receive', (m) => got.push(`receive:${String(m.payload)}`));
    target.__tavrinPush?.click({ payload: '/pages/ucenter/ucenter' });
    target.__tavrinPush?.receive({ payload: '/pages/index/index' });
    expect(got).toEqual(['click:/pages/ucenter/ucenter', 'receive:/pages/index/index']);
  });
});
