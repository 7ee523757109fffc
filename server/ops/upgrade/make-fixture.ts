/**
 * How `release-1.1.1.sqlite.gz` was made, on release 1.1.1: the seed, a customer who signed in, ordered, paid,
 * cancelled, uploaded, logged, gave feedback and registered a push client, then the goods cut down to a few dozen.
 * The fixture stands for what that release leaves in a shop; it is made once and never again (a later build would
 * make its own release's), so this file documents it rather than being run.
 *
 *   npx tsx server/ops/upgrade/make-fixture.ts server/ops/upgrade
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../../app.ts';
import { loadSettings } from '../../settings.ts';
import { multipartFile, SAMPLES } from '../../testing/harness.ts';

const out = path.resolve(process.argv[2] ?? import.meta.dirname);
const RELEASE = '1.1.1';
const CODE = '246810';
const MOBILE = '13912345678';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-release-fixture-'));
const app = await buildApp(
  loadSettings({ NODE_ENV: 'development', LOG_LEVEL: 'silent', DATA_DIR: dataDir, TAVRIN_DEV_SMS_CODE: CODE }),
);
const get = async (url: string, headers: Record<string, string> = {}) => (await app.inject({ url, headers })).json();
const post = async (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, payload: payload as object, headers })).json();

const query = new URLSearchParams({ regionCode: '+86', mobile: MOBILE });
await get(`/api/auth/getverifycode?${query}`);
await get(`/api/auth/checkverifycode?${query}&code=${CODE}`);
const login = await post('/api/auth/login', { loginType: 0, userInfo: { regCode: '+86', mobile: MOBILE } });
const token = login.data.AccessToken as string;
const bearer = { authorization: `bearer ${token}` };

const norms = app.tavrin.db
  .selectFrom('product_norms')
  .innerJoin('products', 'products.id', 'product_norms.product_id')
  .select(['product_norms.id', 'product_norms.price_fen', 'product_norms.product_id'])
  .where('products.status', '=', 'onSale')
  .where('product_norms.storage', '>', 0)
  .orderBy('product_norms.id')
  .limit(3)
  .execute();
const orderNos: string[] = [];
for (const norm of await norms) {
  const placed = await post(
    '/api/order/generateorder',
    {
      ProductNormLists: [{ productNormId: norm.id, singlePrice: norm.price_fen / 100, count: 1 }],
      CouponId: null,
      Address: '上海市徐汇区测试路 1 号',
      Addressee: '测试',
      AddresseeMobile: '13900000000',
      DiscountPrice: 0,
      TotalAmount: norm.price_fen / 100,
    },
    bearer,
  );
  orderNos.push(placed.data.OrderNo);
}
const [paid, cancelled] = orderNos;
const request = await post(`/api/payment/unifiedorder?orderNo=${paid}&body=x&total_fee=1&openid=`, {}, bearer);
await post('/api/paysandbox/wechat/confirm', request.data);
await post('/api/order/CancelOrder', { orderNo: cancelled }, bearer);
const file = multipartFile('files', 'a.png', SAMPLES.png(256));
const uploaded = JSON.parse(
  (
    await app.inject({
      method: 'POST',
      url: '/api/fileupload/upload',
      headers: { ...bearer, ...file.headers },
      payload: file.payload,
    })
  ).body,
);
await post('/api/payment/CreateLog', { msg: 'push: receive' }, bearer);
await post('/api/suggestion/postfeedback', { content: '发货很快' }, bearer);
await get('/api/Push/SetCID?cid=0123456789abcdef0123456789abcdef', bearer);
const customerId = login.data.Customer.Id as number;
const productId = (await norms)[0]!.product_id;
const madeAt = new Date().toISOString();
await app.close();

// The goods cut down to those something refers to and a few more; rows left pointing at removed ones go after them.
const sqlite = new SqliteDatabase(path.join(dataDir, 'tavrin.db'));
sqlite.pragma('foreign_keys = OFF');
sqlite.exec(`
  delete from products where id not in (
    select product_id from product_norms where id in (select product_norm_id from order_items)
    union select product_id from product_norms where id in (select product_norm_id from cart_items)
    union select product_id from posts where product_id is not null
    union select id from products where is_recommended = 1
    union select id from (select id from products order by id limit 12)
  )`);
for (;;) {
  const orphans = sqlite.pragma('foreign_key_check') as { table: string; rowid: number }[];
  if (orphans.length === 0) break;
  for (const orphan of orphans) sqlite.prepare(`delete from "${orphan.table}" where rowid = ?`).run(orphan.rowid);
}
sqlite.exec(`insert into products_fts(products_fts) values ('optimize')`);
sqlite.pragma('journal_mode = DELETE');
sqlite.exec('vacuum');
sqlite.close();

fs.writeFileSync(
  path.join(out, `release-${RELEASE}.sqlite.gz`),
  zlib.gzipSync(fs.readFileSync(path.join(dataDir, 'tavrin.db')), { level: 9 }),
);
fs.writeFileSync(
  path.join(out, `release-${RELEASE}.json`),
  `${JSON.stringify({ release: RELEASE, madeAt, token, customerId, productId, orderNos, upload: uploaded.data[0] }, null, 2)}\n`,
);
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`wrote the fixture of release ${RELEASE} to ${out}`);
