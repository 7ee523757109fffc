import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

/** The reasons a shopper may give for reporting a post or a comment, as the report sheet lists them. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '人身攻击', '虚假信息', '违法违规', '其他'] as const;

export const reportEndpoints = {
  reportContent: endpoint({
    path: '/api/report/content',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      targetKind: Type.Union([Type.Literal('post'), Type.Literal('comment')]),
      targetId: Type.Integer({ minimum: 1 }),
      reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
    }),
    data: Type.Null(),
    summary: 'reports a post or a comment to the moderators; a customer’s repeated reports count once',
  }),
} as const;
