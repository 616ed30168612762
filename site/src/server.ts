import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { registerAuth } from './auth';
import { registerCompression } from './compress';
import { registerChat } from './chat';
import type { SiteConfig, SiteContext } from './context';
import { openDatabase, type Db } from './db';
import { registerDesks } from './desks';
import { originAllowed, registerGuards } from './guard';
import { registerHealth, type StartNotes } from './health';
import { registerHomes } from './homes';
import { registerSafeHeaders } from './headers';
import { html, notFoundPage, page } from './html';
import { SiteError, sendError } from './http';
import { registerImages } from './images';
import { attemptCounters, DEFAULT_LIMITS, TooManyAttempts, type LimitSettings } from './limits';
import { registerPages } from './pages';
import { registerOpenApi } from './openapi';
import { registerPayments } from './payments';
import { registerReplySchemas } from './replies';
import { seedIfEmpty, syncDemoPasswords } from './seed';
import { AJV_OPTIONS, schemaRefusal } from './schemas';
import { registerServices } from './services';
import { startupFailure, storageFault } from './storage';
import { hasWebBuild, webApp } from './webApp';

export interface SiteOptions extends StartNotes {
  port?: number;
  host?: string;
  dbPath?: string;
  mpesaDelayMs?: number;
  demoPassword?: string;
  clientWord?: string;
  corsOrigins?: string[];
  webRoot?: string;
  /** Where links point, like "http://10.0.2.2:8787"; the address the site listens on when absent. */
  origin?: string;
  /** Attempt limits; each missing one takes its default, 0 turns one off. */
  limits?: Partial<LimitSettings>;
  /** Print one line per request (method, path without its query, status, time). */
  log?: boolean;
  /** The clock, in milliseconds since the epoch; tests move it on instead of sleeping. */
  now?: () => number;
}

export interface RunningSite {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: SiteContext;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'velmora-demo';
export const DEFAULT_WEB_ROOT = join(__dirname, '..', '..', 'dist');

export function siteConfig(options: SiteOptions = {}): SiteConfig {
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 8787,
    dbPath: options.dbPath ?? ':memory:',
    mpesaDelayMs: options.mpesaDelayMs ?? 7000,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    clientWord: options.clientWord ?? 'mobile',
    corsOrigins: options.corsOrigins ?? [],
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    log: options.log ?? false,
    origin: options.origin ?? null,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
}

/** The origin of the address the site listens on; a wildcard address is reached as loopback. */
export function listeningOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Words for the refusals Fastify makes itself before a route runs. */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the details as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request had no details. Send them as a JSON object.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'That request is too large.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request said it was a different size from what arrived.';
    default:
      return error instanceof SyntaxError || /JSON/i.test(error.message)
        ? 'The details were not valid JSON.'
        : 'That request could not be read.';
  }
}

/** Words for what Node's HTTP parser refuses before Fastify sees a request. */
function clientErrorReply(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'That address or its headers are too long.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'ERR_HTTP_HEADERS_TIMEOUT':
      return { status: 408, message: 'The request took too long to arrive. Try again.' };
    case 'HPE_INVALID_METHOD':
      return { status: 400, message: 'The site does not take that kind of request.' };
    default:
      return { status: 400, message: 'That request could not be read.' };
  }
}

/**
 * Answers a request Node's parser refused (bad header bytes, an over-long address,
 * an unknown method) with the site's envelope, so a client reads words, not a bare 400.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, message } = clientErrorReply(error.code);
    const body = JSON.stringify({ ok: false, error: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * The status and words for a failure: the site's own refusals as they are, storage
 * faults as 503, Fastify's own 4xx refusals in the site's words, anything else as
 * a 500 that is logged.
 */
export function refusalOf(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): { status: number; message: string } {
  if (error instanceof SiteError) {
    if (error instanceof TooManyAttempts) reply.header('Retry-After', error.retryAfterSeconds);
    return { status: error.status, message: error.message };
  }
  const fault = storageFault(error);
  if (fault) {
    reply.header('Retry-After', 60);
    console.error(`${request.method} ${pathOnly(request.url)}: ${fault.cause}.`);
    return { status: 503, message: fault.message };
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: frameworkMessage(error) };
  }
  console.error(`${request.method} ${pathOnly(request.url)} failed:`, error);
  return { status: 500, message: 'Something went wrong on the site. Try again in a moment.' };
}

