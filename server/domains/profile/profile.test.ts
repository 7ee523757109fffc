/*
 * Drives the profile and feedback routes through HTTP requests and then reads the tables, so both
 * the answer and what was stored are checked. Each test signs in a customer of its own, which
 * keeps rows and daily counts apart without any cleaning up. The app reads its time from the
 * shared `now`, which a test can move to reach another day.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { addUpload } from '../../testing/post-fixtures.ts';

let h: TestApp;
let now = new Date('2026-05-10T02:00:00.000Z');
// The app gets a function rather than a date, so reassigning `now` later changes the time it sees.
// The limit of 2 lets a test reach the refusal with a third text.
beforeAll(async () => {
  h = await createTestApp({ FEEDBACK_DAILY_LIMIT: '2' }, { now: () => now });
});
afterAll(() => h.close());

/**
 * The starting nickname and introduction differ from the texts the tests send, so a save that did
 * nothing would show.
 */
async function signedIn() {
  const id = await addCustomer(h.ctx, { nick_name: '旧昵称', signature: '旧简介' });
  const headers = await bearerFor(h.ctx, id);
  const post = async (url: string, payload: object) =>
    (await h.app.inject({ method: 'POST', url, headers, payload })).json();
  // Queries afresh at each call, so a test can compare the record before and after a request.
  const row = () => h.ctx.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { id, headers, post, row };
}

describe('profile texts', () => {
  // The columns are the test name, route, request field, database column, text sent and text
  // expected. `as const` keeps the column names literal, which lets the row be indexed by them.
  // Twelve characters is the longest nickname accepted; thirteen is refused below.
  it.each([
    ['nickname', '/api/customer/updatecustomer', 'nickName', 'nick_name', '  新昵称  ', '新昵称'],
    [
      'nickname of exactly 12 characters',
      '/api/customer/updatecustomer',
      'nickName',
      'nick_name',
      '一二三四五六七八九十一二',
      '一二三四五六七八九十一二',
    ],
    ['introduction', '/api/customer/UpdateCustomerSignature', 'signature', 'signature', ' 爱跑步 ', '爱跑步'],
  ] as const)('saves the %s trimmed', async (_name, url, field, column, sent, stored) => {
    const me = await signedIn();
    expect(await me.post(url, { [field]: sent })).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await me.row())[column]).toBe(stored);
  });

  // A nickname of three spaces trims to nothing and gets the message for an empty one, while a
  // line break between two characters survives trimming and is refused as a control character. The
  // lengths, 13 and 21, are each one past the limit.
  it.each([
    ['an empty nickname', '/api/customer/updatecustomer', { nickName: '   ' }, '请输入昵称'],
    ['a nickname of 13 characters', '/api/customer/updatecustomer', { nickName: 'a'.repeat(13) }, '参数 nickName 过长'],
    ['a nickname over two lines', '/api/customer/updatecustomer', { nickName: '两\n行' }, '内容含有不支持的字符'],
    ['an empty introduction', '/api/customer/UpdateCustomerSignature', { signature: '' }, '请输入个人简介'],
    [
      'an introduction of 21 characters',
      '/api/customer/UpdateCustomerSignature',
      { signature: '字'.repeat(21) },
      '参数 signature 过长',
    ],
    ['a gender other than 0 and 1', '/api/customer/UpdateCustomerGender', { sex: 2 }, '参数 sex 取值不正确'],
  ])('refuses %s and keeps the record', async (_name, url, body, msg) => {
    const me = await signedIn();
    const before = await me.row();
    expect(await me.post(url, body)).toEqual({ code: 400, msg, data: null });
    // Compares the whole row, so a change to a column other than the one sent would fail too.
    expect(await me.row()).toEqual(before);
  });

  it.each([0, 1])('sets the gender to %i', async (sex) => {
    const me = await signedIn();
    // Starts from the opposite value, 1 for a request of 0 and 0 for a request of 1, so the check
    // proves that the request made the change.
    await h.ctx.db
      .updateTable('customers')
      .set({ sex: 1 - sex })
      .where('id', '=', me.id)
      .execute();
    expect(await me.post('/api/customer/UpdateCustomerGender', { sex })).toMatchObject({ code: 200 });
    expect((await me.row()).sex).toBe(sex);
  });
});

