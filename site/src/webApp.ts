import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { acceptedEncoding, isHashedFile } from './compress';
import { appShellPolicy, inlineScriptHashes } from './headers';
import { notFoundPage } from './html';

export interface WebAppOptions {
  /** The folder `npm run build:web` writes (`dist/`). */
  webRoot: string;
}

/** Whether a web build is there to serve: its page exists. */
export function hasWebBuild(webRoot: string): boolean {
  return existsSync(join(webRoot, 'index.html'));
}

/** A path whose last part has an extension names a file; the app's own addresses never do. */
const LOOKS_LIKE_FILE = /\/[^/]*\.[^/]*$/;

function pathOnly(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** The page as it is sent: its bytes, both compressed forms, and the policy made from the same bytes. */
interface ServedPage {
  /** The file's identity when it was read: inode, size and modification time. */
  stamp: string;
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  policy: string;
}

/**
 * Reads the build's page when its file has changed since the last read, and only
 * then: a rebuild while the site runs serves the new page with the hashes of its own
 * inline scripts. Bytes and policy come from one read, so a page never goes out
 * with another build's policy, and neither does the copy the service worker keeps.
 */
function pageReader(file: string): () => ServedPage | null {
  let cached: ServedPage | null = null;
  return () => {
    let stamp: string;
    try {
      const stat = statSync(file, { bigint: true });
      stamp = `${stat.ino}:${stat.size}:${stat.mtimeNs}`;
    } catch {
      return null;
    }
    if (cached?.stamp === stamp) return cached;
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return null;
    }
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    cached = {
      stamp,
      body,
      // Once per build, so at the best settings.
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip: gzipSync(body, { level: 9 }),
      etag: `W/"${hash}"`,
      policy: appShellPolicy(inlineScriptHashes(body.toString('utf8'))),
    };
    return cached;
  };
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const given = tag.trim();
    return given === '*' || given === etag || `W/${given}` === etag;
  });
}

/**
 * The web build of the app: its page for every address of the app under /app/
 * (deep links included), its files with their precompressed twins and cache rules,
 * and the entry files a build made without a base path asks for at the root.
 */
export async function webApp(app: FastifyInstance, { webRoot }: WebAppOptions): Promise<void> {
  const root = resolve(webRoot);
  const readPage = pageReader(join(root, 'index.html'));

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const page = readPage();
    if (!page) {
      // Between a build's clean-up and its new page.
      return reply
        .code(503)
        .header('Retry-After', '5')
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(
          notFoundPage(pathOnly(request.url), 'The web app is being rebuilt. Reload in a moment.'),
        );
    }
    reply
      .header('Content-Security-Policy', page.policy)
      .header('Cache-Control', 'no-cache')
      .header('ETag', page.etag)
      .header('Vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    if (matchesEtag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(page.body);
    return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? page.br : page.gzip);
  };

  // The same cache rules for every file: a hashed file never changes under its
  // name; the worker and every other file must be asked for afresh every time,
  // or a new build is never seen.
  const cacheRules = (
    response: { setHeader(name: string, value: string): unknown },
    path: string,
  ) => {
    response.setHeader(
      'Cache-Control',
      isHashedFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
  const files = {
    // The web build writes a .br and a .gz beside each file; browsers get the one they accept.
    preCompressed: true,
    cacheControl: false,
    index: false as const,
    setHeaders: cacheRules,
  };

  await app.register(
    async (shell) => {
      await shell.register(fastifyStatic, { ...files, root, prefix: '/' });
      shell.get('/', sendPage);
      shell.get('/index.html', sendPage);
      shell.setNotFoundHandler((request, reply) => {
        const path = pathOnly(request.url);
        // An address of the app gets its page; a missing file (a chunk of a build
        // since replaced) is a 404, never the page under a script's name, which a
        // browser or the service worker would keep as that script.
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          !LOOKS_LIKE_FILE.test(path)
        ) {
          return sendPage(request, reply);
        }
        return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(path));
      });
    },
    { prefix: '/app' },
  );

  // Builds made without a base path ask for their scripts and assets at the root.
  for (const folder of ['_expo', 'assets']) {
    if (!existsSync(join(root, folder))) continue;
    await app.register(fastifyStatic, {
      ...files,
      root: join(root, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
    });
  }
}
