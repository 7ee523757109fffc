import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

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
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
}
