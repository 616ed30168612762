import type { Session } from '../api';
import { sessionKey } from '../useSession';

const session = (signedIn: boolean, user: Session['user'], role = ''): Session => ({
  user,
  signedIn,
  role,
  isClient: role === 'client',
  isLister: role === 'owner' || role === 'agent',
  isProvider: role === 'provider',
  isAdmin: role === 'admin',
  deskLabel: '',
});

describe('the session key', () => {
  it.each<[string, Session, string]>([
    ['a visitor', session(false, null), 'signed-out'],
    ['a client', session(true, { id: 12, role: 'client' }, 'client'), 'account:12:client'],
    ['the same account as an agent', session(true, { id: 12 }, 'agent'), 'account:12:agent'],
    ['an id sent as text', session(true, { id: '12' }, 'client'), 'account:12:client'],
    ['a sign-in whose user did not come', session(true, null), 'account::'],
  ])('of %s', (_case, value, key) => {
    expect(sessionKey(value)).toBe(key);
  });

  it('stays while only the name changes, so a name read again keeps every page', () => {
    const before = session(true, { id: 3, name: 'Amina' }, 'client');
    const after = session(true, { id: 3, name: 'Amina W.' }, 'client');
    expect(sessionKey(after)).toBe(sessionKey(before));
  });
});
