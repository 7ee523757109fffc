import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import type { FastifyReply } from 'fastify';
import { BusinessError, fail } from '../../http/envelope.ts';
import type { S3Settings } from '../../settings.ts';
import { isStorageKey, type FileStorage } from './storage.ts';

export const STORAGE_DOWN_MSG = '文件存储暂不可用，请稍后再试';

// S3's smallest part but the last; a file under it goes up in one request.
export const PART_BYTES = 5 * 1024 * 1024;

// The one fixed type of each served extension, never the type the store happens to hold.
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  svg: 'image/svg+xml',
};

function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function checked(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
  return key;
}

function missing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
}

function notModified(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 304;
}

function outOfRange(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416;
}

/**
 * A call to the store whose failure is the store's (unreachable, refusing our credentials): it becomes a refusal the
 * user can read, the reason kept as its cause for the log.
 */
async function store<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw Object.assign(new BusinessError(503, STORAGE_DOWN_MSG), { cause: error });
  }
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // A store that does not answer must not hold an upload or a picture for the SDK's minutes of retrying.
    maxAttempts: 2,
    // Checksums only where S3 requires them: many compatible stores refuse the SDK's newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
  });
}

/** Collects chunks into parts of `size` bytes (the last one shorter). */
async function* parts(chunks: AsyncIterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const chunk of chunks) {
    held.push(chunk);
    heldBytes += chunk.length;
    while (heldBytes >= size) {
      const joined = Buffer.concat(held);
      yield joined.subarray(0, size);
      held = [joined.subarray(size)];
      heldBytes = joined.length - size;
    }
  }
  if (heldBytes > 0 || held.length === 0) yield Buffer.concat(held);
}

function sendObject(reply: FastifyReply, object: GetObjectCommandOutput, key: string, ranged: boolean) {
  reply.type(contentTypeOf(key)).header('Accept-Ranges', 'bytes');
  if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
  if (object.ETag) reply.header('ETag', object.ETag);
  if (object.LastModified) reply.header('Last-Modified', object.LastModified.toUTCString());
  if (ranged && object.ContentRange) reply.status(206).header('Content-Range', object.ContentRange);
  return reply.send(object.Body as Readable);
}

/**
 * Files in an S3-compatible bucket. Uploads stream into it: a file smaller than one part goes up in one request,
 * a larger one as a multipart upload of 5 MB parts, aborted when the chunks end in an error, so the object appears
 * only whole. Files are served through the service (not by a signed address of the bucket), so they keep this
 * service's addresses, its security headers and caching, and the bucket stays private.
 */
export function s3Storage(settings: S3Settings, client: S3Client = s3Client(settings)): FileStorage {
  const { bucket, prefix } = settings;
  const objectKey = (key: string) => `${prefix}${checked(key)}`;
  return {
    async put(key, chunks) {
      const Key = objectKey(key);
      const ContentType = contentTypeOf(key);
      const source = parts(chunks, PART_BYTES);
      const first = await source.next();
      const firstPart = first.done ? Buffer.alloc(0) : first.value;
      // Parts are whole but the last: a short first part is the whole file.
      if (firstPart.length < PART_BYTES) {
        await store(() => client.send(new PutObjectCommand({ Bucket: bucket, Key, Body: firstPart, ContentType })));
        return;
      }
      const { UploadId } = await store(() =>
        client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key, ContentType })),
      );
      const done: { ETag: string; PartNumber: number }[] = [];
      const upload = async (Body: Buffer) => {
        const PartNumber = done.length + 1;
        const { ETag } = await store(() =>
          client.send(new UploadPartCommand({ Bucket: bucket, Key, UploadId, PartNumber, Body })),
        );
        done.push({ ETag: ETag!, PartNumber });
      };
      try {
        await upload(firstPart);
        for await (const part of source) await upload(part);
        await store(() =>
          client.send(
            new CompleteMultipartUploadCommand({ Bucket: bucket, Key, UploadId, MultipartUpload: { Parts: done } }),
          ),
        );
      } catch (error) {
        await client.send(new AbortMultipartUploadCommand({ Bucket: bucket, Key, UploadId })).catch(() => undefined);
        throw error;
      }
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: objectKey(key) }));
        return object.Body as Readable;
      } catch (error) {
        if (missing(error)) return null;
        throw Object.assign(new BusinessError(503, STORAGE_DOWN_MSG), { cause: error });
      }
    },
    async remove(key) {
      await store(() => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: objectKey(key) })));
    },
    async reachable() {
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
    },
    async serve(app, options) {
      app.get(`${options.prefix}*`, async (request, reply) => {
        const key = (request.params as { '*': string })['*'];
        reply.headers(options.headers);
        if (!options.allowed(key)) return reply.status(404).send(fail(404, '页面不存在'));
        const range = request.headers.range;
        const ifNoneMatch = request.headers['if-none-match'];
        try {
          const object = await client.send(
            new GetObjectCommand({
              Bucket: bucket,
              Key: objectKey(key),
              ...(range ? { Range: range } : {}),
              ...(ifNoneMatch ? { IfNoneMatch: ifNoneMatch } : {}),
            }),
          );
          return sendObject(reply, object, key, range !== undefined);
        } catch (error) {
          if (missing(error)) return reply.status(404).send(fail(404, '页面不存在'));
          if (notModified(error)) return reply.status(304).send();
          if (outOfRange(error)) return reply.status(416).send(fail(416, '请求的范围无效'));
          request.log.error({ err: error }, 'the file storage did not answer');
          return reply.status(503).send(fail(503, STORAGE_DOWN_MSG));
        }
      });
    },
  };
}

// Files put at once by putFolder: a store takes many small uploads side by side far faster than one after another.
const PUT_AT_ONCE = 16;

/** Puts every file of a folder into the storage under `keyPrefix` (the seed's pictures, drawn into a folder). */
export async function putFolder(storage: FileStorage, folder: string, keyPrefix: string): Promise<number> {
  if (!fs.existsSync(folder)) return 0;
  const keys = fs
    .readdirSync(folder, { recursive: true })
    .map(String)
    .filter((name) => fs.statSync(path.join(folder, name)).isFile())
    .map((name) => [name, `${keyPrefix}${name.split(path.sep).join('/')}`] as const)
    .filter(([, key]) => isStorageKey(key));
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const [name, key] = keys[next++]!;
      await storage.put(key, fs.createReadStream(path.join(folder, name)) as AsyncIterable<Buffer>);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PUT_AT_ONCE, keys.length) }, worker));
  return keys.length;
}
