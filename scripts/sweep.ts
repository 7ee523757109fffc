/**
 * The abuse sweep: tries a running development service the way an attacker would and prints what it could do.
 *
 *   npm run sweep [-- http://127.0.0.1:8080] [--only=stock,logs,uploads,codes,slow,signin,paging,wechat,input,headers]
 *
 * Only a loopback address is accepted, and every probe is bounded in count and time (about two minutes in all, the
 * slow-body probe alone takes 60 s). The sign-in probes play a number's owner with the service's development code
 * (SWEEP_SMS_CODE); the slow-header probe asks from 127.0.0.2 as another customer. The service must run outside production, on loopback, so the WeChat stand-in
 * signs the sweep's customers in. It leaves behind: fresh sandbox customers, their cancelled orders, log entries,
 * sent codes, and the uploaded files (8 × the video limit) under DATA_DIR/files/uploads.
 */
import fs from 'node:fs';
import net from 'node:net';

const args = process.argv.slice(2);
const base = (args.find((arg) => !arg.startsWith('--')) ?? process.env.SWEEP_BASE ?? 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const target = new URL(base);
const host = target.hostname.replace(/^\[|\]$/g, '');
if (!(host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host))) {
  console.error(`The sweep runs against this machine only (a loopback address), not ${target.hostname}.`);
  process.exit(2);
}
const port = Number(target.port || 80);

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

async function call<T = unknown>(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    return { code: res.status, msg: text.slice(0, 80), data: null as T };
  }
}

/** A new customer through the WeChat stand-in; its bearer token. */
async function newCustomer(): Promise<string> {
  const grant = await call<{ openid: string; access_token: string }>('/api/sandbox/wechat/authorize', { body: {} });
  if (grant.code !== 200) throw new Error(`the WeChat stand-in refused: ${grant.code} ${grant.msg}`);
  const signedIn = await call<{ AccessToken: string }>('/api/auth/wechatlogincallback', {
    body: { openid: grant.data.openid, access_token: grant.data.access_token, nickname: 'sweep' },
  });
  if (signedIn.code !== 200) throw new Error(`WeChat sign-in refused: ${signedIn.code} ${signedIn.msg}`);
  return signedIn.data.AccessToken;
}

const results: [string, string][] = [];
const report = (name: string, value: string) => {
  results.push([name, value]);
  console.log(`${name}: ${value}`);
};

/** Units of stock one customer can take into unpaid orders (then gives them back). */
async function stockHoarding(): Promise<void> {
  const token = await newCustomer();
  const sizes: { id: number; storage: number }[] = [];
  for (let page = 1; page <= 5 && sizes.length < 400; page++) {
    const list = await call<{ list: { Id: number }[] }>(`/api/product/getallproducts?pageIndex=${page}&pageSize=50`);
    for (const product of list.data?.list ?? []) {
      const detail = await call<{ ProductNorms: { SubNorms: { ProductNormId: number; Storage: number }[] }[] }>(
        `/api/product/getproduct?productId=${product.Id}`,
      );
      for (const main of detail.data?.ProductNorms ?? [])
        for (const sub of main.SubNorms)
          if (sub.Storage > 0) sizes.push({ id: sub.ProductNormId, storage: sub.Storage });
    }
  }
  const order = (ids: number[]) =>
    call<{ OrderNo: string }>('/api/order/generateorder', {
      token,
      body: {
        ProductNormLists: ids.map((productNormId) => ({ productNormId, singlePrice: 0, count: 1 })),
        CouponId: null,
        Address: '上海市徐汇区测试路 1 号',
        Addressee: '扫描',
        AddresseeMobile: '13900000000',
        DiscountPrice: 0,
        TotalAmount: 0,
      },
    });
  const placed: string[] = [];
  let held = 0;
  const richest = [...sizes].sort((a, b) => b.storage - a.storage)[0];
  // One size repeated, as many times as the schema takes.
  if (richest) {
    const repeated = await order(Array(Math.min(100, richest.storage)).fill(richest.id));
    if (repeated.code === 200) {
      placed.push(repeated.data.OrderNo);
      held += Math.min(100, richest.storage);
    } else console.log(`  a size repeated: ${repeated.code} ${repeated.msg}`);
  }
  // Then distinct sizes, as many lines per order and as many orders as the service lets through (at most 50 tries).
  let next = 0;
  for (let tries = 0; tries < 50 && next < sizes.length; tries++) {
    const batch = sizes.slice(next, next + 100).map((size) => size.id);
    let answer = await order(batch);
    let lines = batch.length;
    const bound = /每单最多(\d+)件/.exec(answer.msg);
    if (answer.code !== 200 && bound) {
      lines = Number(bound[1]);
      answer = await order(batch.slice(0, lines));
    }
    if (answer.code !== 200) {
      console.log(`  order ${tries + 1}: ${answer.code} ${answer.msg}`);
      break;
    }
    placed.push(answer.data.OrderNo);
    held += lines;
    next += lines;
  }
  report('units one customer holds in unpaid orders', `${held} (in ${placed.length} orders)`);
  for (const orderNo of placed) await call('/api/order/CancelOrder', { token, body: { orderNo } });
}

