import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';
import { MAIL_REFUSED_MSG } from './smtp.ts';

let standIns: RunningStandIns;
let h: SignInHarness | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(async () => {
  await h?.close();
  h = undefined;
});

let mailbox = 0;
const freshAddress = () => `buyer${process.pid}.${(mailbox += 1)}@example.com`;

/** A signed-in customer of a service that mails through the stand-in's SMTP server. */
async function customer(env: Record<string, string> = {}) {
  h = await signInHarness({ MAIL_TRANSPORT: 'smtp', ...standIns.env, ...env });
  const service = h;
  const signIn = await service.signInByPhone(freshMobile());
  const headers = { authorization: `bearer ${signIn.data.AccessToken}` };
  const id: number = signIn.data.Customer.Id;
  return {
    bind: async (email: string) =>
      (await service.app.inject({ method: 'POST', url: '/api/auth/bindingemail', headers, payload: { email } })).json(),
    emailState: () =>
      service.ctx.db
        .selectFrom('customers')
        .select(['email', 'email_status'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    follow: (link: string) => service.app.inject({ url: new URL(link).pathname + new URL(link).search }),
  };
}

async function mailTo(address: string) {
  const entry = (await standIns.inbox()).find((e) => e.kind === 'mail' && e.to.includes(address));
  return entry?.kind === 'mail' ? entry : undefined;
}

describe('the activation mail over SMTP', () => {
  it('arrives with a plain-text and an HTML body, and its link binds the address', async () => {
    const me = await customer();
    const address = freshAddress();
    expect(await me.bind(address)).toEqual({ code: 200, msg: '验证邮件已发送', data: null });
    const mail = await mailTo(address);
    expect(mail).toMatchObject({ subject: 'Tavrin 安全邮箱激活', from: 'no-reply@tavrin.test' });
    expect(mail!.links).toHaveLength(1);
    expect(mail!.html).toContain(`href="${mail!.links[0]!.replace(/&/g, '&amp;')}"`);
    expect(mail!.text).toContain('链接仅可使用一次');
    const page = await me.follow(mail!.links[0]!);
    expect(page.statusCode).toBe(200);
    expect(await me.emailState()).toEqual({ email: address, email_status: 'bound' });
  });

  it.each<[string, () => Promise<void>, () => Record<string, string>]>([
    ['refuses the recipient', () => standIns.refuseNext('smtp', '550', 'mailbox unavailable'), () => ({})],
    ['is unreachable', async () => {}, () => ({ SMTP_URL: 'smtp://shop:x@127.0.0.1:9' })],
    ['refuses the account', async () => {}, () => ({ SMTP_URL: `smtp://shop:wrong@127.0.0.1:${standIns.smtpPort}` })],
  ])('leaves the binding as it was when the server %s', async (_case, arrange, env) => {
    const me = await customer(env());
    const address = freshAddress();
    await arrange();
    expect(await me.bind(address)).toEqual({ code: 503, msg: MAIL_REFUSED_MSG, data: null });
    expect(await me.emailState()).toEqual({ email: null, email_status: 'none' });
    expect(await mailTo(address)).toBeUndefined();
  });
});
