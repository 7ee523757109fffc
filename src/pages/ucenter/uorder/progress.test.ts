/*
 * Runs the order detail, certificate and notice screens against canned service answers. Each test
 * makes a test context, registers its answers by endpoint key and only then opens the screen,
 * because opening it already sends the first requests. A later answer for the same key takes the
 * place of the earlier one, which lets a test change what the service says between two reads.
 * Results are read from the screen's data and from what the context recorded: requests, toasts and
 * navigator calls.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  settle,
  signIn,
} from '../../../../test/helpers';
import { contract } from '../../../../contract/index.ts';
import { createCertificate, NUMBER_MISSING } from './certificate';
import { createDetail, type OrderProgress } from './detail';
import { createNotice } from '../message/notice';

const DETAIL = '/pages/ucenter/uorder/detail';
const CERTIFICATE = '/pages/ucenter/uorder/certificate';

/**
 * The overrides are spread last, so a test names only the fields it cares about; a given `Steps`
 * replaces the whole array instead of adding to it.
 */
const progress = (fields: Partial<OrderProgress> = {}): OrderProgress => ({
  Steps: [{ Step: 'shipped', Title: '已发货', Note: '', StepTime: '2027-01-04 10:00:00' }],
  Inspections: [],
  RefundStatus: '',
  CanConfirmReceipt: true,
  ...fields,
});

/**
 * `OrderStatusDescription` is left empty, so the state text the tests expect has to come from the
 * status number: 3 reads "已发货" and 4 reads "已签收".
 */
function answerOrder(status: 3 | 4) {
  answerKey(
    'GetOrderDetailByNo',
    okEnvelope({
      OrderNo: 'TV1',
      OrderStatus: status,
      OrderStatusDescription: '',
      OrderDetailDtos: [],
      Addressee: '张三',
      AddresseeMobile: '13800138000',
      Address: '上海',
      PostageReduce: 0,
      TotalAmount: 599,
      Distribution: '顺丰速运',
      DistributionNo: 'SF1',
      OrderDateTime: '2027-01-01 10:00:00',
      PayType: 'wechat',
    }),
  );
}