/** Bytes the anonymous log endpoint stores in 5 s from 20 connections (accepted entries × their size). */
async function logFlood(): Promise<void> {
  const msg = 'x'.repeat(8 * 1024);
  let accepted = 0;
  let refused = 0;
  const until = Date.now() + 5000;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (Date.now() < until) {
        const answer = await call('/api/payment/CreateLog', { body: { msg } }).catch(() => null);
        if (answer?.code === 200) accepted += 1;
        else refused += 1;
      }
    }),
  );
  report(
    'log bytes stored in 5 s at 20 connections',
    `${((accepted * msg.length) / 1e6).toFixed(2)} MB (${accepted} stored, ${refused} refused)`,
  );
}

/** The service's process: the one holding the listening socket of the port. */
function servicePid(): number | null {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(table)) continue;
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[1]?.endsWith(`:${hex}`) && cols[3] === '0A') inodes.add(cols[9]!);
    }
  }
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
        if (inode && inodes.has(inode)) return Number(pid);
      }
    } catch {
      // not ours to read
    }
  }
  return null;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** The service's memory while 8 uploads of the largest video it takes run at once. */
async function parallelUploads(): Promise<void> {
  const pid = process.env.SWEEP_PID ? Number(process.env.SWEEP_PID) : servicePid();
  const limitMb = Number(process.env.SWEEP_UPLOAD_MB ?? 50);
  const head = Buffer.concat([
    Buffer.from('00000018', 'hex'),
    Buffer.from('ftypisom'),
    Buffer.from('00000200', 'hex'),
    Buffer.from('isomiso2'),
  ]);
  const video = new Blob([head, Buffer.alloc(limitMb * 1024 * 1024 - head.length - 1024)], { type: 'video/mp4' });
  const tokens = await Promise.all(Array.from({ length: 8 }, () => newCustomer()));
  const before = pid ? rssMb(pid) : 0;
  let peak = before;
  const sampler = setInterval(() => {
    if (pid) peak = Math.max(peak, rssMb(pid));
  }, 50);
  const answers = await Promise.all(
    tokens.map(async (token) => {
      const form = new FormData();
      form.append('files', video, 'clip.mp4');
      const res = await fetch(`${base}/api/fileupload/upload`, {
        method: 'POST',
        headers: { authorization: `bearer ${token}` },
        body: form,
        signal: AbortSignal.timeout(60_000),
      });
      return (JSON.parse(await res.text()) as Envelope).code;
    }),
  );
  clearInterval(sampler);
  const stored = answers.filter((code) => code === 200).length;
  report(
    `memory under 8 parallel ${limitMb} MB uploads`,
    pid
      ? `${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak (${stored} of 8 stored)`
      : `service process not found (set SWEEP_PID); ${stored} of 8 stored`,
  );
}

/** Codes the service sends when asked for 200 different numbers at once. */
async function codeBurst(): Promise<void> {
  const stamp = String(Date.now() % 100000).padStart(5, '0');
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      call(`/api/auth/getverifycode?regionCode=%2B86&mobile=137${stamp}${String(i).padStart(3, '0')}`),
    ),
  );
  const sent = answers.filter((answer) => answer.code === 200).length;
  const refusals = [...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))];
  report(
    'codes sent to 200 numbers in a burst',
    `${sent}${refusals.length ? ` (others: ${refusals.join('; ')})` : ''}`,
  );
}

