/*
 * Registers the back office's routes for the dashboard, orders, customers, audit log, CSV export
 * and photo upload. Most go through serveStaff, which is given the action a role needs; the export
 * and the upload are plain routes that call requireStaff themselves. Changes to an order are
 * written together with their audit entry, and the customer's phone is notified afterwards.
 * Inspection photos are uploaded first, and the stored path that comes back is then sent along
 * with the order step.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { adminFilePaths } from '../../../contract/index.ts';
import type { AppContext } from '../../context.ts';
import { fromDbDate } from '../../db/values.ts';
import { BusinessError, fail, ok } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { listAudit, recordAudit } from '../audit/log.ts';
import { detectUpload } from '../files/detect.ts';
import { createFileStorage, type FileStorage } from '../files/storage.ts';
import { publicFileUrl, storedFileUrl, UPLOAD_FILES_PATH } from '../files/urls.ts';
import { refundOrder } from '../order/refunds.ts';
import { takeStep, type ItemResult } from '../order/workflow.ts';
import { mayDo } from '../staff/roles.ts';
import { FORBIDDEN_MSG } from '../staff/roles.ts';
import { requireStaff, serveStaff } from '../staff/route.ts';
import { csvHeader, csvLine } from './csv.ts';
import { listCustomers } from './customers.ts';
import { dashboard } from './dashboard.ts';
import { momentOf, type OrderFilter, type OrderSort } from './filters.ts';
import { notes } from '../push/notes.ts';
import { notifyCustomer } from '../push/sender.ts';
import { adminOrderDetail, listAdminOrders, orderRowsQuery, STEP_ACTIONS, toAdminOrderRow } from './orders.ts';

const BAD_DATE_MSG = '日期格式不正确';
const ORDER_NOT_FOUND_MSG = '订单不存在';
// Inspection photos are this service's own uploads, by their stored path.
const OWN_PHOTO = /^\/files\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/**
 * With batches of 1000, an export makes at most 100 queries; rows beyond the limit are left out.
 */
const EXPORT_MAX_ROWS = 100_000;
const EXPORT_BATCH = 1000;

/**
 * Copies the filter fields alone, so paging and sorting do not end up in the filter or in the
 * export's audit entry.
 */
function filterOf(query: OrderFilter): OrderFilter {
  const { state, status, from, to, orderNo, customer, payType } = query;
  return { state, status, from, to, orderNo, customer, payType };
}

/**
 * The storage can be passed in; otherwise it is built from the file settings.
 */
