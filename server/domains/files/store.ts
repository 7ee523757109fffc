import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';
import { detectUpload } from './detect.ts';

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

/** Reads the rest of a stream without keeping it, so the request completes and the answer can go out. */
async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discarded
  }
}

/**
 * Streams one uploaded file to disk: its type judged from the first bytes, its size held to its kind's limit and to
 * what is left of the customer's quota while it arrives, so no upload is ever held whole in memory. On any refusal
 * nothing stays on disk or in the table.
 */
export async function storeUpload(
  ctx: AppContext,
  customerId: number,
  file: Readable & { truncated?: boolean },
  dir: string,
): Promise<Stored> {
  const { uploads } = ctx.settings;
  const used = await storedBytes(ctx.db, customerId);
  if (used >= uploads.quotaBytes) {
    await drain(file);
    return { ok: false, code: 413, msg: UPLOAD_MSGS.quotaFull };
  }

  const token = randomBytes(16).toString('hex');
  // Not a served extension, so a half-written file is never handed out.
  const partial = path.join(dir, `${token}.part`);
  const out = fs.createWriteStream(partial, { flags: 'wx' });
  const written = once(out, 'close');
  let refusal: Stored | undefined;
  let detected: Awaited<ReturnType<typeof detectUpload>>;
  let kindLimit = 0;
  let limit = 0;
  let size = 0;
  let head: Buffer[] = [];
  let headBytes = 0;

  const write = async (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) {
      const msg = size > kindLimit ? tooLargeMsg(uploads) : UPLOAD_MSGS.quotaFull;
      refusal = { ok: false, code: 413, msg };
      return;
    }
    if (!out.write(chunk)) await once(out, 'drain');
  };

  const decide = async () => {
    const first = Buffer.concat(head);
    head = [];
    detected = await detectUpload(first);
    if (!detected) {
      refusal = { ok: false, code: 415, msg: UPLOAD_MSGS.notMedia };
      return;
    }
    kindLimit = detected.kind === 'picture' ? uploads.pictureMaxBytes : uploads.videoMaxBytes;
    limit = Math.min(kindLimit, uploads.quotaBytes - used);
    await write(first);
  };

  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (refusal) continue;
      if (detected === undefined) {
        head.push(chunk);
        headBytes += chunk.length;
        if (headBytes >= HEAD_BYTES) await decide();
      } else {
        await write(chunk);
      }
    }
    if (!refusal && detected === undefined) await decide();
    if (!refusal && file.truncated) refusal = { ok: false, code: 413, msg: tooLargeMsg(uploads) };
  } catch (error) {
    out.end();
    await written;
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  out.end();
  await written;

  if (refusal) {
    await fs.promises.rm(partial, { force: true });
    return refusal;
  }

  const fileName = `${token}.${detected!.ext}`;
  await fs.promises.rename(partial, path.join(dir, fileName));
  // Parallel uploads of one customer each saw the quota before the others finished: decide here, in one step.
  const recorded = await ctx.db.transaction().execute(async (trx) => {
    if ((await storedBytes(trx, customerId)) + size > uploads.quotaBytes) return false;
    await trx
      .insertInto('uploads')
      .values({
        customer_id: customerId,
        file_name: fileName,
        kind: detected!.kind,
        mime_type: detected!.mime,
        size_bytes: size,
        created_at: toDbDate(ctx.now()),
      })
      .execute();
    return true;
  });
  if (!recorded) {
    await fs.promises.rm(path.join(dir, fileName), { force: true });
    return { ok: false, code: 413, msg: UPLOAD_MSGS.quotaFull };
  }
  return { ok: true, fileName };
}
