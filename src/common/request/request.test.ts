/*
 * Exercises the request layer and the bare sender against in-memory fakes for HTTP, storage and
 * UI. Tests call setup for a fresh set of fakes, script replies with http.on or http.hold where
 * the default reply will not do, then check both ends: what reached http.requests and what came
 * back to the caller, with toasts and log lines as side effects. Sending and judging are tested
 * apart: send answers with an envelope or null and shows nothing, while api.ok turns that answer
 * into true or false and raises the toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, type FakeReply } from '../../kit/http/fake';
import { createFakeStore } from '../../kit/store/fake';
import { createFakeUI } from '../../kit/ui/fake';
import type { Http } from '../../kit/http/definitions';
import { createRequestLayer } from './index';
import { createSender } from './send';

/**
 * Has no trailing slash, so the GET table can build the full address as BASE plus an expected path
 * that starts with "/".
 */
const BASE = 'https://api.tavrin.test';

/**
 * Builds new fakes on each call, so requests, toasts and logs never leak between tests. The
 * returned http is the fake even when options.http replaces it; in that case the replacement gets
 * the traffic and http.requests tells nothing about it.
 */
function setup(options: { baseUrl?: string; stored?: Record<string, unknown>; http?: Http } = {}) {
  const http = createFakeHttp();
  const store = createFakeStore(options.stored);
  const ui = createFakeUI();
  const logs: string[] = [];
  const api = createRequestLayer({
    http: options.http ?? http,
    store,
    ui,
    baseUrl: options.baseUrl ?? BASE,
    // Keeps the message and drops the detail argument, so assertions on logs compare plain
    // strings. The layer and the sender push into the same array.
    log: (message) => logs.push(message),
  });
  // The sender is built directly here but takes its url function from the layer, so address
  // building is tested together with sending.
  const send = createSender({ http: options.http ?? http, log: (message) => logs.push(message), url: api.url });
  return { api, send, http, store, ui, logs };
}

const envelope = (data: unknown = null, code = 200, msg = '') => ({ code, msg, data });

// Runs after a failed test too, so the fake clock of the timeout test cannot stall the tests that
// follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe('joining the base address and a path', () => {
  // The four rows are the combinations of a slash on either side: none, one or two slashes at the
  // seam must all come out as a single one.
  it.each([
    ['https://h.test', '/api/order/getmyorder'],
    ['https://h.test', 'api/order/getmyorder'],
    ['https://h.test/', '/api/order/getmyorder'],
    ['https://h.test/', 'api/order/getmyorder'],
  ])('%s + %s has exactly one "/" between', (baseUrl, path) => {
    expect(setup({ baseUrl }).api.url(path)).toBe('https://h.test/api/order/getmyorder');
  });

  it('with an empty base address stays on the page origin', () => {
    expect(setup({ baseUrl: '' }).api.url('api/x')).toBe('/api/x');
  });
});

describe('GET', () => {
  // Each row is path, parameters and expected address. Parameters join with "&" when the path
  // already has a query, so extra=true lands after orderStatus=1. With nothing to add the path
  // keeps its query as written, trailing "status=" included. Undefined and null drop out, but
  // false and 0 are real values and stay. In a parameter value "&", "=" and "#" are escaped, since
  // otherwise "air&max=1#x" would split into a second parameter and a fragment.
  it.each([
    ['/api/p/list', { pageIndex: 1, pageSize: 10 }, '/api/p/list?pageIndex=1&pageSize=10'],
    ['/api/o/GetOrderDetailByNo?orderNo=T001', {}, '/api/o/GetOrderDetailByNo?orderNo=T001'],
    ['/api/o/GetOrderDetailByNo?orderNo=T001', undefined, '/api/o/GetOrderDetailByNo?orderNo=T001'],
    [
      '/api/o/UpdateOrderStatus?orderNo=T1&orderStatus=1',
      { extra: true },
      '/api/o/UpdateOrderStatus?orderNo=T1&orderStatus=1&extra=true',
    ],
    [
      'api/order/getmyorder?pageIndex=1&pageSize=10&status=',
      {},
      '/api/order/getmyorder?pageIndex=1&pageSize=10&status=',
    ],
    [
      '/api/s',
      { keyword: '耐克 air&max=1#x', pageIndex: 2 },
      '/api/s?keyword=%E8%80%90%E5%85%8B%20air%26max%3D1%23x&pageIndex=2',
    ],
    ['/api/coupon/getusablecoupon?productId=鞋', {}, '/api/coupon/getusablecoupon?productId=%E9%9E%8B'],
    ['/api/s', { a: undefined, b: null, c: '' }, '/api/s?c='],
    ['/api/s', { f: false, n: 0 }, '/api/s?f=false&n=0'],
  ])('%s with %j goes to %s', async (path, params, expected) => {
    const { send, http } = setup();
    await send('GET', path, params);
    expect(http.requests[0].url).toBe(BASE + expected);
    // A GET has no body because its parameters are already in the address. The timeout pins
    // DEFAULT_TIMEOUT_MS at 60000.
    expect(http.requests[0]).toMatchObject({ method: 'GET', body: undefined, timeout: 60000 });
  });

  it('sends only the headers the caller gave, none when the set is empty', async () => {
    const { send, http } = setup();
    await send('GET', '/a');
    await send('GET', '/a', {}, { Authorization: 'bearer x' });
    // toEqual on the whole header set also proves that a GET gets no content type added.
    expect(http.requests.map((r) => r.headers)).toEqual([{}, { Authorization: 'bearer x' }]);
  });
});

