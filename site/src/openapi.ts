import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * The API as an OpenAPI 3.1 document, made from the route schemas, at
 * `{prefix}/openapi.json`. Registered before the API so that every API route is
 * seen; the website, the photos and the document itself are left out. The document
 * is for people and tools, so it answers without the app's header.
 */
export function registerOpenApi(app: FastifyInstance, prefix: string): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora site API',
        version: '1',
        description:
          'The JSON API the Velmora app calls. Every request carries X-Velmora-Client and every POST body "client" with the app’s word; every reply is {"ok": true, …} or {"ok": false, "error": …}.',
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith(`${prefix}/`) ? schema : { ...schema, hide: true },
      url,
    }),
  });
  app.register(async (doc) => {
    doc.get(`${prefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
  });
}
