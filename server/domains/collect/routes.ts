/*
 * Offers adding, withdrawing and paging collections as three endpoints that require sign-in. Each
 * passes the signed-in customer's id to the repository, so the request itself does not choose
 * whose collections are touched. The outcome or page that comes back is wrapped in the common
 * envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { collect, collectCount, goodsPage, postsPage, uncollect } from './repository.ts';

const NO_TARGET_MSG: Record<TargetModule, string> = { 0: '商品不存在', 1: '内容不存在' };

export function registerCollectRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'addCollect', { signIn: 'required' }, async ({ body, customer }) => {
    const { module, targetId } = body;
    const outcome = await collect(ctx.db, customer.id, module, targetId, ctx.now());
    if (outcome === 'noTarget') return fail(404, NO_TARGET_MSG[module]);
    // Both 'changed' and 'unchanged' end here, so collecting twice answers the same way. The count
    // is read after the transaction has finished and can include what other customers did
    // meanwhile.
    return ok({ IsFav: true, FavCount: await collectCount(ctx.db, module, targetId) }, { msg: '收藏成功' });
  });

  serve(app, ctx, 'delCollect', { signIn: 'required' }, async ({ body, customer }) => {
    const { module, targetId } = body;
    const outcome = await uncollect(ctx.db, customer.id, module, targetId);
    if (outcome === 'noTarget') return fail(404, NO_TARGET_MSG[module]);
    return ok({ IsFav: false, FavCount: await collectCount(ctx.db, module, targetId) }, { msg: '已取消收藏' });
  });

  serve(app, ctx, 'loadGetmycollection', { signIn: 'required' }, async ({ query, customer }) => {
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    // Any module other than 0 reads the posts.
    const read = query.module === 0 ? goodsPage : postsPage;
    const { list, total } = await read(ctx.db, ctx.settings, customer.id, page);
    return ok(list, { TotalCount: total });
  });
}
