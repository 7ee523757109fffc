/*
 * Connects the profile and feedback endpoints to the text and picture rules and to the database
 * writes. Each handler requires a sign-in and writes under the signed-in customer's id, never
 * under one taken from the request. `profileText` and `ownPicture` throw on bad input before the
 * update is reached, so a refused request leaves the row as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { recordFeedback, updateProfile } from './repository.ts';
import { ownPicture, profileText } from './rules.ts';

export const EMPTY_NICKNAME_MSG = '请输入昵称';
export const EMPTY_SIGNATURE_MSG = '请输入个人简介';
export const EMPTY_FEEDBACK_MSG = '请输入内容';
export const FEEDBACK_LIMIT_MSG = '今日反馈次数已达上限，请明天再试';

/** The profile editors of the user centre, and feedback. */
export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const saved = () => ok(null, { msg: '保存成功' });

  serve(app, ctx, 'updateUserInfo', { signIn: 'required' }, async ({ body, customer }) => {
    const nickName = profileText(body.nickName, EMPTY_NICKNAME_MSG);
    await updateProfile(db, customer.id, { nick_name: nickName }, ctx.now());
    return saved();
  });

  serve(app, ctx, 'updateCustomerGender', { signIn: 'required' }, async ({ body, customer }) => {
    // No check happens here, so the value must already be limited to 0 or 1 when it arrives.
    await updateProfile(db, customer.id, { sex: body.sex }, ctx.now());
    return saved();
  });

  serve(app, ctx, 'updateCustomerSignature', { signIn: 'required' }, async ({ body, customer }) => {
    const signature = profileText(body.signature, EMPTY_SIGNATURE_MSG);
    await updateProfile(db, customer.id, { signature }, ctx.now());
    return saved();
  });

  serve(app, ctx, 'updateUserHeadImg', { signIn: 'required' }, async ({ body, customer }) => {
    // What comes back is the path form, not the address that was sent, and the path is what the
    // column holds.
    const picture = await ownPicture(db, settings, customer.id, body.headerImgUrl);
    await updateProfile(db, customer.id, { header_image_url: picture }, ctx.now());
    return ok(null, { msg: '头像更新成功' });
  });

  serve(app, ctx, 'updateWallImg', { signIn: 'required' }, async ({ body, customer }) => {
    const picture = await ownPicture(db, settings, customer.id, body.wallUrl);
    await updateProfile(db, customer.id, { wall_image_url: picture }, ctx.now());
    return saved();
  });

  serve(app, ctx, 'subFeedback', { signIn: 'required' }, async ({ body, customer }) => {
    const content = body.content.trim();
    // Trimming comes first, so a text of mere spaces or line breaks counts as empty and uses up
    // none of the daily share. Line breaks inside a text are kept, unlike in profile texts.
    if (content === '') return fail(400, EMPTY_FEEDBACK_MSG);
    const stored = await recordFeedback(db, customer.id, content, ctx.now(), settings.userCentre.feedbackDailyLimit);
    return stored ? ok(null, { msg: '提交成功!' }) : fail(429, FEEDBACK_LIMIT_MSG);
  });
}
