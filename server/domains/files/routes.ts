import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { contract, EnvelopeSchema, servedPath } from '../../../contract/index.ts';
import { requireCustomer } from '../../http/guard.ts';
import type { AppContext } from '../../context.ts';
import { BusinessError, fail, ok, type Envelope } from '../../http/envelope.ts';
import { FAULT_ANSWERS, nameFault } from '../../http/faults.ts';
import { markServed } from '../../http/route.ts';
import { createFileStorage, isServedKey, type FileStorage } from './storage.ts';
import { storeUpload, tooLargeMsg } from './uploads.ts';
import { compressSeedDrawings } from './compressed.ts';
import { publicFileUrl, SEED_FILES_PATH, UPLOAD_FILES_PATH } from './urls.ts';

const FILE_FIELD = 'files';

export const MALFORMED_FORM_MSG = '上传内容不完整或格式有误，请重新上传';

// What the form parser (busboy, through @fastify/multipart) throws for a body that is no whole form: a missing
// closing boundary, a part head cut short, garbage. The client's fault, not the service's.
const MALFORMED_CODES = new Set(['FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_PROTO_VIOLATION', 'FST_PARTS_LIMIT']);
const MALFORMED_MESSAGES =
  /unexpected end of (multipart data|form|file)|terminated early|Malformed part header|Boundary not found/i;

function isMalformedForm(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return MALFORMED_CODES.has(code);
  return typeof message === 'string' && MALFORMED_MESSAGES.test(message);
}

// The upload answer is text holding the envelope, which is what the app's uploader parses.
function sendText(reply: FastifyReply, envelope: Envelope): FastifyReply {
  // The HTTP status is 200 for refusals too, so the outcome has to be read from the envelope's
  // code.
  return reply.status(200).type('text/plain; charset=utf-8').send(JSON.stringify(envelope));
}

export async function registerFileRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  storage: FileStorage = createFileStorage(ctx.settings.files),
): Promise<void> {
  const { settings } = ctx;
  const tooLarge = tooLargeMsg(settings.uploads);

  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.uploads.pictureMaxBytes, settings.uploads.videoMaxBytes),
      files: 1,
      fields: 8,
      fieldSize: 1024,
      parts: 10,
    },
  });

  // Multipart, answered as text: a route of its own, with the entry's answer schema for the API reference.
  const entry = contract.uploadImg;
  markServed(app, 'uploadImg');
  const uploadSchema = {
    summary: entry.summary,
    description: 'uploadImg',
    tags: ['fileupload'],
    consumes: ['multipart/form-data'],
    security: [{ bearer: [] }],
    response: { 200: EnvelopeSchema(entry.data) },
  };
  app.post(servedPath(entry.path), { schema: uploadSchema }, async (request, reply) => {
    try {
      const customer = await requireCustomer(ctx, request);
      if (!request.isMultipart()) throw new BusinessError(400, '请以表单方式上传文件');
      const part = await request.file();
      if (!part || part.fieldname !== FILE_FIELD) throw new BusinessError(400, '请选择要上传的文件');
      const stored = await storeUpload(ctx, storage, customer.id, part.file);
      if (!stored.ok) throw new BusinessError(stored.code, stored.msg);
      const { fileName } = stored;
      return sendText(reply, ok([publicFileUrl(settings, `${UPLOAD_FILES_PATH}/${fileName}`)]));
    } catch (error) {
      if (error instanceof BusinessError) {
        // A refusal for the storage's sake (a bucket that does not answer): the user reads the msg, the log why.
        if (error.cause !== undefined) request.log.warn({ err: error.cause }, 'the file storage refused the upload');
        return sendText(reply, fail(error.code, error.msg));
      }
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return sendText(reply, fail(413, tooLarge));
      if (isMalformedForm(error)) return sendText(reply, fail(400, MALFORMED_FORM_MSG));
      // No room on the disk, or the database out of reach: said in the upload's own text answer.
      const named = nameFault(error);
      if (named) {
        const answer = FAULT_ANSWERS[named];
        reply.header('retry-after', String(answer.retryAfterSeconds));
        request.log.warn({ err: error }, 'upload not stored');
        return sendText(reply, fail(answer.code, answer.msg));
      }
      throw error;
    }
  });

  // Stored files are served only with the fixed type of an accepted extension, never sniffed, never run.
  const headers = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'public, max-age=86400',
  };
  await app.register(async (scope) => {
    // The seed writes its drawings into the local folder whatever stores the uploads.
    compressSeedDrawings(scope, {
      prefix: `${SEED_FILES_PATH}/`,
      root: path.join(ctx.settings.files.dir, 'seed'),
      headers,
    });
    // The seed's drawings also go out compressed to browsers that take it, so their plain form varies too.
    scope.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(`${SEED_FILES_PATH}/`) && request.url.split('?')[0]!.endsWith('.svg')) {
        reply.header('Vary', 'Accept-Encoding');
      }
    });
    await storage.serve(scope, { prefix: '/files/', allowed: isServedKey, headers });
  });
}
