import type { ScreenContext } from '../../common/screen';
import type { AgreementTexts } from '../../../contract/records/home.ts';

export type { AgreementTexts };

/** 0 the privacy policy is shown, 1 the user agreement after it. */
export type ConsentStep = 0 | 1;

/** The fields of the home screen's record the consent dialog uses. */
export interface ConsentState {
  consentShown: boolean;
  consentTitle: string;
  consentText: string;
  userAgreementText: string;
  consentStep: ConsentStep;
}

/**
 * The first-launch consent: the privacy policy, then the user agreement; agreeing to both stores `firstload`,
 * refusing quits the app.
 */
export function createHomeConsent(ctx: Pick<ScreenContext, 'api' | 'store' | 'kit'>, data: ConsentState) {
  const { api, store } = ctx;

  async function load(): Promise<void> {
    const answer = await api.call('loadAgreement');
    if (!api.ok(answer)) return;
    const texts: Partial<AgreementTexts> = answer.data ?? {};
    data.consentText = texts.PrivacyPolicy ?? '';
    data.userAgreementText = texts.UserAgreement ?? '';
    data.consentTitle = '隐私政策';
    data.consentStep = 0;
    data.consentShown = true;
  }

  function agree(): void {
    data.consentShown = false;
    if (data.consentStep === 0) {
      data.consentText = data.userAgreementText;
      data.consentTitle = '用户协议';
      data.consentStep = 1;
      data.consentShown = true;
      return;
    }
    store.set('firstload', true);
  }

  function refuse(): void {
    // Opening the app again brings the terms back, since nothing was agreed.
    ctx.kit.app.quit({ reopenText: '重新阅读协议' });
  }

  return { load, agree, refuse };
}
