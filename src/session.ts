import { translate } from './i18n';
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
  /** What the account's desk is called, in the language being read when it is read. */
  readonly deskLabel: string;
}

function roleOf(user: JsonObject | null): string {
  const role = user?.role;
  return role === undefined || role === null ? '' : textForm(role);
}

function deskLabelOf(role: string): string {
  if (role === 'agent') return translate('shell.desk.agent');
  if (role === 'owner') return translate('shell.desk.owner');
  if (role === 'provider') return translate('shell.desk.provider');
  if (role === 'admin') return translate('shell.desk.studio');
  return translate('shell.desk.client');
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
    // Read when drawn: the same session is shown on in another language.
    get deskLabel() {
      return deskLabelOf(role);
    },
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
