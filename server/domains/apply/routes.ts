/*
 * Registers the usage rule, open to anyone, and the signed-in customer's application: two ways to
 * ask for its state and one to file it. Filing trims and checks the form, stops at the first
 * failure with code 400, and writes only once all checks have passed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { toDbBool, toDbDate } from '../../db/values.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { normaliseIdentityCard } from './identity-card.ts';
import { applicationOf, fileApplication, NO_APPLICATION, usageRule } from './repository.ts';

export const NOT_APPLIED_MSG = '尚未申请';
export const ALREADY_APPLIED_MSG = '已经申请过Inner了';
export const INCOMPLETE_FORM_MSG = '请输入完整表单';
export const BAD_AGE_MSG = '请输入正确的年龄';
export const BAD_IDENTITY_CARD_MSG = '身份证号码不正确';

/**
 * The application to become an inner. The identity card number is checked, stored for the review and never
 * answered in full; it travels in the body, which is not logged.
 */
export function registerApplyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  serve(app, ctx, 'loadApplyRule', { signIn: 'none' }, async () => ok({ Content: await usageRule(db) }));

  // 400 is the answer the screens read as "not applied yet".
  serve(app, ctx, 'getApplyStatus', { signIn: 'required' }, async ({ customer }) => {
    const application = await applicationOf(db, customer.id);
    return application ? ok(application) : fail(400, NOT_APPLIED_MSG);
  });

  // Asks the same question as getApplyStatus, but answers 200 with Status -1 when nothing is
  // filed.
  serve(app, ctx, 'loadUserApplyState', { signIn: 'required' }, async ({ customer }) =>
    ok((await applicationOf(db, customer.id)) ?? NO_APPLICATION),
  );

  serve(app, ctx, 'applyanchor', { signIn: 'required' }, async ({ body, customer }) => {
    const name = body.name.trim();
    const age = body.age.trim();
    const profession = body.profession.trim();
    const contacts = body.contants.trim();
    // The card is trimmed here only to see whether it is empty; normaliseIdentityCard trims it
    // again for storing.
    if (!name || !age || !profession || !contacts || !body.identityCard.trim()) return fail(400, INCOMPLETE_FORM_MSG);
    // One to three digits and not zero: "25" passes, while "0", "000" and "2.5" are refused. The
    // age is stored as text.
    if (!/^\d{1,3}$/.test(age) || Number(age) === 0) return fail(400, BAD_AGE_MSG);
    const identityCard = normaliseIdentityCard(body.identityCard);
    if (identityCard === null) return fail(400, BAD_IDENTITY_CARD_MSG);
    // Stores the normalised card, so a number sent with a lower-case x is kept with X.
    const filed = await fileApplication(db, {
      customer_id: customer.id,
      name,
      age,
      profession,
      other_platform: toDbBool(body.otherPlatform),
      intr_content_sharing: body.intrContentSharing,
      identity_card: identityCard,
      contacts,
      status: 0,
      created_at: toDbDate(ctx.now()),
    });
    if (!filed) return fail(400, ALREADY_APPLIED_MSG);
    // Read back from the table so that the answer carries the masked number, not the one sent.
    return ok((await applicationOf(db, customer.id)) ?? NO_APPLICATION, { msg: '提交成功，请等待审核' });
  });
}