describe('profile pictures', () => {
  const ROUTES = [
    ['avatar', '/api/customer/updateheaderimagebyurl', 'headerImgUrl', 'header_image_url'],
    ['wall picture', '/api/customer/updatewallimagebyurl', 'wallUrl', 'wall_image_url'],
  ] as const;

  it.each(ROUTES)('stores the %s by its path and answers it as a full address', async (_name, url, field, column) => {
    const me = await signedIn();
    const picture = await addUpload(h.ctx, me.id);
    expect(await me.post(url, { [field]: picture })).toMatchObject({ code: 200 });
    const row = await me.row();
    // The column holds the path without the host, and the user info below must put the host back
    // in front.
    expect(row[column]).toBe(picture.replace('http://tavrin.test', ''));
    const info = (await h.app.inject({ url: '/api/auth/getuserinfo', headers: me.headers })).json();
    expect(field === 'headerImgUrl' ? info.data.HeaderImageUrl : info.data.WallImageUrl).toBe(picture);
  });

  // Each case is a function because the app does not exist yet when the table is built, and some
  // cases need the customer's id or a new upload. The cases fail for different reasons: the
  // unclaimed file has a well-formed name but no upload record, another customer's upload has the
  // wrong owner, and the video is the customer's own but of the wrong kind.
  const foreign: [string, (customerId: number) => Promise<string>][] = [
    ['an address elsewhere', async () => 'https://elsewhere.example/a.png'],
    ['a file of ours nobody uploaded', async () => 'http://tavrin.test/files/uploads/0123abcd.png'],
    ['a seed picture', async () => 'http://tavrin.test/files/seed/avatar-default.svg'],
    ['another customer’s upload', async () => addUpload(h.ctx, await addCustomer(h.ctx))],
    ['an uploaded video', async (customerId) => addUpload(h.ctx, customerId, 'video')],
    ['a path climbing out of the uploads', async () => 'http://tavrin.test/files/uploads/../seed/x.png'],
  ];
  // Runs the six addresses against both picture routes, as each route must refuse them by itself.
  describe.each(ROUTES)('%s', (_name, url, field, column) => {
    it.each(foreign)('refuses %s', async (_case, address) => {
      const me = await signedIn();
      const before = (await me.row())[column];
      expect(await me.post(url, { [field]: await address(me.id) })).toEqual({
        code: 400,
        msg: '请先上传图片',
        data: null,
      });
      expect((await me.row())[column]).toBe(before);
    });
  });
});

describe('feedback', () => {
  // The clock is shared by the whole file, so the day moved by a test is set back for the next
  // one.
  afterEach(() => {
    now = new Date('2026-05-10T02:00:00.000Z');
  });
  const stored = (customerId: number) =>
    h.ctx.db.selectFrom('feedback').select('content').where('customer_id', '=', customerId).orderBy('id').execute();

  it('stores the trimmed text, up to the daily limit, and again on the next day', async () => {
    const me = await signedIn();
    const send = (content: string) => me.post('/api/suggestion/postfeedback', { content });
    expect(await send('  第一条 \n')).toEqual({ code: 200, msg: '提交成功!', data: null });
    expect(await send('第二条')).toMatchObject({ code: 200 });
    expect(await send('第三条')).toEqual({ code: 429, msg: '今日反馈次数已达上限，请明天再试', data: null });
    // One second into the next UTC day. The count now starts at midnight of the 11th, so the two
    // texts sent at 02:00 on the 10th no longer weigh on it.
    now = new Date('2026-05-11T00:00:01.000Z');
    expect(await send('次日')).toMatchObject({ code: 200 });
    // The third text is missing, as a refused one leaves no row.
    expect((await stored(me.id)).map((row) => row.content)).toEqual(['第一条', '第二条', '次日']);
  });

  it('counts the limit per customer', async () => {
    const one = await signedIn();
    const two = await signedIn();
    // Uses up the first customer's limit of two; the second customer's count still stands at zero.
    for (const text of ['a', 'b']) await one.post('/api/suggestion/postfeedback', { content: text });
    expect(await two.post('/api/suggestion/postfeedback', { content: 'c' })).toMatchObject({ code: 200 });
  });

  // Spaces, a line break and a tab all trim away, so that text counts as empty.
  it.each([
    ['only spaces', ' \n\t ', '请输入内容'],
    ['501 characters', '意'.repeat(501), '参数 content 过长'],
  ])('refuses a text of %s and stores nothing', async (_name, content, msg) => {
    const me = await signedIn();
    expect(await me.post('/api/suggestion/postfeedback', { content })).toEqual({ code: 400, msg, data: null });
    expect(await stored(me.id)).toEqual([]);
  });

  // The upper bound itself is accepted, where one character more is refused above.
  it('takes a text of 500 characters', async () => {
    const me = await signedIn();
    expect(await me.post('/api/suggestion/postfeedback', { content: '意'.repeat(500) })).toMatchObject({ code: 200 });
  });
});