/** Connections still open after 60 s of bodies sent one byte every 5 s. */
async function slowBodies(): Promise<void> {
  const sockets = Array.from({ length: 20 }, () => {
    const socket = net.connect(port, host);
    const state = { open: true, socket };
    socket.on('error', () => (state.open = false));
    socket.on('close', () => (state.open = false));
    socket.on('connect', () =>
      socket.write(
        `POST /api/payment/CreateLog HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 1000\r\n\r\n{',
      ),
    );
    return state;
  });
  const drip = setInterval(() => {
    for (const state of sockets) if (state.open) state.socket.write(' ');
  }, 5000);
  await new Promise((resolve) => setTimeout(resolve, 60_000));
  clearInterval(drip);
  const open = sockets.filter((state) => state.open).length;
  for (const state of sockets) state.socket.destroy();
  report('connections held by slow bodies after 60 s', `${open} of 20`);
}

/** A raw request on its own connection (optionally from another loopback address); the status line and body. */
function rawRequest(raw: string, localAddress?: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host, ...(localAddress ? { localAddress } : {}) }, () => socket.write(raw));
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(15_000, () => socket.destroy());
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), headers: head, body });
    });
  });
}

/**
 * The sign-in and the number probes: a login with only the number after its owner confirmed a code, whether
 * changetelephone and checkverifycode tell a registered number from another, and how fast one can probe. Needs the
 * service's development code (SWEEP_SMS_CODE = its TAVRIN_DEV_SMS_CODE) to play the owner.
 */
async function signInProbes(): Promise<void> {
  const code = process.env.SWEEP_SMS_CODE;
  if (!code) {
    report('sign-in probes', 'skipped: set SWEEP_SMS_CODE to the service’s TAVRIN_DEV_SMS_CODE');
    return;
  }
  const stamp = String(Date.now() % 100000).padStart(5, '0');
  const owner = `136${stamp}001`;
  const number = `regionCode=%2B86&mobile=${owner}`;
  await call(`/api/auth/getverifycode?${number}`);
  const checked = await call<{ ticket?: string } | null>(`/api/auth/checkverifycode?${number}&code=${code}`);
  const attacker = await call('/api/auth/login', {
    body: { loginType: 0, userInfo: { regCode: '+86', mobile: owner } },
  });
  const guessed = await call('/api/auth/login', {
    body: { loginType: 0, userInfo: { regCode: '+86', mobile: owner }, ticket: 'A'.repeat(32) },
  });
  report(
    'sign-in with only the number after its owner’s check',
    attacker.code === 200 || guessed.code === 200 ? 'TAKEN OVER' : `refused (${attacker.msg}; ${guessed.msg})`,
  );
  const own = await call<{ AccessToken: string }>('/api/auth/login', {
    body: { loginType: 0, userInfo: { regCode: '+86', mobile: owner }, ticket: checked.data?.ticket ?? '' },
  });
  report('the owner’s own sign-in afterwards', own.code === 200 ? 'signed in' : `refused: ${own.msg}`);

  // The owner's number is registered now; another is not. A signed-in customer asks about both.
  const token = await newCustomer();
  const fresh = `136${stamp}002`;
  const registered = await call(`/api/customer/changetelephone?telephone=${owner}&ticket=`, { token });
  const unregistered = await call(`/api/customer/changetelephone?telephone=${fresh}&ticket=`, { token });
  report(
    'changetelephone tells a registered number from another',
    registered.msg === unregistered.msg
      ? `no (both: ${registered.msg})`
      : `YES (${registered.msg} / ${unregistered.msg})`,
  );
  let answered = 0;
  const started = Date.now();
  for (let i = 0; i < 100; i++) {
    const probe = await call(`/api/customer/changetelephone?telephone=136${stamp}${String(100 + i)}&ticket=`, {
      token,
    });
    if (probe.code !== 429) answered += 1;
  }
  report('changetelephone probes answered of 100 in a row', `${answered} (in ${Date.now() - started} ms)`);

  const openNumber = `136${stamp}003`;
  await call(`/api/auth/getverifycode?regionCode=%2B86&mobile=${openNumber}`);
  const withCode = await call(`/api/auth/checkverifycode?regionCode=%2B86&mobile=${openNumber}&code=000000`);
  const without = await call(`/api/auth/checkverifycode?regionCode=%2B86&mobile=136${stamp}004&code=000000`);
  report(
    'checkverifycode tells a number with an open code from one without',
    withCode.msg === without.msg ? `no (both: ${withCode.msg})` : `YES (${withCode.msg} / ${without.msg})`,
  );
}

/** Answers outside the envelope or HTTP 500 to non-finite page numbers, on every paged list /docs/json names. */
async function pagingProbes(): Promise<void> {
  const doc = (await (await fetch(`${base}/docs/json`)).json()) as {
    paths: Record<string, Record<string, { parameters?: { name: string; in: string; required?: boolean }[] }>>;
  };
  let tried = 0;
  const faults: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    const names = (operations.get?.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
    if (!names.includes('pageIndex') || !names.includes('pageSize')) continue;
    for (const value of ['Infinity', '1e309', '-1e309']) {
      for (const member of ['pageIndex', 'pageSize']) {
        tried += 1;
        const query = new URLSearchParams({ pageIndex: '1', pageSize: '10', [member]: value });
        const res = await fetch(`${base}${path}?${query}`);
        if (res.status >= 500) faults.push(`${path} ${member}=${value}: ${res.status}`);
      }
    }
  }
  report(
    'HTTP 500 to non-finite page numbers',
    `${faults.length} of ${tried}${faults.length ? ` (${faults[0]}…)` : ''}`,
  );
}

/** Calls to the WeChat sign-in callback with a made-up grant that reach the grant check (not budgeted away). */
async function wechatFlood(): Promise<void> {
  let checked = 0;
  let budgeted = 0;
  await Promise.all(
    Array.from({ length: 10 }, async (_, worker) => {
      for (let i = 0; i < 30; i++) {
        const answer = await call('/api/auth/wechatlogincallback', {
          body: { openid: `sweep-${worker}-${i}`, access_token: 'made-up' },
        });
        if (answer.code === 429) budgeted += 1;
        else checked += 1;
      }
    }),
  );
  report('WeChat callbacks of 300 that reached the grant check', `${checked} (${budgeted} refused by the budget)`);
}

/** How the service answers bodies and methods it should refuse: malformed forms, other types, loose JSON. */
async function inputProbes(): Promise<void> {
  const token = await newCustomer();
  const boundary = 'sweep-boundary';
  const form = (body: string) =>
    rawRequest(
      `POST /api/fileupload/upload HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  const unclosed = await form(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
      'x'.repeat(200),
  );
  const garbage = await form('garbage '.repeat(50));
  report(
    'malformed uploads (no closing boundary, garbage)',
    `${unclosed.status} ${unclosed.body.slice(0, 60)} / ${garbage.status} ${garbage.body.slice(0, 60)}`,
  );
  const loose = await call('/api/customer/follow', { token, body: { dstUserId: true } });
  const nullSex = await call('/api/customer/UpdateCustomerGender', { token, body: { sex: null } });
  report('{"dstUserId": true} and {"sex": null}', `${loose.code} ${loose.msg} / ${nullSex.code} ${nullSex.msg}`);
  const method = await rawRequest(
    `GET /api/customer/follow HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`,
  );
  const allow = /\r\nallow: ([^\r]*)/i.exec(method.headers)?.[1];
  report('a wrong method', `${method.status}${allow ? ` (Allow: ${allow})` : ' (no Allow)'}`);
  const text = await rawRequest(
    `POST /api/payment/CreateLog HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: text/plain\r\n` +
      `Content-Length: 5\r\nConnection: close\r\n\r\nhello`,
  );
  report('a text/plain body', `${text.status} ${text.body.slice(0, 60)}`);
}

/** Requests from another address that fail while one address holds 1,000 slow-header connections. */
async function slowHeaders(): Promise<void> {
  const held = Array.from({ length: 1000 }, () => {
    const socket = net.connect(port, host, () =>
      socket.write(`GET /api/home/gethomepagedata HTTP/1.1\r\nHost: ${target.host}\r\n`),
    );
    socket.on('error', () => undefined);
    // Reading, so a connection the service closes is seen closed.
    socket.resume();
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Another customer, from another loopback address.
  const others = await Promise.all(
    Array.from({ length: 20 }, () =>
      rawRequest(
        `GET /api/home/getcategories HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`,
        '127.0.0.2',
      ),
    ),
  );
  const failed = others.filter((answer) => answer.status !== 200).length;
  const stillOpen = held.filter((socket) => !socket.destroyed).length;
  for (const socket of held) socket.destroy();
  report(
    'requests of another address failing beside 1,000 slow-header connections',
    `${failed} of 20 (${stillOpen} of the 1,000 still open after 2 s)`,
  );
}

const probes: [string, () => Promise<void>][] = [
  ['stock', stockHoarding],
  ['logs', logFlood],
  ['uploads', parallelUploads],
  ['codes', codeBurst],
  ['slow', slowBodies],
  ['signin', signInProbes],
  ['paging', pagingProbes],
  ['input', inputProbes],
  ['wechat', wechatFlood],
  ['headers', slowHeaders],
];

const started = Date.now();
const deadline = setTimeout(() => {
  console.error('The sweep ran past its 4 minutes and stops.');
  process.exit(1);
}, 240_000);
deadline.unref();
for (const [name, probe] of probes) {
  if (only && !only.includes(name)) continue;
  try {
    await probe();
  } catch (error) {
    report(name, `failed: ${(error as Error).message}`);
  }
}
console.log(`\nSweep of ${base} in ${((Date.now() - started) / 1000).toFixed(0)} s:`);
for (const [name, value] of results) console.log(`  ${name.padEnd(48)} ${value}`);
