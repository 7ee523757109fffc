/*
 * Tests the identity card helpers on their own, then the application endpoints through a running
 * app. The endpoint tests start from applicant(), which opens a harness, adds a customer and
 * returns a call helper already signed in as that customer. The harness is kept in the shared
 * variable h so that the hook after each test can close it. Where the answer alone proves too
 * little, tests read or change the inner_applications table directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor } from '../../testing/harness.ts';
import { signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { maskIdentityCard, normaliseIdentityCard } from './identity-card.ts';

describe('identity card numbers', () => {
  // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 mod 11 is 2,
  // which picks "X" from the check characters. For 440304199001011233 it is 196, remainder 9,
  // which picks "3".
  it.each([
    ['a check digit X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case check x', '11010519491231002x', '11010519491231002X'],
    ['a check digit 3', '440304199001011233', '440304199001011233'],
    ['a check digit 4', '310101198003070014', '310101198003070014'],
    ['a check digit 2', '510107200002290002', '510107200002290002'],
    ['outer spaces', ' 440304199001011233 ', '440304199001011233'],
  ])('accepts one with %s', (_name, raw, stored) => {
    expect(normaliseIdentityCard(raw)).toBe(stored);
  });

  // The first four have the right shape and fail only on the check character. Swapping the "2" and
  // "3" moves the sum from 196 to 198, remainder 0, which calls for "1" instead of "3". The other
  // six already fail the pattern of 17 digits and a check character; trimming does not remove an
  // inner space.
  it.each([
    ['a wrong check digit', '440304199001011234'],
    ['X where a digit is due', '44030419900101123X'],
    ['a digit where X is due', '110105194912310020'],
    ['two digits swapped', '440304199001011323'],
    ['17 characters', '44030419900101123'],
    ['19 characters', '4403041990010112330'],
    ['the old 15-digit form', '440304900101123'],
    ['a letter inside', '4403041990O1011233'],
    ['a space inside', '440304 99001011233'],
    ['nothing', ''],
  ])('refuses one with %s', (_name, raw) => {
    expect(normaliseIdentityCard(raw)).toBeNull();
  });

  it('shows only the first 3 and last 4 characters', () => {
    // 18 characters leave 18 - 7 = 11 stars between the two visible ends.
    expect(maskIdentityCard('11010519491231002X')).toBe('110***********002X');
  });
});

const CARD = '11010519491231002X';
/**
 * A valid form that the refusal cases alter one field at a time. The spaces around name, age and
 * profession are there to show that they are trimmed before storing, and the two flags arrive in
 * different forms, true and 1, yet are both stored as 1.
 */
const FORM = {
  name: ' 张三 ',
  age: ' 25 ',
  profession: ' 设计师 ',
  otherPlatform: true,
  intrContentSharing: 1,
  identityCard: CARD,
  contants: 'wx: zhangsan',
};

let h: SignInHarness | undefined;
afterEach(async () => {
  // The hook also runs after the identity card tests, which open no harness, hence the optional
  // call. Clearing h keeps a later test from closing the same harness twice.
  await h?.close();
  h = undefined;
});

async function applicant() {
  h = await signInHarness();
  const harness = h;
  const id = await addCustomer(harness.ctx);
  const headers = await bearerFor(harness.ctx, id);
  // Returns the parsed body, so the codes expected below are those of the envelope and not the
  // HTTP status.
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await harness.app.inject({ method, url, headers, ...(payload ? { payload } : {}) })).json();
  return { harness, id, call };
}

