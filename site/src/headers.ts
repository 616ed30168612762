import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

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

/**
 * The usual safe headers on every reply (helmet) and a content security policy that
 * forbids framing on every HTML page; the app's page sets its own (webApp.ts).
 */
export function registerSafeHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_POLICY },
    frameguard: { action: 'deny' },
    // The site speaks plain HTTP on this machine; HSTS belongs to whoever adds TLS.
    strictTransportSecurity: false,
    // Photos are shown by the Expo dev app from another origin (localhost:8081).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
