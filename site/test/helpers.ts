/*
 * Builds a whole site inside the test process and wraps it in a small client. Requests go through
 * Fastify's inject with the headers of the mobile app, and replies come back with their JSON
 * already parsed; a token from login is passed in the options of later calls. The site reads its
 * time from a variable that advance moves, so time stands still between calls. The unpacking
 * helpers throw on an unexpected shape, and the id lookups read the database directly.
 */
import type { FastifyInstance } from 'fastify';

import { buildSite, type SiteOptions } from '../src/server';

/**
 * The default for login, so the seeded accounts that tests sign in with must carry this password.
 */
export const DEMO_PASSWORD = 'velmora-demo';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface TestSite {
  app: FastifyInstance;
  /** Moves the site's clock on, so a payment's prompt time can pass without sleeping. */
  advance(ms: number): void;
  get(path: string, options?: { token?: string; headers?: Record<string, string> }): Promise<Reply>;
  post(
    path: string,
    body?: Record<string, unknown>,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  login(email: string, password?: string): Promise<string>;
  /** Row counts of the tables a request could change. */
  counts(): Record<Table, number>;
  close(): Promise<void>;
}

/**
 * Handed to the site as its payment delay and exported, so a test can move the clock by the same
 * figure.
 */
export const MPESA_DELAY_MS = 7000;

/**
 * The names are placed straight into SQL by counts, so only fixed table names belong here. Keeping
 * them as literals lets the type below be the union of exactly these names.
 */
const TABLES = [
  'users',
  'sessions',
  'homes',
  'home_photos',
  'favorites',
  'payments',
  'payment_poll_tokens',
  'trades',
] as const;
type Table = (typeof TABLES)[number];

/**
 * The site on an in-memory database with its own clock. `prepare` runs before the
 * site is ready, for a test that adds hooks of its own to every route.
 */
export async function testSite(
  options: SiteOptions = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestSite> {
  let now = Date.UTC(2025, 11, 1, 9);
  const app = buildSite({
    dbPath: ':memory:',
    mpesaDelayMs: MPESA_DELAY_MS,
    webRoot: '/nonexistent-web-build',
    // The function reads the variable at the time of the call, which is how advance takes effect.
    // Options are spread afterwards, so a caller who passes a clock of their own replaces this one
    // and advance no longer moves the site.
    now: () => now,
    ...options,
  });
  // Fastify accepts no new hooks once it is ready, so this has to come before the next line.
  prepare?.(app);
  await app.ready();

  // Extra headers are spread last and replace a default of the same lower-case name. Without a
  // token no authorization header is sent, which makes the request a visitor's.
  const headersFor = (token?: string, extra: Record<string, string> = {}) => ({
    accept: 'application/json',
    'x-velmora-client': 'mobile',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...extra,
  });
  const parse = (payload: string): Record<string, unknown> => {
    try {
      return JSON.parse(payload) as Record<string, unknown>;
    } catch {
      // A page that is not JSON keeps its text under this key, so a test can still look at the
      // status.
      return { raw: payload };
    }
  };

  const site: TestSite = {
    app,
    advance(ms) {
      now += ms;
    },
    async get(path, options = {}) {
      const response = await app.inject({
        method: 'GET',
        url: path,
        headers: headersFor(options.token, options.headers),
      });
      return { status: response.statusCode, body: parse(response.body), headers: response.headers };
    },
    // The body is spread after the client word, so a test can send a different one.
    async post(path, body = {}, options = {}) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: {
          ...headersFor(options.token, options.headers),
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ client: 'mobile', ...body }),
      });
      return { status: response.statusCode, body: parse(response.body), headers: response.headers };
    },
    async login(email, password = DEMO_PASSWORD) {
      const reply = await site.post('/api/v1/auth/login', { email, password });
      // A failed sign-in stops here with the reply in the message, instead of passing a useless
      // token on to later requests.
      if (reply.status !== 200)
        throw new Error(`login of ${email} failed: ${JSON.stringify(reply.body)}`);
      return String(reply.body.token);
    },
    counts() {
      // An in-memory SQLite database belongs to the connection that opened it, so the counts must
      // use the site's own handle.
      const db = app.velmora.db;
      return Object.fromEntries(
        TABLES.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]),
      ) as Record<Table, number>;
    },
    close: () => app.close(),
  };
  return site;
}

/** The id of the seed home with this title, so tests name homes by what a person sees. */
export function homeIdByTitle(site: TestSite, title: string): number {
  // Only the first matching row is read, so a title has to be unique for the id to be certain.
  const id = site.app.velmora.db
    .prepare('SELECT id FROM homes WHERE title = ?')
    .pluck()
    .get(title) as number | undefined;
  if (id === undefined) throw new Error(`no home titled ${title}`);
  return id;
}

/** The ids of the active homes of the account with this e-mail, newest first. */
export function homeIdsOf(site: TestSite, email: string): number[] {
  return site.app.velmora.db
    .prepare(
      `SELECT h.id FROM homes h JOIN users u ON u.id = h.lister_id
        WHERE u.email = ? AND h.status = 'active' ORDER BY h.listed_at DESC, h.id DESC`,
    )
    .pluck()
    .all(email) as number[];
}

/**
 * The element type is a cast and is not checked, so a list of plain strings gets through too.
 */
export function records(reply: Reply): Record<string, unknown>[] {
  const data = reply.body.data;
  if (!Array.isArray(data)) throw new Error(`no data list in ${JSON.stringify(reply.body)}`);
  return data as Record<string, unknown>[];
}

export function record(reply: Reply): Record<string, unknown> {
  const data = reply.body.data;
  // In JavaScript null and lists also have the type "object", so both are ruled out separately.
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`no data object in ${JSON.stringify(reply.body)}`);
  }
  return data as Record<string, unknown>;
}
