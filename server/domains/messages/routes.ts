/*
 * Binds request names to the repository's read functions for likes, collections, comments and
 * follows. Each handler requires a sign-in, passes the signed-in customer's id to one repository
 * call and wraps the result with ok. The id comes from the sign-in and not from the query, so a
 * caller cannot ask for another customer's lists.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import {
  collectMessages,
  commentsToMe,
  fans,
  followedByMe,
  likedByMe,
  likeMessages,
  messageCounts,
  myComments,
} from './repository.ts';

/**
 * The message centre and the user centre's follows and likes, read from the community's own likes, collections,
 * comments and follows. Opening a list of what others did marks it seen, which clears its new-item count.
 */
export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  serve(app, ctx, 'getmessagescount', { signIn: 'required' }, async ({ customer }) =>
    ok(await messageCounts(db, settings, customer.id)),
  );

  // Only type 0 selects the likes; every other value the route lets through answers with the
  // collections.
  serve(app, ctx, 'getmessages', { signIn: 'required' }, async ({ query, customer }) =>
    ok(
      query.type === 0
        ? await likeMessages(db, settings, customer.id)
        : await collectMessages(db, settings, customer.id),
    ),
  );

  serve(app, ctx, 'getFanzList', { signIn: 'required' }, async ({ customer }) =>
    ok({ list: await fans(db, settings, customer.id) }),
  );

  serve(app, ctx, 'getMyCommentsOfOthers', { signIn: 'required' }, async ({ customer }) =>
    ok({ list: await commentsToMe(db, settings, customer.id) }),
  );

  serve(app, ctx, 'getMyComments', { signIn: 'required' }, async ({ customer }) =>
    ok({ list: await myComments(db, settings, customer.id) }),
  );

  // The total goes to ok as a second argument, TotalCount, so it stays apart from the list in the
  // data.
  serve(app, ctx, 'getMyFollowList', { signIn: 'required' }, async ({ customer }) => {
    const { list, total } = await followedByMe(db, settings, customer.id);
    return ok({ list }, { TotalCount: total });
  });

  serve(app, ctx, 'getMyFabulousList', { signIn: 'required' }, async ({ customer }) => {
    const { list, total } = await likedByMe(db, settings, customer.id);
    return ok({ list }, { TotalCount: total });
  });
}