// POST and DELETE share one branch in send, so the same tests run for both. The const assertion
// keeps the literal types that the method parameter needs.
describe.each(['POST', 'DELETE'] as const)('%s', (method) => {
  it('sends the parameters as a JSON body, nested records nested', async () => {
    const { send, http } = setup();
    await send(
      method,
      'api/action/Fabulous',
      { mobile: '138', userInfo: { nickName: '小明', sex: 1 } },
      { Authorization: 'bearer t' },
    );
    expect(http.requests[0]).toMatchObject({
      method,
      url: `${BASE}/api/action/Fabulous`,
      body: { mobile: '138', userInfo: { nickName: '小明', sex: 1 } },
      headers: { Authorization: 'bearer t', 'content-type': 'application/json' },
    });
  });

  // contentType compares header names in lower case, so "Content-Type" from the caller suppresses
  // the added "content-type". Without that the request would carry two keys for one header.
  it('sends an empty object when there are no parameters, and one content type when the caller names it', async () => {
    const { send, http } = setup();
    await send(method, '/x', undefined, { 'Content-Type': 'application/json' });
    expect(http.requests[0].body).toEqual({});
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('bearer header', () => {
  it.each([
    [{ token: 'abc123' }, 'bearer abc123'],
    [{}, 'bearer '],
    [{ token: '' }, 'bearer '],
  ])('with %j stored is %j', (stored, expected) => {
    expect(setup({ stored }).api.bearer()).toEqual({ Authorization: expected });
  });

  // A token cached when the layer is built would leave requests unsigned after a sign-in until the
  // app restarts.
  it('reads the token at each call, so a sign-in in between is seen', () => {
    const { api, store } = setup();
    expect(api.bearer().Authorization).toBe('bearer ');
    store.set('token', 'fresh');
    expect(api.bearer().Authorization).toBe('bearer fresh');
  });
});

describe('what reaches the caller', () => {
  // isEnvelope asks only for a numeric code and send returns the body itself, so extra fields such
  // as TotalCount survive.
  it('the envelope of an HTTP success, TotalCount included', async () => {
    const { send, http } = setup();
    http.on('/l', { body: { code: 200, msg: '', data: { list: [] }, TotalCount: 0 } });
    expect(await send('GET', '/l')).toEqual({ code: 200, msg: '', data: { list: [] }, TotalCount: 0 });
  });

  // Code 500 inside an HTTP success is still an answer. Send does not look at the code's value;
  // judging it is left to ok.
  it('a business failure too: it is an envelope like any other', async () => {
    const { send, http } = setup();
    http.on('/l', { body: envelope(null, 500, '库存不足') });
    expect(await send('POST', '/l')).toEqual(envelope(null, 500, '库存不足'));
  });

  // An HTTP error gives null even when its body is a well-formed envelope, because the HTTP result
  // is checked before the body. The list [1, 2] and the object without a code arrive as valid JSON
  // and are turned down by isEnvelope.
  it.each<[string, FakeReply]>([
    ['no connection', { failure: 'network' }],
    ['an HTTP error with an envelope body', { status: 500, body: envelope(null, 500, 'x') }],
    ['an HTTP 404 page', { status: 404, text: '<h1>Not Found</h1>' }],
    ['a body that is not JSON', { text: '<html></html>' }],
    ['JSON that is no envelope', { body: [1, 2] }],
    ['an object without a code', { body: { msg: 'x' } }],
  ])('null, and nothing shown, for %s', async (_label, reply) => {
    const { send, http, ui } = setup();
    http.on('/x', reply);
    expect(await send('GET', '/x')).toBeNull();
    expect(ui.toasts).toEqual([]);
  });

  it('null after 60000 ms when the backend stays silent', async () => {
    // The fake clock has to be in place before the request starts, or the timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const { send, http } = setup();
    http.hold('/slow');
    let answer: unknown = 'pending';
    // Not awaited, since the promise settles only once the clock below is moved. The "pending"
    // marker tells an open request from one that answered null.
    void send('GET', '/slow').then((a) => (answer = a));
    // 59999 ms must leave the request open and one more must end it, which fixes the limit at
    // exactly 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  // Callers wait for an answer before they hide their loading indicator, so a rejection from the
  // client has to become null in send and in upload alike.
  it('null, not a rejection, when the client below throws', async () => {
    const broken: Http = {
      request: () => Promise.reject(new Error('fault')),
      upload: () => Promise.reject(new Error('fault')),
      download: () => Promise.reject(new Error('fault')),
    };
    const { api, send } = setup({ http: broken });
    await expect(send('POST', '/x')).resolves.toBeNull();
    await expect(api.upload(new Blob(['x']))).resolves.toBeNull();
  });
});

describe('an empty path', () => {
  // "?id=1" has nothing before its query, and "/" has nothing left once slashes are removed, so
  // both count as empty and stop before the HTTP client.
  it.each(['', '?id=1', '/'])('%j is never requested', async (path) => {
    const { send, http, logs } = setup();
    expect(await send('GET', path)).toBeNull();
    expect(await send('POST', path)).toBeNull();
    expect(http.requests).toEqual([]);
    // One line for the GET and one for the POST: a refused request leaves its trace in the log
    // alone.
    expect(logs).toHaveLength(2);
  });
});

describe('ok, the standard reaction', () => {
  it('is true on code 200 and shows nothing', () => {
    const { api, ui } = setup();
    expect(api.ok(envelope({ a: 1 }))).toBe(true);
    expect(ui.toasts).toEqual([]);
  });

  // A code other than 400 passes its msg through whatever it says. "Order not found." has code 400
  // but does not begin like a program's refusal, so it passes as well. The spaced text shows that
  // nothing is trimmed or collapsed.
  it.each([
    [500, '用户信息未取到'],
    [400, 'Order not found.'],
    [0, '  spaced  text  '],
  ])('on code %i shows msg %j unchanged in an error toast at the bottom', (code, msg) => {
    const { api, ui } = setup();
    expect(api.ok(envelope(null, code, msg))).toBe(false);
    expect(ui.toasts).toEqual([{ title: msg, kind: 'error', position: 'bottom' }]);
  });

  // Each msg begins with one of the prefixes in PROGRAM_REFUSAL and comes with code 400; both
  // conditions must hold for the text to be replaced. The original wording goes to the log, the
  // only place where the field name survives.
  it.each([
    ['参数 productId 超出范围'],
    ['参数 ProductNormLists 格式不正确'],
    ['缺少参数 orderNo'],
    ['请求内容格式不正确'],
  ])('says a sentence for the shopper, not the refused field, for %j, and logs the field', (msg) => {
    const { api, ui, logs } = setup();
    expect(api.ok(envelope(null, 400, msg))).toBe(false);
    expect(ui.toasts).toEqual([{ title: '操作未能完成，请返回后重试', kind: 'error', position: 'bottom' }]);
    expect(logs).toEqual([`refused input: ${msg}`]);
  });

  // The counterpart of the table above: code 400 alone does not replace the text, the prefix has
  // to match too.
  it('keeps a business refusal of code 400 as the service wrote it', () => {
    const { api, ui } = setup();
    api.ok(envelope(null, 400, '最低价不能高于最高价'));
    expect(ui.toasts).toEqual([{ title: '最低价不能高于最高价', kind: 'error', position: 'bottom' }]);
  });

  it('is false without a toast when there was no answer at all', () => {
    const { api, ui } = setup();
    expect(api.ok(null)).toBe(false);
    expect(ui.toasts).toEqual([]);
  });
});

describe('upload', () => {
  it('sends one file as multipart in "files" to the upload path with the bearer header', async () => {
    const { api, http } = setup({ stored: { token: 'tk' } });
    // Upload replies are scripted as raw text because the layer parses the upload answer itself,
    // unlike the body replies used for send.
    http.on('/api/fileupload/upload', { text: '{"code":200,"msg":"","data":["https://cdn.test/a.png"]}' });
    const file = new Blob(['img']);
    expect(await api.upload(file, 'a.png')).toEqual({ code: 200, msg: '', data: ['https://cdn.test/a.png'] });
    expect(http.requests[0]).toMatchObject({
      kind: 'upload',
      url: `${BASE}/api/fileupload/upload`,
      field: 'files',
      fileName: 'a.png',
      headers: { Authorization: 'bearer tk' },
    });
    // Checks identity, so the caller's own Blob is passed on rather than a copy that merely looks
    // the same.
    expect(http.requests[0].file).toBe(file);
  });

  it('hands a failure envelope back for the caller to judge', async () => {
    const { api, http } = setup();
    http.on('/api/fileupload/upload', { text: '{"code":500,"msg":"文件过大","data":null}' });
    expect(await api.upload(new Blob(['x']))).toEqual({ code: 500, msg: '文件过大', data: null });
  });

  // A list and an object without a code parse as JSON yet are no envelopes. The last row has a
  // numeric code but comes with HTTP status 500, and the status decides.
  it.each<[string, FakeReply]>([
    ['an HTML page', { text: '<html>413 Request Entity Too Large</html>' }],
    ['an empty answer', { text: '' }],
    ['a JSON list', { text: '["/a.png"]' }],
    ['JSON without a code', { text: '{"data":["/a.png"]}' }],
    ['no connection', { failure: 'network' }],
    ['an HTTP error', { status: 500, text: '{"code":500}' }],
  ])('gives null, a failed upload, for %s', async (_label, reply) => {
    const { api, http } = setup();
    http.on('/api/fileupload/upload', reply);
    expect(await api.upload(new Blob(['x']))).toBeNull();
  });
});
