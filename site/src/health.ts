import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SiteContext } from './context';
import { html, type SafeHtml } from './html';

/** What the health route answers as its name, so a start script can tell its site from another server. */
export const SITE_NAME = 'velmora-site';

/** The file `npm run build:web` writes into the build: the API base the bundle holds. */
export const BUILD_RECORD = 'velmora-build.json';

export interface StartNotes {
  /** Names this run of the site; a start script passes its own to know it reached the site it began. */
  startId?: string;
  /** Where the dev server serves the app, when one does (under `npm start`). */
  devAppUrl?: string;
}

export interface WebBuildState {
  /** The API base the build was made for; null when the build says nothing (made before the record). */
  builtFor: string | null;
  /** The API base of this site. */
  own: string;
  /** True when the build talks to some other address than this site. */
  stale: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmoraStart: { startId: string; devAppUrl: string | null };
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const ANY_ADDRESS = new Set(['0.0.0.0', '[::]']);

/** The API base recorded in a web build, or null when there is no (readable) record. */
export function recordedApiBase(webRoot: string): string | null {
  try {
    const record: unknown = JSON.parse(readFileSync(join(webRoot, BUILD_RECORD), 'utf8'));
    const base = (record as { apiBase?: unknown } | null)?.apiBase;
    return typeof base === 'string' && base !== '' ? base : null;
  } catch {
    return null;
  }
}

/**
 * Whether a bundle built for `built` reaches the site whose own API base is
 * `own`: same path and port, and a host that names this site (any loopback
 * name for a loopback site; any host for a site listening on every address).
 */
export function reachesSite(built: string, own: string): boolean {
  let b: URL;
  let o: URL;
  try {
    b = new URL(built);
    o = new URL(own);
  } catch {
    return false;
  }
  const path = (url: URL) => url.pathname.replace(/\/+$/, '');
  if (b.protocol !== o.protocol || b.port !== o.port || path(b) !== path(o)) return false;
  if (b.hostname === o.hostname || ANY_ADDRESS.has(o.hostname)) return true;
  return LOOPBACK.has(b.hostname) && LOOPBACK.has(o.hostname);
}

export function webBuildState(ctx: SiteContext): WebBuildState {
  const own = `${ctx.origin}/api/v1`;
  const builtFor = recordedApiBase(ctx.config.webRoot);
  return { builtFor, own, stale: builtFor !== null && !reachesSite(builtFor, own) };
}

/** The command that builds the web app for this site's own address. */
export function rebuildCommand(state: WebBuildState): string {
  const port = new URL(state.own).port;
  return port === '' || port === '8787'
    ? 'npm run build:web'
    : `SITE_PORT=${port} npm run build:web`;
}

/** Lines for the site's start banner when the web build talks to another address; empty otherwise. */
export function staleBuildWarning(state: WebBuildState): string[] {
  if (!state.stale) return [];
  return [
    `  Warning:   the web build under /app/ talks to ${state.builtFor ?? '?'},`,
    `             not to this site (${state.own}); it will not load homes.`,
    `             Run \`${rebuildCommand(state)}\`, then reload the app.`,
  ];
}

/** The start page's word on where the app is: the dev server, a stale build, or no build yet. */
export function startPageNote(app: FastifyInstance, hasWebApp: boolean): SafeHtml {
  const state = webBuildState(app.velmora);
  const { devAppUrl } = app.velmoraStart;
  const dev = devAppUrl
    ? html`<p>The dev server serves the app at <a href="${devAppUrl}">${devAppUrl}</a>.</p>`
    : html``;
  if (hasWebApp && state.stale) {
    return html`${dev}
      <p class="error">
        The web build under <a href="/app/">/app/</a> was made for ${state.builtFor}, not for this
        site (${state.own}), so it will not load homes. Run <code>${rebuildCommand(state)}</code>,
        then reload the app.
      </p>`;
  }
  if (hasWebApp)
    return html`${dev}
      <p>The web build is at <a href="/app/">/app/</a>.</p>`;
  if (devAppUrl) return dev;
  return html`<p class="muted">
    The web build of the app is not here yet: run <code>npm run build:web</code>, then restart the
    site to open it under /app/.
  </p>`;
}

/**
 * GET /health: the site's name and the id of this run, so `npm start` knows
 * that what answers on the port is the site it started and not another server.
 */
export function registerHealth(app: FastifyInstance, ctx: SiteContext, notes: StartNotes): void {
  app.decorate('velmoraStart', {
    startId: notes.startId?.trim() || randomUUID(),
    devAppUrl: notes.devAppUrl?.trim() || null,
  });
  app.get('/health', async () => {
    const build = webBuildState(ctx);
    return {
      name: SITE_NAME,
      start_id: app.velmoraStart.startId,
      api_base: build.own,
      web_build: { built_for: build.builtFor, stale: build.stale },
    };
  });
}
