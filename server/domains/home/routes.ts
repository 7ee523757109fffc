/*
 * Registers the two home endpoints, both open without a sign-in: one answers the memoized home
 * data, the other reads the agreement texts on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { agreementTexts } from './repository.ts';
import { homeData } from './homeData.ts';

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadIndexData', { signIn: 'none' }, () => homeData(ctx));

  serve(app, ctx, 'loadAgreement', { signIn: 'none' }, async () => {
    const texts = await agreementTexts(ctx.db, ['userAgreement', 'privacyPolicy']);
    // A missing text becomes an empty string, since JSON would drop an undefined field.
    return ok({ UserAgreement: texts.userAgreement ?? '', PrivacyPolicy: texts.privacyPolicy ?? '' });
  });
}
