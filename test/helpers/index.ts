import { beforeEach } from 'vitest';
import { createFakeKit, type FakeKit } from '../../src/kit/fake';
import { appNavigation } from './navigator';
import type { FakeNavigator } from '../../src/kit/navigator/fake';
import type { FakeStore } from '../../src/kit/store/fake';
import type { FakeHttp, FakeReply, RecordedRequest } from '../../src/kit/http/fake';
import type { FakeUI } from '../../src/kit/ui/fake';
import type { FakeDevice } from '../../src/kit/device/fake';
import type { FakePush } from '../../src/kit/push/fake';
import type { FakeApp } from '../../src/kit/app/fake';
import { createFakeEvents, type FakeEvents } from '../../src/common/events/fake';
import { createFakeMd5, type FakeMd5 } from '../../src/common/md5/fake';
import type { DeviceInfo } from '../../src/kit/device/definitions';
import type { ToastOptions } from '../../src/kit/ui/definitions';
import type { RouteQuery } from '../../src/kit/navigator/definitions';
import { parseRoute } from '../../src/kit/navigator/route';
import { createRequestLayer } from '../../src/common/request';
import type { Envelope, RequestLayer } from '../../src/common/request/definitions';
import { contract, endpoints } from '../../src/common/request/endpoints';
import type { CallableKey, Data } from '../../contract/index.ts';
import type { Customer, SignInResult } from '../../contract/records/customer.ts';
import { createLocalStore, type LocalStore, type LocalValues } from '../../src/common/localStore';
import { createScreenContext } from '../../src/common/screenContext';
import type { ScreenContext, ScreenLogic } from '../../src/common/screen';

/**
 * One test's world: the kit fakes with the real request layer and Local store over them. Every screen opened in a
 * test shares it, as screens share the app, so a value one screen stores is there for the next. Each test starts a
 * fresh one.
 */
export type TestKit = FakeKit;

export interface TestContext {
  /** What the screen's logic receives. */
  ctx: ScreenContext;
  kit: TestKit;
  navigator: FakeNavigator;
  http: FakeHttp;
  ui: FakeUI;
  device: FakeDevice;
  push: FakePush;
  app: FakeApp;
  events: FakeEvents;
  /** Every text digested so far (the digest itself is the real one). */
  md5: FakeMd5;
  /** The raw device store (kit-private keys included) and the typed Local store over it. */
  kv: FakeStore;
  local: LocalStore;
  api: RequestLayer;
  /** Every request sent so far, in order (live). */
  requests: RecordedRequest[];
  /** Every toast shown so far, in order (live). */
  toasts: ToastOptions[];
  /** The requests sent to one path; a path with or without its leading "/" finds the same ones. */
  sent(path: string): RecordedRequest[];
  /** How often a screen asked for the price font, and stopped its pull-down indicator. */
  fontLoads(): number;
  pullDownStops(): number;
  answer: typeof answer;
  answerKey: typeof answerKey;
}

export interface TestContextOptions {
  /** Local store values (or kit-private keys) present before the screen opens. */
  stored?: Partial<LocalValues> & Record<string, unknown>;
  deviceInfo?: Partial<DeviceInfo>;
}

export const TEST_BASE_URL = 'https://api.tavrin.test';
/** The stack id of the screen a test opens: the fake kit's overlay follows a stack where it is at the front. */
export const SCREEN_ID = 1;

interface World {
  kit: TestKit;
  local: LocalStore;
  api: RequestLayer;
  events: FakeEvents;
  md5: FakeMd5;
  fontLoads: number;
  pullDownStops: number;
}

let world: World | null = null;

// Registered for every test file that imports the helpers: no state leaks from one test into the next.
beforeEach(() => {
  world = null;
});

function currentWorld(): World {
  if (world) return world;
  const kit = createFakeKit({ navigator: appNavigation });
  const { store, http, ui } = kit;
  world = {
    kit,
    local: createLocalStore(store),
    api: createRequestLayer({ http, store, ui, baseUrl: TEST_BASE_URL, log: () => {} }),
    events: createFakeEvents(),
    md5: createFakeMd5(),
    fontLoads: 0,
    pullDownStops: 0,
  };
  return world;
}

/** Starts the test over with a new world; rarely needed, since each test gets one of its own. */
export function resetTestKit(): void {
  world = null;
}

/** The context a screen at `route` receives, over this test's fakes. */
export function createTestContext(route: string, options: TestContextOptions = {}): TestContext {
  const w = currentWorld();
  const { kit, local, api, events, md5 } = w;
  for (const [key, value] of Object.entries(options.stored ?? {})) kit.store.set(key, value);
  if (options.deviceInfo) kit.device.setInfo(options.deviceInfo);

  // The shell's own context builder, so screens under test see what they see in the app; only the font is counted.
  const ctx: ScreenContext = {
    ...createScreenContext(
      { kit, api, endpoints, store: local, events, md5 },
      {
        id: SCREEN_ID,
        route,
        stopPullDownRefresh: () => {
          w.pullDownStops += 1;
        },
      },
    ),
    loadCommonFontFile: () => {
      w.fontLoads += 1;
    },
  };

  return {
    ctx,
    kit,
    navigator: kit.navigator,
    http: kit.http,
    ui: kit.ui,
    device: kit.device,
    push: kit.push,
    app: kit.app,
    events,
    md5,
    kv: kit.store,
    local,
    api,
    requests: kit.http.requests,
    toasts: kit.ui.toasts,
    sent: (path) => kit.http.requests.filter((r) => r.path === '/' + path.split('?')[0].replace(/^\/+/, '')),
    fontLoads: () => w.fontLoads,
    pullDownStops: () => w.pullDownStops,
    answer,
    answerKey,
  };
}

