/*
 * Signs in to accounts that hold a profile row in one table, the other, both or neither, and
 * checks the role getUserRole gives for each. The accounts are made once and the tests only sign
 * in to them. Two further cases keep an unreachable server apart from having no session: the first
 * must raise, the second must give undefined.
 */
import { UnreachableError } from '@/lib/failureMessage';
import { type Account, addProfile, signIn, signOut, signUpBare } from '@/tests/fixtures';

import { getUserRole, UserRole } from './getUserRole';

const accounts: Record<'volunteer' | 'charity' | 'both' | 'neither', Account> = {} as never;

beforeAll(async () => {
  for (const kind of ['volunteer', 'charity', 'both', 'neither'] as const) {
    accounts[kind] = await signUpBare(kind === 'charity' ? 'coordinator' : 'volunteer');
  }
  await addProfile('volunteer', accounts.volunteer, 'Role Volunteer');
  await addProfile('charity', accounts.charity, 'Role Charity');
  await addProfile('volunteer', accounts.both, 'Role Volunteer');
  await addProfile('charity', accounts.both, 'Role Charity');
});

afterAll(signOut);

describe('getUserRole', () => {
  it.each([
    ['a users row', 'volunteer', UserRole.Volunteer],
    ['a charities row', 'charity', UserRole.Charity],
    ['rows in both tables', 'both', UserRole.Volunteer],
    ['no row', 'neither', undefined],
  ] as const)('an account with %s is %s', async (_rows, kind, role) => {
    await signIn(accounts[kind]);
    await expect(getUserRole()).resolves.toBe(role);
  });

  it('raises UnreachableError, not none, when the server cannot be asked', async () => {
    await signIn(accounts.volunteer);
    // Put in place after signing in, which needs the network itself; from here on every fetch
    // rejects, so the read of `users` cannot pass for a missing row.
    const offline = jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('fetch failed')));
    await expect(getUserRole()).rejects.toBeInstanceOf(UnreachableError);
    offline.mockRestore();
  });

  it('gives none with no one signed in', async () => {
    await signOut();
    await expect(getUserRole()).resolves.toBeUndefined();
  });
});
