/*
 * Checks which bearer credential a handle from getDb ends up sending, by watching the global fetch
 * and reading the Authorization header of a query it makes. One account is signed up for the whole
 * run, and each test starts signed out with fresh spies, so a test that needs a session signs in
 * itself. Counting refresh calls tells a saved session that was enough from one that had to be
 * renewed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Account, signIn, signOut, signUpBare } from '@/tests/fixtures';

import { AppError } from './AppError';
import { auth } from './auth';
import { BACKEND_ANON_KEY } from './config';
import { type DbHandle, getDb } from './getDb';

let account: Account;
let refreshSpy: jest.SpyInstance;
// A handle keeps the fetch it found when it was made, so the watch is set first.
let fetchSpy: jest.SpyInstance;

/** The bearer credential a handle actually sends. */
async function bearerOf(db: DbHandle): Promise<string | null> {
  // The count taken before the query is the index its own call will get, so requests made earlier
  // by signing in or refreshing are skipped: after 3 recorded calls, the new one is calls[3].
  const sent = fetchSpy.mock.calls.length;
  await db.from('charities').select('id').limit(1);
  const init = fetchSpy.mock.calls[sent][1] as RequestInit | undefined;
  return new Headers(init?.headers).get('Authorization');
}

beforeAll(async () => {
  account = await signUpBare('volunteer');
});

beforeEach(async () => {
  // Signing out comes before the spies go on, so its own requests are not recorded.
  await signOut();
  refreshSpy = jest.spyOn(auth, 'refreshSession');
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => jest.restoreAllMocks());

describe('getDb with no saved session', () => {
  it('tries a refresh, then sends the anonymous key when that is allowed', async () => {
    const db = await getDb(true);
    expect(refreshSpy).toHaveBeenCalledTimes(1);
    expect(await bearerOf(db)).toBe(`Bearer ${BACKEND_ANON_KEY}`);
  });

  it('tries a refresh, then fails when the anonymous key is not allowed', async () => {
    await expect(getDb()).rejects.toEqual(new AppError('User not authenticated'));
    expect(refreshSpy).toHaveBeenCalledTimes(1);
  });
});

describe('getDb with a saved session', () => {
  it('sends its access token without asking for a refresh', async () => {
    await signIn(account);
    const { data } = await auth.getSession();
    // Drops any refresh recorded while signing in and reading the session, leaving only what getDb
    // does to be counted.
    refreshSpy.mockClear();

    const db = await getDb();
    expect(refreshSpy).not.toHaveBeenCalled();
    expect(await bearerOf(db)).toBe(`Bearer ${data.session?.access_token}`);
  });

  it('takes the refreshed token when the saved session has lost its access token', async () => {
    await signIn(account);
    const saved = JSON.parse((await AsyncStorage.getItem('supabase.auth.token')) ?? 'null');
    // Only access_token is overwritten; the rest of the saved session is spread back in, so the
    // refresh still has its refresh token to exchange.
    await AsyncStorage.setItem('supabase.auth.token', JSON.stringify({ ...saved, access_token: '' }));
    refreshSpy.mockClear();

    const db = await getDb();
    expect(refreshSpy).toHaveBeenCalledTimes(1);
    const { data } = await auth.getSession();
    expect(data.session?.access_token).toBeTruthy();
    expect(await bearerOf(db)).toBe(`Bearer ${data.session?.access_token}`);
  });
});

describe('getDb handles', () => {
  it('are new and frozen on every call, and keep the credential they were made with', async () => {
    const before = await getDb(true);
    await signIn(account);
    const after = await getDb(true);

    expect(after).not.toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    // This handle was made while signed out, and its headers were fixed then, so the later sign-in
    // does not reach it.
    expect(await bearerOf(before)).toBe(`Bearer ${BACKEND_ANON_KEY}`);
    expect(await bearerOf(after)).not.toBe(`Bearer ${BACKEND_ANON_KEY}`);
  });
});
