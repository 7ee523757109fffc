import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { contract, servedPath } from '../../contract/index.ts';

type Operation = { responses?: Record<string, { description?: string; content?: Record<string, unknown> }> };
type Document = { paths?: Record<string, Record<string, Operation>> };

const ENVELOPE = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { nullable: true } },
};

/** The answers any route may give before its handler runs, beside its own 200. */
const REFUSALS: Record<string, string> = {
  '400': 'the body is not valid JSON, a multipart form is malformed, or the address does not decode',
  '405': 'the path is served with another method (named in Allow)',
  '408': 'the request or its body did not arrive in time',
  '413': 'the body is larger than the service takes',
  '415': 'the body is of a type the service does not take (JSON, or multipart for the upload)',
  '431': 'the request headers are too large',
};

/**
 * Adds the refusals above to every operation, and describes the upload's answer as what it is: text holding the
 * envelope (its uploader parses the text), not a JSON answer.
 */
export function describeAnswers(document: Document): Document {
  const upload = servedPath(contract.uploadImg.path);
  for (const [path, operations] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(operations)) {
      const responses = (operation.responses ??= {});
      for (const [status, description] of Object.entries(REFUSALS)) {
        responses[status] ??= {
          description: `${description}; the envelope with code ${status} and a Chinese msg`,
          content: { 'application/json': { schema: ENVELOPE } },
        };
      }
      if (path === upload && method === 'post' && responses['200']) {
        const json = responses['200'].content?.['application/json'] as { schema?: unknown } | undefined;
        responses['200'] = {
          description:
            'text/plain holding the envelope as JSON text (x-envelope): data lists the stored file addresses, the ' +
            'first being the file just sent; a refusal (too large, wrong kind, not signed in) is the same text with ' +
            'its code',
          content: { 'text/plain': { schema: { type: 'string', 'x-envelope': json?.schema } } },
        };
      }
    }
  }
  return document;
}

/**
 * The API reference, generated from the routes' contract schemas: the OpenAPI document at /docs/json and a browsable
 * page at /docs. Registered before the routes so that every one of them is listed.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tavrin service',
        description:
          'Every answer is the envelope { code, msg, data, TotalCount? }: code 200 is success, any other code a ' +
          'refusal whose msg is for the user (HTTP 200 all the same). Calls marked bearer send ' +
          '"Authorization: bearer <token>".',
        version: '1.1.1',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          // The back office (tag admin): the session cookie, and on every write the X-CSRF-Token header.
          staffSession: { type: 'apiKey', in: 'cookie', name: 'tavrin_staff' },
        },
      },
    },
    // Only the contract's routes: the client files and the sandbox pages are not part of the API.
    hideUntagged: true,
    transformObject: (documentObject) =>
      describeAnswers((documentObject as { openapiObject: Document }).openapiObject) as never,
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
}