/** The website's pages and forms, which answer errors as a page, not as JSON. */
const WEB_PAGE = /^\/(?:[a-z-]+\.php|bench\/[a-z-]+\.html)?$/;

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

export const API_PREFIX = '/api/v1';

/**
 * The JSON API as one plugin under its prefix: its guards, its error and not-found
 * answers (always the envelope) and its routes, none of which reach the website.
 */
function registerApi(api: FastifyInstance, ctx: SiteContext): void {
  registerGuards(api, ctx);
  registerReplySchemas(api, API_PREFIX);
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = refusalOf(error, request, reply);
    return sendError(reply, status, message);
  });
  api.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `There is no ${request.method} ${pathOnly(request.url)} on this site.`),
  );
  registerAuth(api, ctx);
  registerHomes(api, ctx);
  registerPayments(api, ctx);
  registerDesks(api, ctx);
  registerServices(api, ctx);
  registerChat(api, ctx);
}

function pathOnly(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** The site as a Fastify instance, its database open and seeded; for tests through inject. */
export function buildSite(options: SiteOptions = {}): FastifyInstance {
  const config = siteConfig(options);
  let db: Db;
  let seeded: boolean;
  try {
    db = openDatabase(config.dbPath);
    seeded = seedIfEmpty(db, config.demoPassword);
  } catch (error) {
    throw startupFailure(config.dbPath, error);
  }
  const ctx: SiteContext = {
    db,
    config,
    now: options.now ?? Date.now,
    origin: config.origin ?? listeningOrigin(config.host, config.port),
    attempts: attemptCounters(config.limits, options.now ?? Date.now),
  };
  const hasWebApp = hasWebBuild(config.webRoot);

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler: answerClientError,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: schemaRefusal,
    // The router refuses these before any hook runs, so they get their envelope here.
    frameworkErrors: (error, request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && originAllowed(origin, config.corsOrigins)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
        return sendError(reply, 414, 'That address is too long.');
      }
      return sendError(reply, 400, 'That address is not written correctly.');
    },
  });
  app.decorate('velmora', ctx);
  if (!seeded) {
    app.addHook('onReady', async () => {
      try {
        await syncDemoPasswords(db, config.demoPassword);
      } catch (error) {
        throw startupFailure(config.dbPath, error);
      }
    });
  }
  app.addHook('onClose', async () => db.close());
  registerCompression(app);
  registerSafeHeaders(app);
  if (config.log) {
    app.addHook('onResponse', async (request, reply) => {
      // The query is left out: poll tokens travel in it.
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${ms}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = refusalOf(error, request, reply);
    if (!WEB_PAGE.test(pathOnly(request.url))) return sendError(reply, status, message);
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Error',
          html`<h1>That did not work</h1>
            <p>${message}</p>`,
        ),
      );
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (isApi(request)) {
      return sendError(reply, 404, `There is no ${request.method} ${path} on this site.`);
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(path));
  });

  if (hasWebApp) app.register(webApp, { webRoot: config.webRoot });

  registerHealth(app, ctx, options);
  // Per-route ceilings (sign-ins, payment starts) name their limits in their route config.
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new TooManyAttempts(context.ttl),
  });
  // Both load after the rate-limit plugin, so their routes' ceilings are seen.
  registerOpenApi(app, API_PREFIX);
  app.register(async (api) => registerApi(api, ctx), { prefix: API_PREFIX });
  app.register(async (web) => {
    registerImages(web, ctx);
    registerPages(web, ctx, hasWebApp);
  });
  return app;
}

/** Starts the site on its port (0 picks a free one) and answers its address. */
export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const app = buildSite(options);
  const config = app.velmora.config;
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Port 0 is only known now.
  if (config.origin === null) app.velmora.origin = listeningOrigin(config.host, port);
  return {
    url: `http://${host}:${port}`,
    app,
    close: () => app.close(),
  };
}
