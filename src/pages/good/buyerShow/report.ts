import type { ScreenContext } from '../../../common/screen';
import { REPORT_REASONS } from '../../../../contract/endpoints/report.ts';

export { REPORT_REASONS };

/**
 * The report sheet: the reasons in the app's own action sheet, then the report. The service counts a customer's
 * repeated reports once and answers the same, so a second report is told the same thing.
 */
export async function reportContent(
  ctx: Pick<ScreenContext, 'api' | 'kit'>,
  target: { targetKind: 'post' | 'comment'; targetId: number },
): Promise<void> {
  const chosen = await ctx.kit.ui.actionSheet({ items: [...REPORT_REASONS], cancelText: '取消' });
  if (!chosen.chosen) return;
  const reason = REPORT_REASONS[chosen.index];
  if (reason === undefined) return;
  const answer = await ctx.api.call('reportContent', { ...target, reason });
  if (!ctx.api.ok(answer)) return;
  ctx.kit.ui.toast({ title: answer.msg || '举报成功', kind: 'success', position: 'bottom' });
}
