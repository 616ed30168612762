import { textForm, type JsonObject } from './json';

/**
 * The sign-in as one immutable value: the same object until `api` announces a
 * change, so a render reads it without tearing and a memo can depend on it.
 */
export interface Session {
  readonly user: JsonObject | null;
  readonly signedIn: boolean;
  readonly role: string;
  readonly isClient: boolean;
  readonly isLister: boolean;
  readonly isProvider: boolean;
  readonly isAdmin: boolean;
  readonly deskLabel: string;
}

function roleOf(user: JsonObject | null): string {
  const role = user?.role;
  return role === undefined || role === null ? '' : textForm(role);
}

function deskLabelOf(role: string): string {
  if (role === 'agent') return 'Agent';
  if (role === 'owner') return 'House owner';
  if (role === 'provider') return 'Service provider';
  if (role === 'admin') return 'Studio';
  return 'Client';
}

/**
 * What the app knows of a sign-in from the user record `/me` sent and the
 * token; the token itself stays with the API, so the value can be handed to
 * any view.
 */
export function sessionOf(user: JsonObject | null, token: string | null): Session {
  const role = roleOf(user);
  return Object.freeze({
    user,
    signedIn: token !== null,
    role,
    isClient: role === 'client',
    isLister: role === 'owner' || role === 'agent',
    isProvider: role === 'provider',
    isAdmin: role === 'admin',
    deskLabel: deskLabelOf(role),
  });
}

/**
 * Whose app this is: "signed-out", or the account's id and role. It changes
 * with a sign-in and a sign-out, and stays through anything else announced
 * (a new API address, a name read again), so state keyed on it belongs to
 * one person.
 */
export function sessionKey(session: Session): string {
  if (!session.signedIn) return 'signed-out';
  const id = session.user?.id;
  return `account:${id === undefined || id === null ? '' : textForm(id)}:${session.role}`;
}