describe('the inner application', () => {
  it('answers 400 before an application and the masked application after', async () => {
    const { harness, id, call } = await applicant();
    // The two status paths differ only in letter case but answer differently before an
    // application: this one with code 400 and no data, the other with code 200 and Status -1. Once
    // a form is filed both return the same masked data.
    expect(await call('GET', '/api/customer/getApplyStatus')).toMatchObject({ code: 400, data: null });
    expect(await call('GET', '/api/customer/getapplystatus')).toEqual({
      code: 200,
      msg: '成功',
      data: { Status: -1, Reason: null, IdentityCard: null },
    });

    const filed = await call('POST', '/api/customer/applyanchor', FORM);
    const masked = { Status: 0, Reason: null, IdentityCard: '110***********002X' };
    expect(filed).toEqual({ code: 200, msg: '提交成功，请等待审核', data: masked });
    expect(await call('GET', '/api/customer/getApplyStatus')).toMatchObject({ code: 200, data: masked });
    expect(await call('GET', '/api/customer/getapplystatus')).toMatchObject({ code: 200, data: masked });

    // Reads the stored row because the answers show only the masked number: the table must hold
    // the full number and the trimmed texts. The request's "contants" ends up in the column
    // "contacts".
    const row = await harness.ctx.db
      .selectFrom('inner_applications')
      .selectAll()
      .where('customer_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '张三',
      age: '25',
      profession: '设计师',
      other_platform: 1,
      intr_content_sharing: 1,
      identity_card: CARD,
      contacts: 'wx: zhangsan',
      status: 0,
    });
  });

  it('refuses a second application and keeps the first', async () => {
    const { call } = await applicant();
    await call('POST', '/api/customer/applyanchor', FORM);
    // The name differs from the first form, so the refusal depends on the customer and not on an
    // identical form.
    expect(await call('POST', '/api/customer/applyanchor', { ...FORM, name: '李四' })).toEqual({
      code: 400,
      msg: '已经申请过Inner了',
      data: null,
    });
  });

  it('answers the reason of a refusal', async () => {
    const { harness, id, call } = await applicant();
    await call('POST', '/api/customer/applyanchor', FORM);
    // The decision is written straight into the table, since this test is only about how a stored
    // status and reason are reported.
    await harness.ctx.db
      .updateTable('inner_applications')
      .set({ status: 2, reason: '内容不符合要求' })
      .where('customer_id', '=', id)
      .execute();
    expect((await call('GET', '/api/customer/getapplystatus')).data).toMatchObject({
      Status: 2,
      Reason: '内容不符合要求',
    });
  });

  // Each case spoils one field of FORM, so the message can come only from that field.
  // 110105194912310021 has the same first 17 digits as CARD, whose remainder 2 calls for "X", so
  // its final "1" is wrong.
  it.each([
    ['a name of spaces', { name: '  ' }, '请输入完整表单'],
    ['an empty profession', { profession: '' }, '请输入完整表单'],
    ['a contact of spaces', { contants: '   ' }, '请输入完整表单'],
    ['an identity card of spaces', { identityCard: '   ' }, '请输入完整表单'],
    ['an age that is not a number', { age: '二十' }, '请输入正确的年龄'],
    ['an age of 0', { age: '0' }, '请输入正确的年龄'],
    ['a wrong check digit', { identityCard: '110105194912310021' }, '身份证号码不正确'],
    ['an identity card of 17 characters', { identityCard: '11010519491231002' }, '身份证号码不正确'],
    ['an intrContentSharing of 2', { intrContentSharing: 2 }, '参数 intrContentSharing 取值不正确'],
  ])('refuses %s and files nothing', async (_name, change, msg) => {
    const { harness, id, call } = await applicant();
    expect(await call('POST', '/api/customer/applyanchor', { ...FORM, ...change })).toEqual({
      code: 400,
      msg,
      data: null,
    });
    const rows = await harness.ctx.db
      .selectFrom('inner_applications')
      .select('id')
      .where('customer_id', '=', id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('keeps the identity card number out of the log, filed or refused', async () => {
    const { harness, call } = await applicant();
    // Three outcomes are logged here: a number refused for its check digit, a filed application,
    // and a refused second one.
    await call('POST', '/api/customer/applyanchor', { ...FORM, identityCard: '110105194912310021' });
    await call('POST', '/api/customer/applyanchor', FORM);
    await call('POST', '/api/customer/applyanchor', FORM);
    const log = JSON.stringify(harness.logLines());
    expect(log).toContain('/api/customer/applyanchor');
    // The pattern is the 17 digits both numbers share, so it would catch either of them. The check
    // above it proves that the requests were logged at all; without it an empty log would pass.
    expect(log).not.toMatch(/11010519491231002/);
  });

  it('answers the usage rule to anyone', async () => {
    const { harness } = await applicant();
    // Sent without the bearer header, so the rule must be readable without signing in.
    const answer = (await harness.app.inject({ url: '/api/Home/GetUsageRule' })).json();
    expect(answer.code).toBe(200);
    expect(answer.data.Content.length).toBeGreaterThan(0);
  });
});
