import type { FastifyBaseLogger } from 'fastify';
import type { GrantCheck, WeChatProvider } from './provider.ts';

export interface WeChatApiOptions {
  apiBase: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

// Error codes of the token check that mean the pair is not good; anything else is a fault on the way.
const EXPIRED = new Set([42001]);
const REJECTED = new Set([40001, 40003, 40014, 41001, 41009]);

/**
 * WeChat's own check of an authorisation ("sns/auth"): errcode 0 when the access token was granted to the openid.
 * It does not name the unionid, so the caller keeps the one the app sent.
 */
export function createWeChatApiProvider(options: WeChatApiOptions): WeChatProvider {
  const request = options.fetch ?? fetch;
  return {
    async checkGrant({ openid, accessToken }): Promise<GrantCheck> {
      const url = new URL(`${options.apiBase}/sns/auth`);
      url.searchParams.set('access_token', accessToken);
      url.searchParams.set('openid', openid);
      let errcode: unknown;
      try {
        const answer = await request(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 5000) });
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        errcode = ((await answer.json()) as { errcode?: unknown }).errcode;
      } catch (error) {
        // The address carries the token: log the reason only.
        options.log.warn({ reason: (error as Error).message }, 'WeChat token check failed');
        return { ok: false, reason: 'unavailable' };
      }
      if (errcode === 0) return { ok: true, unionid: null };
      if (typeof errcode === 'number' && EXPIRED.has(errcode)) return { ok: false, reason: 'expired' };
      if (typeof errcode === 'number' && REJECTED.has(errcode)) return { ok: false, reason: 'unknown' };
      options.log.warn({ errcode }, 'WeChat token check answered an unexpected code');
      return { ok: false, reason: 'unavailable' };
    },
  };
}