/**
 * A canned answer for requests to `path` (an endpoint path, with or without its leading "/"). By default it answers
 * every request to that path until another answer replaces it; `once` answers only the next one, before any standing
 * answer. A path with "?" must match the request's query as well.
 */
export function answer(
  path: string,
  envelope: Envelope | FakeReply,
  options: { once?: boolean; status?: number } = {},
) {
  const http = currentWorld().kit.http;
  const reply: FakeReply =
    typeof envelope === 'function' || 'failure' in envelope || !('code' in envelope)
      ? (envelope as FakeReply)
      : { body: envelope, status: options.status };
  if (options.once) http.once(path, reply);
  else http.on(path, reply);
}

/**
 * A canned answer for the endpoint of a contract key, typed by the key's data: a misspelt field or a wrong shape in
 * a fixture is a compile error. Options as for `answer`.
 */
export function answerKey<K extends CallableKey>(
  key: K,
  envelope: Envelope<Data<K>> | Envelope<null> | FakeReply,
  options: { once?: boolean; status?: number } = {},
) {
  // A path written with a query of its own is answered by its path alone, whatever values follow.
  answer(contract[key].path.split('?')[0], envelope as Envelope | FakeReply, options);
}

/** An envelope of success. */
export function okEnvelope<T>(data: T, extra: { TotalCount?: number; msg?: string } = {}): Envelope<T> {
  return {
    code: 200,
    msg: extra.msg ?? '',
    data,
    ...(extra.TotalCount === undefined ? {} : { TotalCount: extra.TotalCount }),
  };
}

/** An envelope of a business failure: HTTP 200, another code, a message for the user. */
export function failEnvelope(msg: string, code = 500, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** A page of a paged list, as `data`. */
export function pageEnvelope<T>(list: T[], extra: { TotalCount?: number } = {}): Envelope<{ list: T[] }> {
  return okEnvelope({ list }, extra);
}

let customerIds = 1000;

/** A Customer record with plausible values; pass only the fields a test is about. */
export function makeCustomer(fields: Partial<Customer> = {}): Customer {
  const Id = fields.Id ?? ++customerIds;
  return {
    Id,
    NickName: `用户${Id}`,
    CustomerName: `user${Id}`,
    Mobile: '13800138000',
    WeChat: `wx-open-${Id}`,
    QQ: '',
    Email: '',
    HeaderImageUrl: `/files/avatar-${Id}.png`,
    HeaderImage: `/files/avatar-${Id}.png`,
    WallImageUrl: '',
    Sex: 0,
    Signature: '',
    IsAnchor: 0,
    TrendCount: 0,
    CouponCount: 0,
    OrderCount: 0,
    Popularity: 0,
    ...fields,
  };
}

/** Stores what a successful sign-in stores (`token`, `userlist`, `customer`); returns the sign-in result. */
export function signIn(fields: Partial<Customer> = {}, token = 'test-token'): SignInResult {
  const { local } = currentWorld();
  const Customer = makeCustomer(fields);
  const result: SignInResult = { AccessToken: token, Customer };
  local.set('token', token);
  local.set('userlist', result);
  local.set('customer', Customer);
  return result;
}

/** Lets every answer already due arrive and every reaction to it run (fake http answers on microtasks). */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * Creates a screen's logic at `route` and fires its events as the shell does for a new screen:
 * loaded(query), shown, built, ready; then lets the answers to what it asked for arrive.
 */
export async function openScreen<L extends ScreenLogic>(
  factory: (ctx: ScreenContext) => L,
  { route, query = {}, ...options }: { route: string; query?: RouteQuery } & TestContextOptions,
): Promise<L> {
  const { ctx } = createTestContext(route, options);
  const screen = factory(ctx);
  screen.onLoad?.(query);
  screen.onShow?.();
  screen.onBuilt?.();
  screen.onReady?.();
  await settle();
  return screen;
}

/** The parameters a screen receives when `url` is opened: each value decoded once, as the navigator does. */
export function queryOf(url: string): RouteQuery {
  return parseRoute(url).query;
}

/**
 * The screen above, opened at `from`, handed `value` back and closed: fires handed-back, then shown, as the
 * navigator does for the screen it comes back to.
 */
export async function handedBack(screen: ScreenLogic, value: unknown, from: string): Promise<void> {
  const { path, query } = parseRoute(from);
  screen.onHandBack?.(value, { id: 0, path, query, url: from });
  screen.onShow?.();
  await settle();
}

/** The user scrolled to the end of the list. */
export async function reachBottom(screen: ScreenLogic): Promise<void> {
  screen.onReachBottom?.();
  await settle();
}

/** The user pulled the screen down to refresh. */
export async function pullDown(screen: ScreenLogic): Promise<void> {
  screen.onPullDownRefresh?.();
  await settle();
}

/** Runs an operation as a tap would, then lets its answers arrive. */
export async function tap<A extends unknown[]>(operation: (...args: A) => unknown, ...args: A): Promise<void> {
  operation(...args);
  await settle();
}
