import type { AppContext } from '../../../context.ts';
import { fromDbDate } from '../../../db/values.ts';
import { findSandboxGrant } from '../../sandbox/repository.ts';
import type { GrantCheck, WeChatProvider } from './provider.ts';

/** Checks a grant against the stand-in's own records, the way WeChat checks one against its records. */
export function createSandboxWeChatProvider(ctx: Pick<AppContext, 'db' | 'now'>): WeChatProvider {
  return {
    async checkGrant({ openid, accessToken }): Promise<GrantCheck> {
      const grant = await findSandboxGrant(ctx.db, accessToken);
      if (!grant) return { ok: false, reason: 'unknown' };
      if (grant.openid !== openid) return { ok: false, reason: 'otherAccount' };
      if (fromDbDate(grant.expires_at) <= ctx.now()) return { ok: false, reason: 'expired' };
      return { ok: true, unionid: grant.unionid };
    },
  };
}
