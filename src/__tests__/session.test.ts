/*
 * Pins how a user record and a token become a session, and how a session becomes the key that
 * tells one person's pages from another's. `sessionOf` reads the role for its flags and desk
 * label, while `sessionKey` keeps just the parts that should count as a change of person.
 */
import type { Json, JsonObject } from '../json';
import { sessionKey, sessionOf } from '../session';

describe('sessionOf', () => {
  // The columns are the role received, its text, the client, lister, provider and admin flags, and
  // the desk label. Matching is by exact case, so 'Agent' sets no flag and falls back to 'Client',
  // and the number 7 becomes the text '7'.
  it.each<[Json | undefined, string, boolean, boolean, boolean, boolean, string]>([
    ['client', 'client', true, false, false, false, 'Client'],
    ['owner', 'owner', false, true, false, false, 'House owner'],
    ['agent', 'agent', false, true, false, false, 'Agent'],
    ['provider', 'provider', false, false, true, false, 'Service provider'],
    ['admin', 'admin', false, false, false, true, 'Studio'],
    ['Agent', 'Agent', false, false, false, false, 'Client'],
    ['', '', false, false, false, false, 'Client'],
    [null, '', false, false, false, false, 'Client'],
    [undefined, '', false, false, false, false, 'Client'],
    [7, '7', false, false, false, false, 'Client'],
  ])('role %j', (role, roleText, isClient, isLister, isProvider, isAdmin, deskLabel) => {
    // An undefined role leaves the property out completely, which keeps this case distinct from an
    // explicit null.
    const user: JsonObject = role === undefined ? { name: 'N' } : { name: 'N', role };
    expect(sessionOf(user, 't')).toEqual({
      user,
      signedIn: true,
      role: roleText,
      isClient,
      isLister,
      isProvider,
      isAdmin,
      deskLabel,
    });
  });

  // Being signed in follows the token and not the user: a token without a user record still counts
  // as signed in.
  it.each<[string, JsonObject | null, string | null, boolean]>([
    ['nobody', null, null, false],
    ['a token whose "/me" sent no object', null, 'tok', true],
  ])('%s: the empty role and the client desk', (_name, user, token, signedIn) => {
    expect(sessionOf(user, token)).toMatchObject({ user, signedIn, role: '', deskLabel: 'Client' });
  });

  it('is frozen, so a view cannot change the sign-in it was handed', () => {
    expect(Object.isFrozen(sessionOf({ role: 'client' }, 't'))).toBe(true);
  });
});

describe('the session key', () => {
  // The key joins the id and the role, so a change of role on account 12 gives a new key, while 12
  // and '12' give the same one. Without a user both places stay empty.
  it.each<[string, JsonObject | null, string | null, string]>([
    ['a visitor', null, null, 'signed-out'],
    ['a client', { id: 12, role: 'client' }, 't', 'account:12:client'],
    ['the same account as an agent', { id: 12, role: 'agent' }, 't', 'account:12:agent'],
    ['an id sent as text', { id: '12', role: 'client' }, 't', 'account:12:client'],
    ['a sign-in whose user did not come', null, 't', 'account::'],
  ])('of %s', (_case, user, token, key) => {
    expect(sessionKey(sessionOf(user, token))).toBe(key);
  });

  it('stays while only the name changes, so a name read again keeps every page', () => {
    const before = sessionOf({ id: 3, name: 'Amina', role: 'client' }, 't');
    const after = sessionOf({ id: 3, name: 'Amina W.', role: 'client' }, 't');
    // Both sides come to 'account:3:client', since the name has no part in the key.
    expect(sessionKey(after)).toBe(sessionKey(before));
  });
});
