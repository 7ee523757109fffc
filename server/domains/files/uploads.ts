import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';
import { detectUpload } from './detect.ts';
import type { FileStorage } from './storage.ts';

/** Where uploads go in the storage; they are served as UPLOAD_FILES_PATH + "/" + name. */
export const UPLOAD_KEY_PREFIX = 'uploads/';

// The detector needs at most this many leading bytes to tell the accepted formats apart.
const HEAD_BYTES = 4100;

export const UPLOAD_MSGS = {
  notMedia: '只能上传图片（png、jpg、gif、webp）或视频（mp4、mov）',
  quotaFull: '存储空间已用完，请删除不用的图片或视频后再试',
} as const;

function megabytes(bytes: number): string {
  return `${Math.floor(bytes / (1024 * 1024))}MB`;
}

export function tooLargeMsg(uploads: { pictureMaxBytes: number; videoMaxBytes: number }): string {
  return `文件过大：图片不超过${megabytes(uploads.pictureMaxBytes)}，视频不超过${megabytes(uploads.videoMaxBytes)}`;
}

export type Stored = { ok: true; fileName: string } | { ok: false; code: number; msg: string };

export async function storedBytes(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(sql<number>`coalesce(sum(size_bytes), 0)`.as('bytes'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Reads the rest of an upload without keeping it, so the request completes and the answer can go out. */
async function drain(chunks: AsyncIterator<Buffer>): Promise<void> {
  while (!(await chunks.next()).done) {
    // discarded
  }
}

/** Ends the chunks handed to the storage when the upload is refused halfway; the storage then keeps nothing. */
class Refused extends Error {
  constructor(readonly refusal: Stored & { ok: false }) {
    super(refusal.msg);
  }
}

/**
 * Streams one uploaded file into the storage under "uploads/": its type judged from the first bytes, its size held to
 * its kind's limit and to what is left of the customer's quota while it arrives, so no upload is ever held whole in
 * memory. On any refusal nothing stays in the storage or in the table.
 */
export async function storeUpload(
  ctx: AppContext,
  storage: FileStorage,
  customerId: number,
  file: Readable & { truncated?: boolean },
): Promise<Stored> {
  const { uploads } = ctx.settings;
  const chunks = (file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const used = await storedBytes(ctx.db, customerId);
  if (used >= uploads.quotaBytes) {
    await drain(chunks);
    return { ok: false, code: 413, msg: UPLOAD_MSGS.quotaFull };
  }

  const head: Buffer[] = [];
  let headBytes = 0;
  while (headBytes < HEAD_BYTES) {
    const next = await chunks.next();
    if (next.done) break;
    head.push(next.value);
    headBytes += next.value.length;
  }
  const first = Buffer.concat(head);
  const detected = await detectUpload(first);
  if (!detected) {
    await drain(chunks);
    return { ok: false, code: 415, msg: UPLOAD_MSGS.notMedia };
  }
  const kindLimit = detected.kind === 'picture' ? uploads.pictureMaxBytes : uploads.videoMaxBytes;
  const limit = Math.min(kindLimit, uploads.quotaBytes - used);
  let size = 0;
  const overLimit = (): Refused =>
    new Refused({ ok: false, code: 413, msg: size > kindLimit ? tooLargeMsg(uploads) : UPLOAD_MSGS.quotaFull });

  async function* accepted(): AsyncGenerator<Buffer> {
    size = first.length;
    if (size > limit) {
      await drain(chunks);
      throw overLimit();
    }
    yield first;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
      size += next.value.length;
      if (size > limit) {
        await drain(chunks);
        throw overLimit();
      }
      yield next.value;
    }
    if (file.truncated) throw new Refused({ ok: false, code: 413, msg: tooLargeMsg(uploads) });
  }

  const fileName = `${randomBytes(16).toString('hex')}.${detected.ext}`;
  const key = `${UPLOAD_KEY_PREFIX}${fileName}`;
  try {
    await storage.put(key, accepted());
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    throw error;
  }

  // Parallel uploads of one customer each saw the quota before the others finished: decide here, in one step.
  const record = ctx.db.transaction().execute(async (trx) => {
    if ((await storedBytes(trx, customerId)) + size > uploads.quotaBytes) return false;
    await trx
      .insertInto('uploads')
      .values({
        customer_id: customerId,
        file_name: fileName,
        kind: detected.kind,
        mime_type: detected.mime,
        size_bytes: size,
        created_at: toDbDate(ctx.now()),
      })
      .execute();
    return true;
  });
  // A file the table does not hold is nobody's: it goes whether the quota refused it or recording it failed.
  const recorded = await record.catch(async (error: unknown) => {
    await storage.remove(key);
    throw error;
  });
  if (!recorded) {
    await storage.remove(key);
    return { ok: false, code: 413, msg: UPLOAD_MSGS.quotaFull };
  }
  return { ok: true, fileName };
}
