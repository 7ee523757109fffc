/*
 * Describes the lucky draw: its dates, the customer's single draw and the public list of winners.
 * The draw takes two signed-in calls in order: judgeIsJoinActivity grants it and answers the
 * sector, then addLucky records the grade and issues the coupon.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { LuckyDrawDates, LuckyPrize, LuckyWinner } from '../records/lucky.ts';
import { PageIndex, PageSize } from '../page-query.ts';

/**
 * Asking for the sector again before addLucky gives the same answer, so a customer shown sector 3
 * cannot redraw by repeating the call. Both bounds are inclusive, which makes seven sectors, and 0
 * is a valid one, not a sign of no draw.
 */
export const luckyEndpoints = {
  addLucky: endpoint({
    path: '/api/LuckyResult/AddLucky',
    method: 'GET',
    bearer: true,
    query: Type.Object({ rate: Type.String({ maxLength: 8 }) }),
    data: LuckyPrize,
    summary: 'records the grade the service drew for the customer, once, and issues its coupon',
  }),
  queryLucky: endpoint({
    path: '/api/LuckyResult/QueryLucky',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(1000)),
    }),
    data: Page(LuckyWinner),
    totalCount: true,
    summary: 'recent winners, newest first, names masked',
  }),
  judgeIsJoinActivity: endpoint({
    path: '/api/LuckyResult/judgeIsJoinActivity',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    // The sector index (0-6) of the customer's one draw; the same until it is recorded.
    data: Type.Integer({ minimum: 0, maximum: 6 }),
    summary: "grants the customer's one draw and answers the sector the service drew",
  }),
} as const;

/** Paths the lucky draw's screen names itself. */
export const luckyOutsideEndpoints = {
  luckyDrawDates: endpoint({
    path: '/api/LuckyResult/ActivityDates',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: LuckyDrawDates,
    summary: 'the dates the lucky draw runs, as its rules box shows them',
  }),
} as const;
