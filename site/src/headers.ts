import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The site's own pages: inline styles, their own photos and forms, one script file at most. */
const PAGE_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
};

/**
 * The web build of the app: react-native-web writes its styles inline, the icon font
 * may come as data, and the API base and photo links are settings that can name
 * another host, so connections and images may leave this origin; scripts may not,
 * and the one worker the page starts (the service worker) is the build's own file.
 */
export function appShellPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "base-uri 'self'",
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "img-src 'self' data: blob: http: https:",
    "object-src 'none'",
    ['script-src', "'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
  ].join('; ');
}

/**
 * The hashes of the inline scripts of the build's page (its first-fetch
 * script and the one that lays the kept picture over it), which the page's
 * policy allows by name and nothing else inline.
 */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const match of page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** What an API reply carries of the safe headers: a JSON body is never read as anything else. */
const API_HEADERS: readonly [string, string][] = [['X-Content-Type-Options', 'nosniff']];

/**
 * What a script, font or raster photo needs of them: its type is never sniffed, and
 * another origin may embed it. A policy, frame options, an opener policy and the rest
 * act only on a document (or a worker), and a page of this site fetches about twenty
 * such files, each paying for them again on a slow line. The referrer policy stays:
 * it is short, and a module script's own imports follow it.
 */
const FILE_ONLY: ReadonlySet<string> = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
]);

/** A file that a page loads and never runs as a document or a worker. */
function isPlainFile(type: unknown, request: FastifyRequest): boolean {
  if (typeof type !== 'string') return false;
  const kind = type.split(';')[0]?.trim().toLowerCase() ?? '';
  const plain =
    kind === 'application/javascript' ||
    kind === 'text/javascript' ||
    kind.startsWith('font/') ||
    (kind.startsWith('image/') && kind !== 'image/svg+xml');
  if (!plain) return false;
  // A worker's own policy is the one on its script's reply: a worker script keeps them all.
  const destination = String(request.headers['sec-fetch-dest'] ?? '');
  return request.headers['service-worker'] === undefined && !destination.endsWith('worker');
}

/** The headers helmet sets for these options, taken once: none of them varies by request. */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: unknown) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The usual safe headers (helmet's) on every page, error page and worker, with a
 * content security policy that forbids framing on every HTML page; the app's page
 * brings its own policy (webApp.ts). API replies carry only what a JSON API needs,
 * and scripts, fonts and photos only what a file needs: a policy or frame options
 * mean nothing to a JSON body or a font, and every header costs on every reply. The
 * headers are worked out once, not per request.
 */
export function registerSafeHeaders(app: FastifyInstance): void {
  const pageHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_POLICY },
    frameguard: { action: 'deny' },
    // The site speaks plain HTTP on this machine; HSTS belongs to whoever adds TLS.
    strictTransportSecurity: false,
    // Photos are shown by the Expo dev app from another origin (localhost:8081).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const fileHeaders = pageHeaders.filter(([name]) => FILE_ONLY.has(name.toLowerCase()));
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    const api =
      (typeof type === 'string' && type.startsWith('application/json')) ||
      request.url.startsWith('/api/');
    const headers = api ? API_HEADERS : isPlainFile(type, request) ? fileHeaders : pageHeaders;
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
