import { reactive } from 'vue';
import type { Data } from '../../../../contract/index.ts';
import type { RouteQuery, ScreenContext } from '../../../common/screen';

export type Certificate = Data<'GetCertificate'>;

export const NUMBER_MISSING = '请输入证书编号';

/**
 * An inspection certificate, for anyone: opened from an order's inspection report with its number, or without one
 * to type a number in. Nothing here needs a sign-in.
 */
export function createCertificate(ctx: ScreenContext) {
  const data = reactive({
    certificateNo: '',
    certificate: null as Certificate | null,
    status: 'idle' as 'idle' | 'loading' | 'found' | 'missing',
  });

  async function lookUp(): Promise<void> {
    const number = data.certificateNo.trim();
    if (!number) {
      ctx.kit.ui.toast({ title: NUMBER_MISSING, kind: 'plain', position: 'bottom' });
      return;
    }
    data.status = 'loading';
    const answer = await ctx.api.call('GetCertificate', { certificateNo: number });
    if (answer?.code === 200) {
      data.certificate = answer.data;
      data.status = 'found';
      return;
    }
    data.certificate = null;
    // An unknown number is said by the page itself; any other refusal in the usual toast.
    if (answer?.code === 404) {
      data.status = 'missing';
      return;
    }
    data.status = 'idle';
    ctx.api.ok(answer);
  }

  return {
    data,
    lookUp,
    onLoad(query: RouteQuery) {
      data.certificateNo = query.no ?? '';
      if (data.certificateNo) void lookUp();
    },
  };
}

export type CertificateScreen = ReturnType<typeof createCertificate>;
