import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../../context.ts';
import { createWeChatApiProvider } from './api.ts';
import type { WeChatProvider } from './provider.ts';
import { createSandboxWeChatProvider } from './sandbox.ts';

export type { GrantCheck, GrantRefusal, WeChatGrant, WeChatProvider } from './provider.ts';

/** The sandbox confirms the grants it handed out itself; otherwise WeChat's API is asked. */
export function createWeChatProvider(ctx: AppContext, log: FastifyBaseLogger): WeChatProvider {
  const { wechatSandbox, wechatApiBase } = ctx.settings.signIn;
  return wechatSandbox ? createSandboxWeChatProvider(ctx) : createWeChatApiProvider({ apiBase: wechatApiBase, log });
}
