/*
 * Screens API requests in two stages, because the body is not parsed yet when the first one runs.
 * The onRequest hook settles cross-origin access, answers preflights and checks the client header.
 * The preValidation hook then checks the parsed body of a POST before its route's schema does.
 */
import type { FastifyInstance } from 'fastify';

import type { SiteContext } from './context';
import { sendError } from './http';

const ALLOWED_HEADERS = 'Accept, Content-Type, Authorization, X-Api-Token, X-Velmora-Client';
const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/**
 * An empty list means local origins on any port, over plain http; a “*” entry admits every origin.
 */
export function originAllowed(origin: string, allowed: string[]): boolean {
  if (allowed.length === 0) return LOCAL_ORIGIN.test(origin);
  return allowed.includes(origin) || allowed.includes('*');
}

const NOT_THE_APP = 'This request did not come from the Velmora app. Update the app and try again.';

/**
 * Cross-origin access for the Expo web app and the check that every API request
 * names the app (the X-Velmora-Client header, and "client" in every POST body).
 * Registered inside the API's plugin, so the hooks see API requests only.
 */
export function registerGuards(app: FastifyInstance, ctx: SiteContext): void {
  // A refused origin gets a 403 only on a preflight. Other requests continue without the allow
  // header, so the browser withholds the reply from the page.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string') {
      if (originAllowed(origin, ctx.config.corsOrigins)) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Vary', 'Origin');
      } else if (request.method === 'OPTIONS') {
        return sendError(reply, 403, 'This site does not answer pages from that address.');
      }
    }
    // Answered before the client check, since a browser's preflight does not carry the custom
    // header's value.
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    if (request.headers['x-velmora-client'] !== ctx.config.clientWord) {
      return sendError(reply, 403, NOT_THE_APP);
    }
    return undefined;
  });

  app.addHook('preValidation', async (request, reply) => {
    if (request.method !== 'POST') return undefined;
    const type = request.headers['content-type'] ?? '';
    if (request.body !== undefined && !/^application\/json\b/i.test(type)) {
      return sendError(reply, 415, 'Send the details as JSON.');
    }
    const body: unknown = request.body;
    // Null and arrays need their own tests because typeof reports “object” for both.
    if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
      return sendError(reply, 400, 'Send the details as a JSON object.');
    }
    if ((body as Record<string, unknown>).client !== ctx.config.clientWord) {
      return sendError(reply, 403, NOT_THE_APP);
    }
    return undefined;
  });
}
