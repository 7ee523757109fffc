import net from 'node:net';
import type { RunningStandIns } from './standins.ts';
import { addCustomer, addOrder } from './fixtures.ts';
import { bearerFor, createTestApp } from './harness.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // The port is handed over only after the probe has closed, since the app could not bind it
      // while the probe still listens.
      probe.close(() => resolve(port));
    });
  });
}

/** The service on a real port, so the stand-in can deliver its notifications, on a clock the test moves. */
export async function payingService(standIns: RunningStandIns, env: Record<string, string> = {}) {
  const port = await freePort();
  let now = new Date();
  const app = await createTestApp(
    { ...standIns.env, PUBLIC_BASE_URL: `http://127.0.0.1:${port}`, ...env },
    { now: () => now },
  );
  await app.app.listen({ host: '127.0.0.1', port });
  const customerId = await addCustomer(app.ctx);
  const headers = await bearerFor(app.ctx, customerId);
  return {
    app,
    customer: { id: customerId, headers },
    base: `http://127.0.0.1:${port}`,
    // The app reads the variable through its now function, so a new Date here takes effect at its
    // next reading. Dates handed out earlier keep their value.
    advance: (ms: number) => void (now = new Date(now.getTime() + ms)),
    // The amount is in fen: the default 990 is 9.90 yuan, the same sum as the total_fee=9.9 the
    // payment calls send. With another total the two differ.
    async order(totalFen = 990) {
      const id = await addOrder(app.ctx, customerId);
      await app.ctx.db.updateTable('orders').set({ total_amount_fen: totalFen }).where('id', '=', id).execute();
      return (await app.ctx.db.selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow())
        .order_no;
    },
    aliUnifiedOrder: async (orderNo: string) =>
      (
        await app.app.inject({
          method: 'POST',
          url: `/api/payment/AliUnifiedOrder?orderNo=${orderNo}&total_fee=9.9`,
          headers,
          payload: {},
        })
      ).json(),
    // A missing openid is sent as an empty parameter, and the user-agent header is set only when
    // one is given.
    unifiedOrder: async (orderNo: string, client: { openid?: string; userAgent?: string } = {}) =>
      (
        await app.app.inject({
          method: 'POST',
          url: `/api/payment/unifiedorder?orderNo=${orderNo}&body=&total_fee=9.9&openid=${client.openid ?? ''}`,
          headers: { ...headers, ...(client.userAgent ? { 'user-agent': client.userAgent } : {}) },
          payload: {},
        })
      ).json(),
    status: async (orderNo: string) =>
      await app.ctx.db
        .selectFrom('orders')
        .select(['order_status', 'pay_type'])
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow(),
    messages: () =>
      app.ctx.db.selectFrom('messages').select(['title', 'content']).where('customer_id', '=', customerId).execute(),
  };
}

export type PayingService = Awaited<ReturnType<typeof payingService>>;

/** What the customer does on WeChat Pay's cashier page the h5_url opens. */
export async function decideOnWechatCashier(h5Url: string, decision: 'pay' | 'cancel', redirectUrl: string) {
  const page = await (await fetch(h5Url)).text();
  const prepayId = /name="prepay_id" value="([^"]+)"/.exec(page)?.[1] ?? '';
  // The path replaces the page's own path and query on the same host. Redirects are not followed,
  // so the Location header can be read as the answer; it is null when there is none.
  const answer = await fetch(new URL('/pay/wechat/cashier', h5Url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ prepay_id: prepayId, decision, redirect_url: redirectUrl }).toString(),
    redirect: 'manual',
  });
  return { page, location: answer.headers.get('location') };
}

/** The customer on Alipay's wap cashier page: opens the signed address, then pays or leaves. */
export async function decideOnAlipayCashier(payUrl: string, decision: 'pay' | 'cancel') {
  const page = await (await fetch(payUrl)).text();
  const token = /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const answer = await fetch(new URL('/gateway.do/cashier', payUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, decision }).toString(),
    redirect: 'manual',
  });
  return { page, location: answer.headers.get('location') };
}