export function registerBackOfficeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  storage: FileStorage = createFileStorage(ctx.settings.files),
): void {
  serveStaff(app, ctx, 'adminDashboard', { signedIn: true, action: 'dashboard.read' }, async ({ signed }) =>
    ok(await dashboard(ctx.db, ctx.now(), signed.staff.role)),
  );

  serveStaff(app, ctx, 'adminOrders', { signedIn: true, action: 'orders.read' }, async ({ query }) => {
    const listed = await listAdminOrders(ctx.db, filterOf(query), {
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
      sort: (query.sort ?? 'createdAt') as OrderSort,
      order: query.order ?? 'desc',
    });
    // Null from the list means a date in the filter could not be read; an empty result is still a
    // normal answer.
    if (!listed) return fail(400, BAD_DATE_MSG);
    return ok({ list: listed.rows }, { TotalCount: listed.total });
  });

  serveStaff(app, ctx, 'adminOrder', { signedIn: true, action: 'orders.read' }, async ({ params, signed }) => {
    const detail = await adminOrderDetail(ctx.db, ctx.settings, params.orderNo, signed.staff.role);
    return detail ? ok(detail) : fail(404, ORDER_NOT_FOUND_MSG);
  });

  serveStaff(
    app,
    ctx,
    'adminOrderTransition',
    { signedIn: true, action: 'orders.read' },
    async ({ params, body, signed }) => {
      // The route asks just for orders.read, because the action needed depends on the step in the
      // body. This line is where the role is checked for that step.
      if (!mayDo(signed.staff.role, STEP_ACTIONS[body.to])) return fail(403, FORBIDDEN_MSG);
      // Photos are first brought to their stored form, since the check below and the saved
      // inspection work with paths. Without items in the body this stays undefined.
      const items: ItemResult[] | undefined = body.items?.map((item) => ({
        itemId: item.itemId,
        passed: item.passed,
        note: item.note,
        photos: (item.photos ?? []).map((photo) => storedFileUrl(ctx.settings, photo)),
      }));
      // Runs before the transaction opens, so a refused photo leaves nothing written.
      if (items?.some((item) => item.photos.some((photo) => !OWN_PHOTO.test(photo)))) {
        return fail(400, '查验照片须通过后台上传');
      }
      const now = ctx.now();
      // The step and its audit entry share one transaction: if either fails, neither is kept. The
      // customer id is returned so the push can go out after the commit, when the step can no
      // longer be rolled back.
      const customerId = await ctx.db.transaction().execute(async (trx) => {
        const done = await takeStep(
          trx,
          params.orderNo,
          { to: body.to, note: body.note, items, carrier: body.carrier, trackingNo: body.trackingNo },
          { staffId: signed.staff.id, name: signed.staff.name },
          now,
          { completeAfterDays: ctx.settings.backOffice.completeAfterDays },
        );
        // The entry records the note when it is not empty, the result per item without its photos,
        // and the carrier details for a shipment alone.
        await recordAudit(
          trx,
          signed.actor,
          {
            action: `order.${body.to}`,
            target: `order:${params.orderNo}`,
            before: done.before,
            after: {
              ...done.after,
              ...(body.note ? { note: body.note } : {}),
              ...(items ? { items: items.map(({ itemId, passed, note }) => ({ itemId, passed, note })) } : {}),
              ...(body.to === 'shipped' ? { carrier: body.carrier, trackingNo: body.trackingNo } : {}),
            },
          },
          now,
        );
        return done.order.customer_id;
      });
      // Told on the phone too once the step is kept; the message centre's notice was written with it.
      if (body.to === 'shipped') notifyCustomer(ctx.db, customerId, notes.orderShipped(params.orderNo));
      // Read again after the commit, so the console gets the new state and the steps that now
      // follow. The order was found a moment ago, hence the assertion that detail exists.
      const detail = await adminOrderDetail(ctx.db, ctx.settings, params.orderNo, signed.staff.role);
      return ok(detail!, { msg: '已更新' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminOrderRefund',
    { signedIn: true, action: 'orders.refund' },
    async ({ params, body, signed }) => {
      const now = ctx.now();
      // The callback receives the transaction from refundOrder and writes the audit entry on it,
      // tying the entry to the refund's own change.
      const result = await refundOrder(
        ctx.db,
        app.askForRefund,
        params.orderNo,
        body.reason.trim(),
        { staffId: signed.staff.id, name: signed.staff.name },
        now,
        (trx, order, refund) =>
          recordAudit(
            trx,
            signed.actor,
            {
              action: 'order.refund',
              target: `order:${order.order_no}`,
              before: { status: order.order_status, step: order.workflow_step },
              after: { status: 5, refundNo: refund.refund_no, amountFen: refund.amount_fen, reason: refund.reason },
            },
            now,
          ),
      );
      // A repeated request for an order already refunded has refundedNow false, so the customer is
      // not told twice.
      if (result.refundedNow) notifyCustomer(ctx.db, result.order.customer_id, notes.orderRefunded(params.orderNo));
      const detail = await adminOrderDetail(ctx.db, ctx.settings, params.orderNo, signed.staff.role);
      // Three outcomes are told apart: refunded by this request, refunded earlier, or still being
      // processed.
      const msg = result.refundedNow ? '已退款' : result.refund.status === 'succeeded' ? '该订单已退款' : '退款处理中';
      return ok(detail!, { msg });
    },
  );

  serveStaff(app, ctx, 'adminCustomers', { signedIn: true, action: 'customers.read' }, async ({ query }) => {
    const { rows, total } = await listCustomers(ctx.db, {
      keyword: query.keyword,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    return ok({ list: rows }, { TotalCount: total });
  });

  serveStaff(app, ctx, 'adminAudit', { signedIn: true, action: 'audit.read' }, async ({ query }) => {
    // momentOf takes true for the upper end of the range. A date not given stays undefined, and
    // null marks one that could not be read, so the check below compares with null strictly.
    const from = query.from ? momentOf(query.from, false) : undefined;
    const to = query.to ? momentOf(query.to, true) : undefined;
    if (from === null || to === null) return fail(400, BAD_DATE_MSG);
    const { rows, total } = await listAudit(ctx.db, {
      staffName: query.staffName,
      action: query.action,
      target: query.target,
      from,
      to,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    // Either JSON column may be null, as in the export's entry, which passes no before value; null
    // is kept rather than parsed.
    return ok(
      {
        list: rows.map((row) => ({
          id: row.id,
          staffName: row.staff_name,
          address: row.address,
          action: row.action,
          target: row.target,
          before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
          after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
          at: shopDateTime(fromDbDate(row.created_at)),
        })),
      },
      { TotalCount: total },
    );
  });

  app.get(
    adminFilePaths.ordersExport,
    { schema: { tags: ['admin'], summary: 'the filtered orders as CSV (the filters of adminOrders)', hide: false } },
    async (request, reply) => {
      const signed = await requireStaff(ctx, request, 'orders.export');
      const query = request.query as OrderFilter & { sort?: OrderSort; order?: 'asc' | 'desc' };
      const filter = filterOf(query);
      // The query is merely cast to its type, so the sort is checked by hand: an unknown name
      // becomes createdAt, and any order other than asc becomes desc.
      const sort: OrderSort = ['createdAt', 'totalAmount', 'status'].includes(query.sort ?? '')
        ? query.sort!
        : 'createdAt';
      const rows = orderRowsQuery(ctx.db, filter, sort, query.order === 'asc' ? 'asc' : 'desc');
      // Must be settled before streaming begins, because the status can no longer change once the
      // body is on its way.
      if (!rows) return fail(400, BAD_DATE_MSG);
      const now = ctx.now();
      // Recorded before the first row is sent, so a download that breaks off is on record too.
      await recordAudit(ctx.db, signed.actor, { action: 'order.export', target: 'orders', after: filter }, now);
      async function* lines() {
        // A byte-order mark, so spreadsheet programs read the Chinese text as UTF-8.
        yield '\uFEFF' + csvHeader();
        // For 2500 orders the batches hold 1000, 1000 and 500 rows, and the short one ends the
        // loop. For exactly 2000 a third, empty batch ends it. The query's tie-break on id keeps
        // the order steady between batches.
        for (let offset = 0; offset < EXPORT_MAX_ROWS; offset += EXPORT_BATCH) {
          const batch = await rows!.limit(EXPORT_BATCH).offset(offset).execute();
          yield batch.map((row) => csvLine(toAdminOrderRow(row))).join('');
          if (batch.length < EXPORT_BATCH) return;
        }
      }
      const day = shopDateTime(now).slice(0, 10);
      // The stream pulls from the generator as the client reads, so the rows are fetched batch by
      // batch instead of being held in memory all at once.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orders-${day}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(lines()));
    },
  );

  app.post(
    adminFilePaths.upload,
    { schema: { tags: ['admin'], summary: 'one inspection photo (multipart "file")' } },
    async (request) => {
      await requireStaff(ctx, request, 'uploads.write');
      const stored = await storePhoto(ctx, storage, request);
      // The url is for showing the photo, and the path is the form that OWN_PHOTO accepts in a
      // later order step.
      return ok({ url: publicFileUrl(ctx.settings, stored), path: stored }, { msg: '上传成功' });
    },
  );
}

/** A picture (png, jpg, gif, webp) within the picture limit, stored under uploads/; its stored path. */
async function storePhoto(ctx: AppContext, storage: FileStorage, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw new BusinessError(400, '请以表单方式上传文件');
  const part = await request.file();
  if (!part) throw new BusinessError(400, '请选择要上传的照片');
  const chunks: Buffer[] = [];
  let size = 0;
  // The size is checked before a chunk is kept, so an oversized upload is refused without being
  // buffered whole.
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > ctx.settings.uploads.pictureMaxBytes) throw new BusinessError(413, '照片过大');
    chunks.push(chunk);
  }
  // The multipart plugin cuts a file at its own limit without failing the read, so this flag has
  // to be checked after the loop; otherwise half a picture could be stored.
  if (part.file.truncated) throw new BusinessError(413, '照片过大');
  const content = Buffer.concat(chunks);
  // The type is taken from the bytes, not from the file name or the type the client states.
  const detected = await detectUpload(content);
  if (!detected || detected.kind !== 'picture') throw new BusinessError(415, '只能上传图片（png、jpg、gif、webp）');
  // 16 random bytes make 32 hex digits, the length OWN_PHOTO expects. Changing one means changing
  // the other.
  const name = `${randomBytes(16).toString('hex')}.${detected.ext}`;
  // The storage is given a stream of chunks, so the finished buffer is wrapped in a generator that
  // yields it once.
  await storage.put(
    `uploads/${name}`,
    (async function* () {
      yield content;
    })(),
  );
  return `${UPLOAD_FILES_PATH}/${name}`;
}