describe('order detail: progress and receipt', () => {
  it('reads the progress beside the order', async () => {
    const t = createTestContext(DETAIL);
    signIn();
    answerOrder(3);
    answerKey('GetOrderProgress', okEnvelope(progress()));
    const screen = await openScreen(createDetail, { route: DETAIL, query: { orderno: 'TV1' } });
    // The page route spells its parameter `orderno`, the request `orderNo`; the number has to pass
    // from one spelling to the other.
    expect(t.sent(contract.GetOrderProgress.path)[0]!.url).toContain('orderNo=TV1');
    expect(screen.data.orderProgress?.CanConfirmReceipt).toBe(true);
  });

  it('keeps the order on screen when its progress cannot be read', async () => {
    createTestContext(DETAIL);
    signIn();
    answerOrder(3);
    answerKey('GetOrderProgress', failEnvelope('服务繁忙'));
    const screen = await openScreen(createDetail, { route: DETAIL, query: { orderno: 'TV1' } });
    // The two answers are independent: the order still sets its state text while the refused
    // progress stays null.
    expect(screen.data.orderStateStr).toBe('已发货');
    expect(screen.data.orderProgress).toBeNull();
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('"确认收货" %s sends %s confirmation', async (_case, confirmed, sends) => {
    const t = createTestContext(DETAIL);
    signIn();
    answerOrder(3);
    answerKey('GetOrderProgress', okEnvelope(progress()));
    answerKey('ConfirmReceipt', okEnvelope(null, { msg: '已确认收货' }));
    const screen = await openScreen(createDetail, { route: DETAIL, query: { orderno: 'TV1' } });
    // Registered after the screen has opened, so the first read sees status 3 and only a read that
    // follows the confirmation sees status 4. Set before opening, they would hide whether the
    // screen reads again.
    answerOrder(4);
    answerKey('GetOrderProgress', okEnvelope(progress({ CanConfirmReceipt: false })));
    // The reply to the question has to be in place before `confirmReceipt` asks it.
    t.ui.answerConfirm(confirmed);
    await screen.confirmReceipt();
    await settle();
    const sent = t.sent(contract.ConfirmReceipt.path);
    expect(sent).toHaveLength(sends);
    if (confirmed) {
      expect(sent[0]!.body).toEqual({ orderNo: 'TV1' });
      expect(t.toasts.at(-1)).toMatchObject({ title: '已确认收货', kind: 'success' });
      expect(screen.data.orderStateStr).toBe('已签收');
      expect(screen.data.orderProgress?.CanConfirmReceipt).toBe(false);
    }
  });

  it('opens the certificate of a passed item by its number', async () => {
    const t = createTestContext(DETAIL);
    signIn();
    answerOrder(3);
    answerKey('GetOrderProgress', okEnvelope(progress()));
    const screen = await openScreen(createDetail, { route: DETAIL, query: { orderno: 'TV1' } });
    screen.toCertificate('TVC20270104ABC');
    await settle();
    // The certificate page is opened with `no`, the same parameter name the certificate tests
    // below put in their query.
    expect(t.navigator.calls.at(-1)).toMatchObject({ url: '/pages/ucenter/uorder/certificate?no=TVC20270104ABC' });
  });
});

describe('certificate page', () => {
  const report = {
    OrderItemId: 1,
    ProductName: '跑鞋',
    NormName: '黑色',
    NormExName: '42',
    PictureUrl: '/p.png',
    Passed: true,
    Note: '',
    Photos: [],
    CertificateNo: 'TVC1',
    InspectedAt: '2027-01-04 10:00:00',
  };

  it('looks the number of its route up without a bearer header', async () => {
    const t = createTestContext(CERTIFICATE);
    // A token is stored on purpose: the missing header then shows that this lookup leaves it out,
    // not that there was none to send.
    signIn({}, 'tok');
    answerKey('GetCertificate', okEnvelope(report));
    const screen = await openScreen(createCertificate, { route: CERTIFICATE, query: { no: 'TVC1' } });
    expect(screen.data.status).toBe('found');
    expect(t.sent(contract.GetCertificate.path)[0]!.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['no number', '', 'idle', 0],
    ['an unknown number', 'TVC0', 'missing', 1],
  ])('with %s shows %s', async (_case, number, status, requests) => {
    const t = createTestContext(CERTIFICATE);
    answerKey('GetCertificate', failEnvelope('未找到该证书，请核对证书编号', 404));
    // The row without a number opens the page with no `no` key at all, not with an empty one; it
    // stays idle and sends nothing, while the 404 answer turns the other row to "missing".
    const screen = await openScreen(createCertificate, { route: CERTIFICATE, query: number ? { no: number } : {} });
    expect(screen.data.status).toBe(status);
    expect(t.sent(contract.GetCertificate.path)).toHaveLength(requests);
  });

  it('asks for a number before looking one up', async () => {
    const t = createTestContext(CERTIFICATE);
    const screen = await openScreen(createCertificate, { route: CERTIFICATE });
    // Three spaces count as no number, so the lookup stops at the toast.
    screen.data.certificateNo = '   ';
    await screen.lookUp();
    expect(t.toasts.at(-1)?.title).toBe(NUMBER_MISSING);
    // Counts every request of the context, so opening the page without a number is shown to send
    // nothing either.
    expect(t.requests).toHaveLength(0);
  });
});

describe('order notices', () => {
  it.each([
    ['an order of this app', '/pages/ucenter/uorder/detail?orderno=TV1', 1],
    ['anything else', 'https://elsewhere.example/', 0],
  ])('follow the link of %s', async (_case, link, opened) => {
    const t = createTestContext('/pages/ucenter/message/notice');
    signIn();
    answerKey(
      'GetOrderNotices',
      okEnvelope({ list: [{ Id: 1, Title: '订单已发货', Content: '', Link: link, CreateTime: '' }] }),
    );
    const screen = await openScreen(createNotice, { route: '/pages/ucenter/message/notice' });
    screen.open(screen.data.list[0]!);
    await settle();
    // Only calls to exactly this link are counted, so the second row shows that a link outside the
    // app's own pages is not navigated to.
    expect(t.navigator.calls.filter((call) => call.url === link)).toHaveLength(opened);
  });
});
