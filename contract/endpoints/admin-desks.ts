/*
 * Declares the console's calls for editing goods and stock, hiding posts, working through reports,
 * deciding applications and disabling accounts. Each entry pairs a path and method with the
 * schemas of what travels in the path, the query or the body, and of the answer's data. `endpoint`
 * and `adminEndpoint` return the entry as it is and only fix its type, so nothing is checked or
 * sent here. The record is spread into adminEndpoints, where its keys stand beside the session,
 * order and staff calls.
 */
import * as Type from '@sinclair/typebox';
import { adminEndpoint, endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { PageIndex, PageSize } from '../page-query.ts';
import {
  AdminApplication,
  AdminCustomerState,
  AdminPostRow,
  AdminProductDetail,
  AdminProductRow,
  AdminReportedContent,
} from '../records/admin-desks.ts';

/** The console's catalogue, community, applications and customers desks (same session and CSRF rules). */

const productId = Type.Object({ productId: Type.Integer({ minimum: 1 }) });
/**
 * The member's name has to equal the `:postId` segment of the hide and restore paths: a required
 * member under another name would find no value there. The same holds for the other path schemas
 * here.
 */
const postId = Type.Object({ postId: Type.Integer({ minimum: 1 }) });
/**
 * Used by the decision alone; the list of applications filters by status and takes no id.
 */
const applicationId = Type.Object({ applicationId: Type.Integer({ minimum: 1 }) });
/**
 * A whole object schema, fit for `params`: the customerId filter of adminPosts is a single
 * optional query member and is therefore written out there, with the same minimum of 1.
 */
const customerId = Type.Object({ customerId: Type.Integer({ minimum: 1 }) });
/**
 * Names a comment in the path of its removal; a dismissal names it in the body instead, as
 * targetId with targetKind 'comment'.
 */
const commentId = Type.Object({ commentId: Type.Integer({ minimum: 1 }) });
/**
 * An id alone does not say what it belongs to: in adminReportsDismiss, targetId 7 may mean post 7
 * or comment 7, so the kind is required there. In adminReports it is an optional filter.
 */
const targetKind = Type.Union([Type.Literal('post'), Type.Literal('comment')]);
/**
 * Required, with at least one character, where a post is hidden or restored or a comment removed,
 * so '' is refused. Disabling a customer and deciding an application take an optional reason of
 * their own, with no minimum length.
 */
const reason = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Already optional, so the entry uses it as it stands; 50 characters pass and 51 do not.
 */
const keyword = Type.Optional(Type.String({ maxLength: 50 }));

/**
 * adminProductUpdate goes through adminEndpoint because `endpoint` does not admit PATCH. Its body
 * has only optional members, so minProperties refuses {} and additionalProperties refuses unknown
 * ones: { published: false } fits, { price: 5 } does not. Stock is changed by a delta rather than
 * a new total, so -3 on 10 pieces asks for 7. Filters such as published and status travel as text
 * in the query string, so they have to be converted before Type.Boolean or a number literal
 * matches.
 */
export const adminDeskEndpoints = {
  adminProducts: endpoint({
    path: '/api/admin/products',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      /** Part of the name, or the product's id. */
      keyword,
      published: Type.Optional(Type.Boolean()),
    }),
    data: Page(AdminProductRow),
    totalCount: true,
    summary: 'goods, newest change first, published or withdrawn',
  }),
  adminProduct: endpoint({
    path: '/api/admin/products/:productId',
    method: 'GET',
    bearer: false,
    params: productId,
    data: AdminProductDetail,
    summary: 'one product as the catalogue desk edits it',
  }),
  adminProductUpdate: adminEndpoint({
    path: '/api/admin/products/:productId',
    method: 'PATCH',
    bearer: false,
    params: productId,
    body: Type.Object(
      {
        /** false withdraws the product from every list, search and the cart's checkout; true publishes it. */
        published: Type.Optional(Type.Boolean()),
        productName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
        brandId: Type.Optional(Type.Integer({ minimum: 1 })),
        categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
        /** Rich text; the app sanitises it where it shows it. */
        detailHtml: Type.Optional(Type.String({ maxLength: 100_000 })),
        isNew: Type.Optional(Type.Boolean()),
        isRecommended: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: false, minProperties: 1 },
    ),
    data: AdminProductDetail,
    summary: 'publishes, withdraws or edits a product',
  }),
  adminProductStock: endpoint({
    path: '/api/admin/products/:productId/stock',
    method: 'POST',
    bearer: false,
    params: productId,
    body: Type.Object({
      productNormId: Type.Integer({ minimum: 1 }),
      /** Pieces added (positive) or taken away (negative); stock never goes below zero. */
      delta: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
      reason: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    data: AdminProductDetail,
    summary: 'adjusts the stock of one size, with the reason in the audit log',
  }),
  adminPosts: endpoint({
    path: '/api/admin/posts',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      /** reported: posts with reports not yet dealt with, most reported first; hidden; or every post, newest first. */
      filter: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('reported'), Type.Literal('hidden')])),
      customerId: Type.Optional(Type.Integer({ minimum: 1 })),
      categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    data: Page(AdminPostRow),
    totalCount: true,
    summary: 'the community’s posts by filter',
  }),
  adminPostHide: endpoint({
    path: '/api/admin/posts/:postId/hide',
    method: 'POST',
    bearer: false,
    params: postId,
    body: Type.Object({ reason }),
    data: AdminPostRow,
    summary: 'hides a post from everyone but its author, who is told why',
  }),
  adminPostRestore: endpoint({
    path: '/api/admin/posts/:postId/restore',
    method: 'POST',
    bearer: false,
    params: postId,
    body: Type.Object({ reason }),
    data: AdminPostRow,
    summary: 'shows a hidden post again; its author is told',
  }),
  adminReports: endpoint({
    path: '/api/admin/reports',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      targetKind: Type.Optional(targetKind),
    }),
    data: Page(AdminReportedContent),
    totalCount: true,
    summary: 'the queue of reported posts and comments, most reported first',
  }),
  adminReportsDismiss: endpoint({
    path: '/api/admin/reports/dismiss',
    method: 'POST',
    bearer: false,
    body: Type.Object({ targetKind, targetId: Type.Integer({ minimum: 1 }) }),
    data: Type.Null(),
    summary: 'keeps reported content as it is and takes it off the queue',
  }),
  adminCommentRemove: endpoint({
    path: '/api/admin/comments/:commentId/remove',
    method: 'POST',
    bearer: false,
    params: commentId,
    body: Type.Object({ reason }),
    data: Type.Null(),
    summary: 'deletes a comment (its replies go with it); its writer is told why',
  }),
  adminApplications: endpoint({
    path: '/api/admin/applications',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
    }),
    data: Page(AdminApplication),
    totalCount: true,
    summary: 'inner applications, waiting ones first (oldest first), then the decided ones, newest first',
  }),
  adminApplicationDecision: endpoint({
    path: '/api/admin/applications/:applicationId/decision',
    method: 'POST',
    bearer: false,
    params: applicationId,
    body: Type.Object({ approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    data: AdminApplication,
    summary: 'approves (the customer becomes an inner) or rejects with a reason; the customer is told',
  }),
  adminCustomerDisable: endpoint({
    path: '/api/admin/customers/:customerId/disable',
    method: 'POST',
    bearer: false,
    params: customerId,
    body: Type.Object({
      reason: Type.Optional(Type.String({ maxLength: 200 })),
      /** Whether their posts hide with the account (they come back on enabling). */
      hidePosts: Type.Optional(Type.Boolean()),
    }),
    data: AdminCustomerState,
    summary: 'disables an account: its tokens are revoked and sign-in is refused',
  }),
  adminCustomerEnable: endpoint({
    path: '/api/admin/customers/:customerId/enable',
    method: 'POST',
    bearer: false,
    params: customerId,
    body: Type.Object({}),
    data: AdminCustomerState,
    summary: 'enables a disabled account again',
  }),
} as const;
