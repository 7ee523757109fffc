/*
 * Drives the back-office desks through HTTP against one test app, checking the staff's answers,
 * what shoppers then see and what the audit log keeps. A staff member of each role is signed in
 * once before the tests, and staffCall and shopper return the parsed envelope, whose code field
 * carries the outcome. The database lives for the whole run, so rows left by one test are there
 * for the next. Tests therefore add their own customers and posts, while the product and stock
 * tests pick from the seeded goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { addPublishedPost } from '../../testing/catalog-fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { signInStaff, type SignedStaff } from '../../testing/staff.ts';
import { STAFF_ROLES } from '../staff/roles.ts';

let t: TestApp;
/**
 * Empty until beforeAll has run, despite its type. It can be read inside a test, but not while the
 * describe blocks are still collecting their cases.
 */
const signed = {} as Record<StaffRole, SignedStaff>;

beforeAll(async () => {
  // A budget of anonymous writes per address just above the five sign-ins: staff writes, signed in, must not be counted against it.
  t = await createTestApp({ ANON_WRITES_PER_MINUTE: '6' });
  for (const role of STAFF_ROLES) signed[role] = await signInStaff(t.app, t.ctx, role);
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * GET requests carry the read headers and other methods the write headers, so callers never choose
 * them. The result is the envelope from the body, not the HTTP status: assertions on code look at
 * the envelope's own field.
 */
async function staffCall(staff: SignedStaff, method: Method, url: string, payload?: object) {
  const response = await t.app.inject({
    method,
    url,
    headers: method === 'GET' ? staff.read : staff.write,
    ...(payload ? { payload } : {}),
  });
  return response.json();
}

/**
 * Without headers this is an anonymous visitor; with those from bearerFor it is a signed-in
 * customer. Several tests compare the two views of the same content.
 */
async function shopper(url: string, headers: Record<string, string> = {}) {
  return (await t.app.inject({ method: 'GET', url, headers })).json();
}

/**
 * Ordered by id, so a list of actions can be compared in the order in which they were logged.
 */
async function auditRows(target: string) {
  return t.ctx.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute();
}

/**
 * Picks the on-sale product with the highest id that has a size in stock. Repeated calls settle on
 * the same product as long as it stays on sale and in stock, which is why the withdrawal test
 * publishes it again at the end.
 */
async function seededProduct() {
  return t.ctx.db
    .selectFrom('products')
    .innerJoin('product_norms', 'product_norms.product_id', 'products.id')
    .select(['products.id', 'products.product_name', 'product_norms.id as norm_id'])
    .where('products.status', '=', 'onSale')
    .where('product_norms.storage', '>', 0)
    .orderBy('products.id', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * Inserts a waiting application straight into the table, past the shopper's endpoint. minutesAgo
 * moves created_at back from the app's own clock, so 60 makes an application an hour old and the
 * queue's order can be tested without waiting.
 */
async function addApplication(customerId: number, minutesAgo = 0) {
  const row = await t.ctx.db
    .insertInto('inner_applications')
    .values({
      customer_id: customerId,
      name: '张三',
      age: '25',
      profession: '设计师',
      identity_card: '11010519491231002X',
      contacts: '13800000000',
      status: 0,
      reason: null,
      created_at: toDbDate(new Date(t.ctx.now().getTime() - minutesAgo * 60_000)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The expected holders of each desk are spelled out here by hand. They are not derived from the
 * role rules, so a change in those rules shows up as a failing case below.
 */
const CATALOG: StaffRole[] = ['admin', 'merchandiser'];
const COMMUNITY: StaffRole[] = ['admin', 'moderator'];

const OPERATIONS: StaffRole[] = ['admin', 'operator'];

describe('who may use the desks', () => {
  // The ids of 999999 stand for records that do not exist. The permission check can then be
  // exercised for each role without a role that passes it changing seeded data.
  const cases: [string, StaffRole[], Method, string, object?][] = [
    ['the goods list', CATALOG, 'GET', '/api/admin/products'],
    ['a product edit', CATALOG, 'PATCH', '/api/admin/products/999999', { isNew: true }],
    [
      'a stock adjustment',
      CATALOG,
      'POST',
      '/api/admin/products/999999/stock',
      { productNormId: 1, delta: 1, reason: '盘点' },
    ],
    ['the posts list', COMMUNITY, 'GET', '/api/admin/posts'],
    ['hiding a post', COMMUNITY, 'POST', '/api/admin/posts/999999/hide', { reason: '违规' }],
    ['restoring a post', COMMUNITY, 'POST', '/api/admin/posts/999999/restore', { reason: '误判' }],
    ['the reports queue', COMMUNITY, 'GET', '/api/admin/reports'],
    ['keeping reported content', COMMUNITY, 'POST', '/api/admin/reports/dismiss', { targetKind: 'post', targetId: 1 }],
    ['removing a comment', COMMUNITY, 'POST', '/api/admin/comments/999999/remove', { reason: '违规' }],
    ['the applications', OPERATIONS, 'GET', '/api/admin/applications'],
    ['a decision', OPERATIONS, 'POST', '/api/admin/applications/999999/decision', { approve: true }],
    ['disabling a customer', OPERATIONS, 'POST', '/api/admin/customers/999999/disable', {}],
    ['enabling a customer', OPERATIONS, 'POST', '/api/admin/customers/999999/enable', {}],
  ];
  // Each case runs through all roles. An allowed role may well get 404 or 400 for the made-up id,
  // so the test asks only that the code is not 403. A refused role must get the exact envelope,
  // which also shows that the role is checked before the record is looked up.
  it.each(cases)('%s: allowed to %j, refused with 403 to the rest', async (_name, allowed, method, url, payload) => {
    for (const role of STAFF_ROLES) {
      const answer = await staffCall(signed[role], method, url, payload);
      if (allowed.includes(role)) expect(answer.code, role).not.toBe(403);
      else expect(answer, role).toEqual({ code: 403, msg: '当前角色无权执行此操作', data: null });
    }
  });

  it('refuses a write without the CSRF header', async () => {
    const { id } = await seededProduct();
    // Sent through inject directly because staffCall would add the write headers to a PATCH. The
    // merchandiser is signed in and holds the right to edit, so the missing header is what leads
    // to the 403.
    const response = await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/products/${id}`,
      headers: signed.merchandiser.read,
      payload: { published: false },
    });
    expect(response.json().code).toBe(403);
    // The status is read from the table as well: the refusal has to come before the change, not
    // after it.
    expect(
      (await t.ctx.db.selectFrom('products').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
    ).toBe('onSale');
  });
});

describe('withdrawing and publishing a product', () => {
  it('leaves lists, search and detail at once, keeps cart lines and orders, and is audited', async () => {
    const product = await seededProduct();
    const customer = await addCustomer(t.ctx);
    const bearer = await bearerFor(t.ctx, customer);
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/cart/addtocart',
      headers: bearer,
      payload: { productNormId: product.norm_id, quantity: 1 },
    });
    expect(added.json().code).toBe(200);
    const keyword = encodeURIComponent(product.product_name);
    // Walks the public list page by page, because the product may stand on any of them. A page
    // with fewer than 50 goods is the last one, and the limit of 29 pages ends the loop if no
    // short page ever comes.
    const listed = async () => {
      const ids = new Set<number>();
      for (let page = 1; page < 30; page += 1) {
        const answer = await shopper(`/api/product/getallproducts?pageIndex=${page}&pageSize=50`);
        for (const goods of answer.data.list) ids.add(goods.Id);
        if (answer.data.list.length < 50) break;
      }
      return ids.has(product.id);
    };
    const found = async () =>
      (await shopper(`/api/product/searchproduct?productName=${keyword}&pageIndex=1&pageSize=50`)).data.list.some(
        (goods: { Id: number }) => goods.Id === product.id,
      );
    // Checked before the withdrawal too; otherwise the later "not listed" results would also pass
    // for a product that never was in the list.
    expect(await listed()).toBe(true);
    expect(await found()).toBe(true);

    const withdrawn = await staffCall(signed.merchandiser, 'PATCH', `/api/admin/products/${product.id}`, {
      published: false,
    });
    expect(withdrawn).toMatchObject({ code: 200, msg: '已下架', data: { id: product.id, published: false } });
    expect(await listed()).toBe(false);
    expect(await found()).toBe(false);
    expect(await shopper(`/api/product/getproduct?productId=${product.id}`)).toMatchObject({ code: 400 });
    // The cart line survives the withdrawal but its product is flagged as not on sale.
    // arrayContaining leaves room for other lines in the cart.
    expect((await shopper('/api/cart/getcart?pageIndex=1&pageSize=50', bearer)).data.list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          ProductNormId: product.norm_id,
          Product: expect.objectContaining({ OnSale: false }),
        }),
      ]),
    );
    // The exact list holds only while no earlier test has made a logged change to this product. A
    // new test that edits the seeded product would have to come after this one, or this check must
    // look at the last row only.
    expect(await auditRows(`product:${product.id}`)).toEqual([
      expect.objectContaining({
        action: 'product.withdraw',
        before_json: JSON.stringify({ published: true }),
        after_json: JSON.stringify({ published: false }),
      }),
    ]);

    // Publishing again checks the way back and also restores the seeded product for the tests that
    // follow.
    const published = await staffCall(signed.admin, 'PATCH', `/api/admin/products/${product.id}`, { published: true });
    expect(published).toMatchObject({ code: 200, data: { published: true } });
    expect(await found()).toBe(true);
  });

  // The name of three spaces is not an empty string, so this case covers trimming as well as the
  // missing name.
  it.each([
    ['an unknown brand', { brandId: 999999 }, 400, '品牌不存在'],
    ['an unknown category', { categoryId: 999999 }, 400, '分类不存在'],
    ['an empty name', { productName: '   ' }, 400, '请填写商品名称'],
  ])('refuses %s and changes nothing', async (_name, body, code, msg) => {
    const { id } = await seededProduct();
    const before = await t.ctx.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(await staffCall(signed.merchandiser, 'PATCH', `/api/admin/products/${id}`, body)).toEqual({
      code,
      msg,
      data: null,
    });
    // The whole row is compared, so a partial write to any column would be noticed, not just one
    // to the field under test.
    expect(await t.ctx.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(
      before,
    );
  });

  it('refuses a category that is not a leaf of the tree', async () => {
    const { id } = await seededProduct();
    // A level 1 category exists, unlike the unknown id above, and is still refused: goods hang on
    // the third level.
    const top = await t.ctx.db.selectFrom('categories').select('id').where('level', '=', 1).executeTakeFirstOrThrow();
    expect(
      await staffCall(signed.merchandiser, 'PATCH', `/api/admin/products/${id}`, { categoryId: top.id }),
    ).toMatchObject({
      code: 400,
      msg: '请选择三级分类',
    });
  });

  it('renames a product and the search finds it by the new name', async () => {
    const { id } = await seededProduct();
    // The timestamp makes the name unique in the database, so the search can be expected to return
    // this product and nothing else.
    const name = `改名测试${Date.now()}`;
    expect(
      await staffCall(signed.merchandiser, 'PATCH', `/api/admin/products/${id}`, { productName: name }),
    ).toMatchObject({
      code: 200,
      data: { productName: name },
    });
    const answer = await shopper(
      `/api/product/searchproduct?productName=${encodeURIComponent(name)}&pageIndex=1&pageSize=10`,
    );
    expect(answer.data.list.map((goods: { Id: number }) => goods.Id)).toEqual([id]);
  });
});

describe('hiding and restoring a post', () => {
  it('takes it from every list for everyone but its author, who is told; restoring brings it back', async () => {
    // A unique subject lets the search be checked by its number of hits: 1 while the post is
    // visible, 0 while it is hidden.
    const subject = `隐藏测试${Date.now()}`;
    const { postId, publisherId } = await addPublishedPost(t.ctx, { subject });
    const author = await bearerFor(t.ctx, publisherId);
    const other = await bearerFor(t.ctx, await addCustomer(t.ctx));
    const inFeed = async (headers: Record<string, string>) =>
      (await shopper('/api/publish/getpublishcontents?pageIndex=1&pageSize=100', headers)).data.list.some(
        (post: { Id: number }) => post.Id === postId,
      );
    const inSearch = async () =>
      (await shopper(`/api/Publish/searchPublish?publishName=${encodeURIComponent(subject)}&pageIndex=1&pageSize=10`))
        .data.list.length;
    // Returns the IsApprove values of the author's posts as the given viewer sees them. An empty
    // array means the post is not listed at all; [0] means it is listed but marked as held back.
    const onBloggerPage = async (headers: Record<string, string>) =>
      (
        await shopper(
          `/api/publish/GetMyPublishContents?customerId=${publisherId}&type=0&pageIndex=1&pageSize=10`,
          headers,
        )
      ).data.list.map((post: { Id: number; IsApprove: number }) => post.IsApprove);
    const detail = async (headers: Record<string, string>) =>
      (await shopper(`/api/publish/getpublishcontentbyid?publishId=${postId}`, headers)).code;

    // The feed is checked before hiding, so the false that follows can be put down to the hide.
    expect(await inFeed(other)).toBe(true);
    const hidden = await staffCall(signed.moderator, 'POST', `/api/admin/posts/${postId}/hide`, { reason: '广告内容' });
    expect(hidden).toMatchObject({
      code: 200,
      msg: '已隐藏',
      data: { id: postId, hidden: true, hiddenReason: '广告内容' },
    });

    // Signed-in strangers and anonymous visitors are checked apart, since the feed takes the
    // viewer into account.
    expect(await inFeed(other)).toBe(false);
    expect(await inFeed({})).toBe(false);
    expect(await inSearch()).toBe(0);
    expect(await onBloggerPage(other)).toEqual([]);
    expect(await detail(other)).toBe(404);
    // The author still sees it, marked as held back.
    expect(await onBloggerPage(author)).toEqual([0]);
    expect(await detail(author)).toBe(200);
    // Exactly one message is expected, and it has to quote the moderator's reason. The author
    // comes with the new post, so no other test's notices are in the way.
    const notices = await t.ctx.db.selectFrom('messages').selectAll().where('customer_id', '=', publisherId).execute();
    expect(notices).toEqual([
      expect.objectContaining({ title: '动态已被隐藏', content: expect.stringContaining('广告内容') }),
    ]);

    // Asked twice: one change, one audit row.
    expect(
      await staffCall(signed.admin, 'POST', `/api/admin/posts/${postId}/hide`, { reason: '广告内容' }),
    ).toMatchObject({
      code: 200,
      msg: '该动态已是隐藏状态',
    });
    // A second hide by another staff member succeeds with a different message but adds nothing to
    // the log.
    expect((await auditRows(`post:${postId}`)).map((row) => row.action)).toEqual(['post.hide']);

    const restored = await staffCall(signed.moderator, 'POST', `/api/admin/posts/${postId}/restore`, {
      reason: '申诉通过',
    });
    expect(restored).toMatchObject({ code: 200, data: { hidden: false } });
    expect(await inFeed(other)).toBe(true);
    expect(await inSearch()).toBe(1);
    // Restoring adds its own row and leaves the earlier one in place, so the log tells the whole
    // history.
    expect((await auditRows(`post:${postId}`)).map((row) => row.action)).toEqual(['post.hide', 'post.restore']);
  });

  it('answers 404 for an unknown post and refuses an empty reason', async () => {
    expect(await staffCall(signed.moderator, 'POST', '/api/admin/posts/999999/hide', { reason: '违规' })).toEqual({
      code: 404,
      msg: '动态不存在',
      data: null,
    });
    // A reason of two spaces must count as empty, and it is tried on a real post so that the 400
    // cannot come from a missing record.
    const { postId } = await addPublishedPost(t.ctx, { subject: '空原因' });
    expect((await staffCall(signed.moderator, 'POST', `/api/admin/posts/${postId}/hide`, { reason: '  ' })).code).toBe(
      400,
    );
  });
});

describe('inner applications', () => {
  it('lists waiting ones first, oldest first, with their ids and a masked identity number', async () => {
    // The decided application is the oldest at 120 minutes, yet it must come last. Sorting by age
    // alone would give decided, older, newer; the expected order is older, newer, decided.
    const older = await addApplication(await addCustomer(t.ctx), 60);
    const newer = await addApplication(await addCustomer(t.ctx), 1);
    const decided = await addApplication(await addCustomer(t.ctx), 120);
    await staffCall(signed.operator, 'POST', `/api/admin/applications/${decided}/decision`, {
      approve: false,
      reason: '资料不全',
    });
    const page = await staffCall(signed.operator, 'GET', '/api/admin/applications?pageSize=100');
    expect(page.code).toBe(200);
    const ids: number[] = page.data.list.map((row: { applicationId: number }) => row.applicationId);
    expect(ids.indexOf(older)).toBeLessThan(ids.indexOf(newer));
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(decided));
    // Every waiting one comes before every decided one.
    const statuses: number[] = page.data.list.map((row: { status: number }) => row.status);
    // The comparator only separates waiting (0) from decided (not 0), and the sort is stable, so a
    // correctly grouped list equals its sorted copy. [0, 0, 2, 1] stays as it is and passes, while
    // [0, 2, 0] would become [0, 0, 2] and fail.
    expect(statuses).toEqual([...statuses].sort((a, b) => Number(a !== 0) - Number(b !== 0)));
    const row = page.data.list.find((entry: { applicationId: number }) => entry.applicationId === older);
    expect(row).toMatchObject({ customerId: expect.any(Number), status: 0 });
    // The whole page is searched as text, so the full number must not turn up in any field of any
    // row.
    expect(JSON.stringify(page)).not.toContain('11010519491231002X');
  });

  it('approval makes the customer an inner, tells them, and the app shows it; a second decision is refused', async () => {
    const customer = await addCustomer(t.ctx);
    const applicationId = await addApplication(customer);
    const answer = await staffCall(signed.operator, 'POST', `/api/admin/applications/${applicationId}/decision`, {
      approve: true,
    });
    expect(answer).toMatchObject({ code: 200, data: { applicationId, customerId: customer, status: 1 } });
    const row = await t.ctx.db
      .selectFrom('customers')
      .select('is_anchor')
      .where('id', '=', customer)
      .executeTakeFirstOrThrow();
    // is_anchor is the customer's own flag, set by the approval next to the application's status.
    // The rejection test below expects it to stay 0.
    expect(Number(row.is_anchor)).toBe(1);
    const bearer = await bearerFor(t.ctx, customer);
    // The same decision seen from the customer's side: the app reports status 1, the value the
    // staff's answer carried.
    expect(await shopper('/api/customer/getApplyStatus', bearer)).toMatchObject({ code: 200, data: { Status: 1 } });
    expect(await t.ctx.db.selectFrom('messages').select('title').where('customer_id', '=', customer).execute()).toEqual(
      [{ title: 'Inner申请已通过' }],
    );
    // A different role tries to turn the decision round. It gets 409, and the audit log must still
    // hold the approval alone.
    expect(
      await staffCall(signed.admin, 'POST', `/api/admin/applications/${applicationId}/decision`, {
        approve: false,
        reason: '改判',
      }),
    ).toEqual({ code: 409, msg: '该申请已处理，请刷新', data: null });
    expect((await auditRows(`application:${applicationId}`)).map((entry) => entry.action)).toEqual([
      'application.approve',
    ]);
  });

  it('a rejection needs a reason, which the app then shows', async () => {
    const customer = await addCustomer(t.ctx);
    const applicationId = await addApplication(customer);
    const url = `/api/admin/applications/${applicationId}/decision`;
    // The refused attempt must leave the application waiting, because the next call decides the
    // same one and expects 200.
    expect(await staffCall(signed.operator, 'POST', url, { approve: false })).toEqual({
      code: 400,
      msg: '请填写拒绝原因',
      data: null,
    });
    expect((await staffCall(signed.operator, 'POST', url, { approve: false, reason: '内容不符' })).code).toBe(200);
    const bearer = await bearerFor(t.ctx, customer);
    expect(await shopper('/api/customer/getApplyStatus', bearer)).toMatchObject({
      data: { Status: 2, Reason: '内容不符' },
    });
    const row = await t.ctx.db
      .selectFrom('customers')
      .select('is_anchor')
      .where('id', '=', customer)
      .executeTakeFirstOrThrow();
    expect(Number(row.is_anchor)).toBe(0);
  });
});

describe('disabling and enabling a customer', () => {
  it('revokes the tokens, refuses sign-in, hides posts by choice, and enabling undoes it', async () => {
    const customer = await addCustomer(t.ctx);
    const bearer = await bearerFor(t.ctx, customer);
    const { postId } = await addPublishedPost(t.ctx, { subject: '停用账号的帖子' });
    // The fixture gives the post a publisher of its own, so it is handed to the customer under
    // test. Only then does disabling this customer with hidePosts reach it.
    await t.ctx.db.updateTable('posts').set({ publisher_id: customer }).where('id', '=', postId).execute();
    // Shows that the token works beforehand, so the 401 after disabling is the effect of
    // disabling.
    expect((await shopper('/api/customer/getApplyStatus', bearer)).code).not.toBe(401);

    const disabled = await staffCall(signed.operator, 'POST', `/api/admin/customers/${customer}/disable`, {
      reason: '恶意下单',
      hidePosts: true,
    });
    expect(disabled).toMatchObject({ code: 200, data: { id: customer, disabled: true } });
    expect((await shopper('/api/customer/getApplyStatus', bearer)).code).toBe(401);
    // Read without a token: the post must be gone for the public, not just for the disabled
    // account.
    expect((await shopper(`/api/publish/getpublishcontentbyid?publishId=${postId}`)).code).toBe(404);
    // One row is expected for this new customer, and the reason given by the operator must have
    // reached its after state.
    expect(await auditRows(`customer:${customer}`)).toEqual([
      expect.objectContaining({ action: 'customer.disable', after_json: expect.stringContaining('恶意下单') }),
    ]);

    const enabled = await staffCall(signed.operator, 'POST', `/api/admin/customers/${customer}/enable`, {});
    expect(enabled).toMatchObject({ code: 200, data: { disabled: false } });
    // Enabling brings back the post that disabling had hidden, in contrast to the next test.
    expect((await shopper(`/api/publish/getpublishcontentbyid?publishId=${postId}`)).code).toBe(200);
  });

  it('keeps a post a moderator hid hidden when the account is enabled again', async () => {
    const { postId, publisherId } = await addPublishedPost(t.ctx, { subject: '审核隐藏' });
    // The order matters: the moderator hides the post before the account is disabled. Enabling may
    // undo only what disabling hid, so the post has to stay at 404 for visitors even though its
    // author is active again.
    await staffCall(signed.moderator, 'POST', `/api/admin/posts/${postId}/hide`, { reason: '违规' });
    await staffCall(signed.operator, 'POST', `/api/admin/customers/${publisherId}/disable`, { hidePosts: true });
    await staffCall(signed.operator, 'POST', `/api/admin/customers/${publisherId}/enable`, {});
    expect((await shopper(`/api/publish/getpublishcontentbyid?publishId=${postId}`)).code).toBe(404);
  });

  it('answers 404 for an unknown customer', async () => {
    expect(await staffCall(signed.operator, 'POST', '/api/admin/customers/999999/disable', {})).toEqual({
      code: 404,
      msg: '顾客不存在',
      data: null,
    });
  });
});

describe('reports from shoppers and the moderators’ queue', () => {
  // Files a report as the given customer through the public endpoint, getting a bearer for each
  // call, so one test can speak for several reporters.
  async function report(customerId: number, body: object) {
    return (
      await t.app.inject({
        method: 'POST',
        url: '/api/report/content',
        headers: await bearerFor(t.ctx, customerId),
        payload: body,
      })
    ).json();
  }
  // Writes the comment directly to the table and returns its id, so a test can name one comment to
  // report and another to keep.
  async function addComment(postId: number, writerId: number, text: string) {
    const row = await t.ctx.db
      .insertInto('comments')
      .values({ post_id: postId, replied_by: writerId, reply_content: text, created_at: toDbDate(t.ctx.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // Asks for up to 100 entries because reports left by other tests share the queue; the tests then
  // look for their own target id.
  const queue = async (kind: 'post' | 'comment') =>
    (await staffCall(signed.moderator, 'GET', `/api/admin/reports?targetKind=${kind}&pageSize=100`)).data.list;

  it('counts one customer’s repeated reports once, and hiding the post settles them', async () => {
    const { postId } = await addPublishedPost(t.ctx, { subject: `举报测试${Date.now()}` });
    const [first, second] = [await addCustomer(t.ctx), await addCustomer(t.ctx)];
    const body = { targetKind: 'post', targetId: postId, reason: '垃圾广告' };
    expect(await report(first, body)).toEqual({ code: 200, msg: '举报成功，我们会尽快处理', data: null });
    expect((await report(first, { ...body, reason: '其他' })).code).toBe(200);
    expect((await report(second, { ...body, reason: '虚假信息' })).code).toBe(200);

    const entry = (await queue('post')).find((row: { targetId: number }) => row.targetId === postId);
    // Three reports come in from two customers. The first customer's repeat is answered with 200
    // but not counted, so reportCount is 2, and its reason "其他" is missing from the list.
    expect(entry).toMatchObject({ postId, reportCount: 2, reasons: ['垃圾广告', '虚假信息'] });
    const reported = await staffCall(signed.moderator, 'GET', '/api/admin/posts?filter=reported&pageSize=100');
    expect(reported.data.list.find((row: { id: number }) => row.id === postId)).toMatchObject({ reportCount: 2 });

    await staffCall(signed.moderator, 'POST', `/api/admin/posts/${postId}/hide`, { reason: '广告' });
    // Hiding settles the reports by itself; no dismiss call is needed for the post to leave the
    // queue.
    expect((await queue('post')).some((row: { targetId: number }) => row.targetId === postId)).toBe(false);
  });

  // Bodies are functions because the post's id is known only once the test runs. The optional
  // fourth entry makes the post's own author the reporter.
  it.each([
    [
      'an unknown post',
      (_post: number, _comment: number) => ({ targetKind: 'post', targetId: 999999, reason: '其他' }),
      404,
    ],
    ['an unknown comment', () => ({ targetKind: 'comment', targetId: 999999, reason: '其他' }), 404],
    ['a reason not on the sheet', (post: number) => ({ targetKind: 'post', targetId: post, reason: '看不顺眼' }), 400],
    ['one’s own post', (post: number) => ({ targetKind: 'post', targetId: post, reason: '其他' }), 400, true],
  ])('refuses to report %s and files nothing', async (_name, bodyOf, code, own = false) => {
    const { postId, publisherId } = await addPublishedPost(t.ctx, { subject: '拒绝举报' });
    const reporter = own ? publisherId : await addCustomer(t.ctx);
    // Other tests leave reports behind, so the number of rows before and after is compared instead
    // of expecting an empty table.
    const before = await t.ctx.db.selectFrom('content_reports').select('id').execute();
    expect((await report(reporter, bodyOf(postId, 0))).code).toBe(code);
    expect(await t.ctx.db.selectFrom('content_reports').select('id').execute()).toHaveLength(before.length);
  });

  it('a reported comment is removed by a moderator: gone from the post, its writer told', async () => {
    const { postId } = await addPublishedPost(t.ctx, { subject: '评论举报' });
    const writer = await addCustomer(t.ctx);
    const commentId = await addComment(postId, writer, '加微信买便宜货');
    // A second comment by the same writer on the same post shows that removal takes one comment
    // only, not everything by that writer.
    const kept = await addComment(postId, writer, '好看');
    await report(await addCustomer(t.ctx), { targetKind: 'comment', targetId: commentId, reason: '垃圾广告' });
    await report(await addCustomer(t.ctx), { targetKind: 'comment', targetId: kept, reason: '其他' });
    expect((await queue('comment')).find((row: { targetId: number }) => row.targetId === commentId)).toMatchObject({
      postId,
      text: '加微信买便宜货',
      authorId: writer,
      reportCount: 1,
    });

    const removed = await staffCall(signed.moderator, 'POST', `/api/admin/comments/${commentId}/remove`, {
      reason: '广告引流',
    });
    expect(removed).toEqual({ code: 200, msg: '已删除', data: null });
    const comments = await shopper(`/api/evaluation/getevaluations?publishId=${postId}&pageIndex=1&pageSize=20`);
    expect(JSON.stringify(comments.data)).not.toContain('加微信买便宜货');
    expect(JSON.stringify(comments.data)).toContain('好看');
    const post = await t.ctx.db
      .selectFrom('posts')
      .select('comment_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    // Two comments less the removed one leaves 1, so the post's stored counter has to follow the
    // removal.
    expect(Number(post.comment_count)).toBe(1);
    // The writer is told once, with the reason. The exact list also shows that being reported
    // brought no message of its own.
    expect(await t.ctx.db.selectFrom('messages').select('content').where('customer_id', '=', writer).execute()).toEqual(
      [{ content: expect.stringContaining('广告引流') }],
    );
    expect((await auditRows(`comment:${commentId}`)).map((row) => row.action)).toEqual(['comment.remove']);

    // The other one is kept: it leaves the queue and stays on the post.
    expect(
      await staffCall(signed.moderator, 'POST', '/api/admin/reports/dismiss', {
        targetKind: 'comment',
        targetId: kept,
      }),
    ).toMatchObject({ code: 200, msg: '已保留该内容' });
    const left = (await queue('comment')).map((row: { targetId: number }) => row.targetId);
    // Both comments have left the queue by different ways: one by removal, the other by dismissal.
    expect(left).not.toContain(commentId);
    expect(left).not.toContain(kept);
  });
});

describe('stock adjustments', () => {
  // Takes the size with the lowest id that has more than 2 in stock. Reading it again after a
  // refused change returns the same row, which the comparison of stock before and after relies on.
  async function size() {
    return t.ctx.db
      .selectFrom('product_norms')
      .select(['id', 'product_id', 'storage'])
      .where('storage', '>', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  }

  it('adds and takes away with a reason in the audit log, and the goods detail shows the new stock', async () => {
    const norm = await size();
    const url = `/api/admin/products/${norm.product_id}/stock`;
    const added = await staffCall(signed.merchandiser, 'POST', url, {
      productNormId: norm.id,
      delta: 5,
      reason: '到货',
    });
    expect(added).toMatchObject({ code: 200, msg: '库存已调整' });
    // The staff's reply is checked first, then the shopper's detail page, so both views must show
    // the same sum: 8 in stock plus 5 gives 13.
    expect(added.data.sizes.find((s: { productNormId: number }) => s.productNormId === norm.id).stock).toBe(
      norm.storage + 5,
    );
    const detail = await shopper(`/api/product/getproduct?productId=${norm.product_id}`);
    // The shopper's page nests sizes under styles, so they are flattened before the size is looked
    // up by id.
    const shown = detail.data.ProductNorms.flatMap(
      (style: { SubNorms: { ProductNormId: number; Storage: number }[] }) => style.SubNorms,
    ).find((sub: { ProductNormId: number }) => sub.ProductNormId === norm.id);
    expect(shown.Storage).toBe(norm.storage + 5);
    const rows = await auditRows(`product:${norm.product_id}`);
    // Only the last row is looked at, since the product may have earlier entries. Parsing the JSON
    // makes the comparison independent of the order of keys.
    expect(JSON.parse(rows.at(-1)!.after_json!)).toEqual({
      productNormId: norm.id,
      stock: norm.storage + 5,
      delta: 5,
      reason: '到货',
    });
  });

  // The delta is worked out from the current stock: with 8 in stock the first case asks for -9,
  // one more than there is. The second case asks for 0, which the route refuses before it touches
  // the stock.
  it.each([
    ['more than is in stock', (stock: number) => -(stock + 1), '库存不足，无法减少这么多'],
    ['nothing', () => 0, '调整数量不能为0'],
  ])('refuses to take away %s and changes nothing', async (_name, deltaOf, msg) => {
    const norm = await size();
    const answer = await staffCall(signed.merchandiser, 'POST', `/api/admin/products/${norm.product_id}/stock`, {
      productNormId: norm.id,
      delta: deltaOf(norm.storage),
      reason: '盘点',
    });
    expect(answer).toEqual({ code: 400, msg, data: null });
    expect((await size()).storage).toBe(norm.storage);
  });

  it('refuses a size of another product', async () => {
    const norm = await size();
    // Both the product and the size exist but do not belong together. The 404 shows that the size
    // is looked up within the product named in the address, not by its id alone.
    const other = await t.ctx.db
      .selectFrom('products')
      .select('id')
      .where('id', '!=', norm.product_id)
      .executeTakeFirstOrThrow();
    expect(
      (
        await staffCall(signed.merchandiser, 'POST', `/api/admin/products/${other.id}/stock`, {
          productNormId: norm.id,
          delta: 1,
          reason: 'x',
        })
      ).code,
    ).toBe(404);
  });
});

describe('two staff acting at once', () => {
  it('hide a post once: one audit row, one notice to the author', async () => {
    const { postId, publisherId } = await addPublishedPost(t.ctx, { subject: '同时隐藏' });
    const url = `/api/admin/posts/${postId}/hide`;
    // Both requests are started before either is awaited, so they overlap. Which one wins is open,
    // so the messages are sorted on both sides and only the pair is compared.
    const answers = await Promise.all([
      staffCall(signed.moderator, 'POST', url, { reason: '违规' }),
      staffCall(signed.admin, 'POST', url, { reason: '违规' }),
    ]);
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['已隐藏', '该动态已是隐藏状态'].sort());
    // The loser's answer is ok as well, so the audit row and the notice are what show that the
    // change happened once.
    expect(await auditRows(`post:${postId}`)).toHaveLength(1);
    expect(
      await t.ctx.db.selectFrom('messages').select('id').where('customer_id', '=', publisherId).execute(),
    ).toHaveLength(1);
  });

  it('decide an application once: the other is told to refresh', async () => {
    const customer = await addCustomer(t.ctx);
    const applicationId = await addApplication(customer);
    const url = `/api/admin/applications/${applicationId}/decision`;
    // The two decisions contradict each other, and either may win. The codes are sorted so that
    // one 200 and one 409 are expected in any order, and no assertion depends on whether the
    // customer was approved.
    const answers = await Promise.all([
      staffCall(signed.operator, 'POST', url, { approve: true }),
      staffCall(signed.admin, 'POST', url, { approve: false, reason: '资料不全' }),
    ]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409]);
    expect(await auditRows(`application:${applicationId}`)).toHaveLength(1);
    // Approval and rejection both write a notice, so one message means that only the winning
    // decision reached the customer.
    expect(
      await t.ctx.db.selectFrom('messages').select('id').where('customer_id', '=', customer).execute(),
    ).toHaveLength(1);
  });
});
