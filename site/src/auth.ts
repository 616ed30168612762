import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { SiteContext } from './context';
import { refuse } from './http';
import { newSecret, secretHash, verifyPassword } from './passwords';
import { perMinute } from './limits';
import { text } from './schemas';
import { phoneDisplay } from './phone';

const SESSION_DAYS = 30;
const DESKS = new Set(['client', 'lister', 'provider']);

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: 'client' | 'owner' | 'agent' | 'provider' | 'admin';
  verified: number;
}

const DESK_LABELS: Record<UserRow['role'], string> = {
  client: 'Client',
  owner: 'House owner',
  agent: 'Agent',
  provider: 'Service provider',
  admin: 'Studio',
};

export function userRecord(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: phoneDisplay(user.phone),
    role: user.role,
    desk_label: DESK_LABELS[user.role],
    verified: user.verified === 1,
  };
}

/** The app token a request carries, from "Authorization: Bearer …" or "X-Api-Token". */
function presentedToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match?.[1]) return match[1];
  }
  const header = request.headers['x-api-token'];
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  return null;
}

/** The signed-in user, or null for a visitor or for a token that is unknown, revoked or expired. */
export function viewerOf(ctx: SiteContext, request: FastifyRequest): UserRow | null {
  const token = presentedToken(request);
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, u.phone, u.role, u.verified
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_ms > ?`,
    )
    .get(secretHash(token), ctx.now()) as UserRow | undefined;
  return row ?? null;
}

/** The signed-in user, or a 401 that tells a visitor to sign in. */
export function requireViewer(ctx: SiteContext, request: FastifyRequest): UserRow {
  const viewer = viewerOf(ctx, request);
  if (viewer) return viewer;
  if (presentedToken(request)) throw refuse(401, 'Your sign-in has ended. Log in again.');
  throw refuse(401, 'Log in to see this.');
}

const LOGIN_BODY = Type.Object({
  email: text('Email', 200, { notBlank: true }),
  // Passwords are taken as typed: not trimmed, any characters.
  password: Type.String({ label: 'Password', minLength: 1, maxLength: 200 }),
  desk: Type.Optional(text('Desk', 20)),
});

type SignInRow = UserRow & { password_hash: string | null };

/**
 * The one password check of the site, for the app's sign-in and the website's forms.
 * An attempt counts as failed until the password is known to be right, so a burst of
 * concurrent guesses cannot all slip in under the limit. Failures are counted per
 * e-mail and address, so a guesser elsewhere cannot lock the owner out; once a pair has
 * failed too often, every attempt of that pair waits out its window, the right password
 * included. The e-mail across all addresses, and the address across all e-mails, have
 * higher bars of their own.
 */
export async function checkPassword(
  ctx: SiteContext,
  email: string,
  password: string,
  address: string,
): Promise<UserRow | null> {
  const { loginFailsByPair, loginFailsByEmail, loginFailsByAddress } = ctx.attempts;
  const emailKey = email.toLowerCase();
  // An address holds no space, so the pair cannot be read two ways.
  const pairKey = `${address} ${emailKey}`;
  loginFailsByPair.check(pairKey);
  loginFailsByEmail.check(emailKey);
  loginFailsByAddress.check(address);
  loginFailsByPair.add(pairKey);
  loginFailsByEmail.add(emailKey);
  loginFailsByAddress.add(address);

  const row = ctx.db
    .prepare(
      `SELECT id, email, name, phone, role, verified, password_hash
         FROM users WHERE email = ?`,
    )
    .get(email) as SignInRow | undefined;
  const matches = await verifyPassword(password, row?.password_hash ?? null);
  if (!row || !matches) return null;
  // The owner's own slips from this address are forgiven; others' guesses at the
  // e-mail still count, so signing in does not hand a guesser a fresh hundred.
  loginFailsByPair.clear(pairKey);
  loginFailsByEmail.undo(emailKey);
  loginFailsByAddress.undo(address);
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    role: row.role,
    verified: row.verified,
  };
}

export function registerAuth(app: FastifyInstance, ctx: SiteContext): void {
  const limit = { config: perMinute(ctx.config.limits.loginsPerAddress) };
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  routes.post('/auth/login', { ...limit, schema: { body: LOGIN_BODY } }, async (request) => {
    const email = request.body.email.trim();
    const password = request.body.password;
    const desk = (request.body.desk ?? '').trim();
    if (desk !== '' && !DESKS.has(desk)) {
      throw refuse(400, 'Pick a desk: client, lister or provider.');
    }

    const user = await checkPassword(ctx, email, password, request.ip);
    if (!user) throw refuse(401, 'Wrong email or password.');

    const token = newSecret();
    const now = ctx.now();
    ctx.db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(now);
    ctx.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      )
      .run(secretHash(token), user.id, now, now + SESSION_DAYS * 86_400_000);
    return { ok: true, token, data: userRecord(user), message: `Signed in as ${user.name}.` };
  });

  app.post('/auth/logout', async (request) => {
    const token = presentedToken(request);
    if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(secretHash(token));
    return { ok: true, data: { signed_out: true }, message: 'Signed out.' };
  });

  app.get('/me', async (request) => {
    const viewer = requireViewer(ctx, request);
    return { ok: true, data: userRecord(viewer) };
  });
}
