/*
 * Runs changePage against accounts made by the fixtures, checking where it moves the route, what
 * it logs and whether the stored session survives. The accounts are made once and shared, while
 * the moves and console spies are new for each test. Session state carries over between tests, so
 * a test signs in or out before it calls changePage. Failures are staged by making one auth
 * method, or fetch itself, reject.
 */
import { auth } from '@/backend/auth';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import { type Account, addProfile, signIn, signOut, signUpBare } from '@/tests/fixtures';

import { changePage } from './changePage';

let volunteer: Account;
let charity: Account;
let noRole: Account;

// Awaits inside the array literal run the sign-ups one after another. noRole gets no profile row,
// which the third case of the table below depends on.
beforeAll(async () => {
  [volunteer, charity, noRole] = [
    await signUpBare('volunteer'),
    await signUpBare('coordinator'),
    await signUpBare('volunteer'),
  ];
  await addProfile('volunteer', volunteer, 'Gate Volunteer');
  await addProfile('charity', charity, 'Gate Charity');
});

let moves: { replace: jest.Mock; hold: jest.Mock; unreachable: jest.Mock };
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  moves = { replace: jest.fn(), hold: jest.fn(), unreachable: jest.fn() };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Also takes off the spies that tests put on auth; a sign-out left rejecting would break the tests
// that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

const signedIn = async () => (await auth.getSession()).data.session;

describe('changePage with a session', () => {
  // Accounts are passed as functions because the table is built while the file loads, before
  // beforeAll has assigned them.
  it.each([
    ['volunteer', () => volunteer, '/volunteer'],
    ['charity', () => charity, '/charity/(tabs)'],
    ['account without a profile row', () => noRole, '/(auth)/login'],
  ])('sends a %s to %s and keeps the session', async (_kind, account, route) => {
    await signIn(account());
    await changePage(moves);
    expect(moves.replace.mock.calls).toEqual([[route]]);
    // getSession already finds a session here, so the refresh branch, where hold is called, is
    // skipped.
    expect(moves.hold).not.toHaveBeenCalled();
    expect(await signedIn()).not.toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('changePage failures', () => {
  it('without a session warns that the refresh failed, signs out and goes to login', async () => {
    await signOut();
    // Spied on after the fixture's own sign-out, so the count of 1 covers changePage alone. The
    // real sign-out still runs.
    const signOutSpy = jest.spyOn(auth, 'signOut');
    await changePage(moves);
    expect(warn.mock.calls).toEqual([['Session refresh failed:', 'Auth session missing!']]);
    expect(signOutSpy).toHaveBeenCalledTimes(1);
    expect(moves.replace.mock.calls).toEqual([['/(auth)/login']]);
  });

  it('logs a refresh that raises, signs out and goes to login', async () => {
    await signOut();
    jest.spyOn(auth, 'refreshSession').mockRejectedValueOnce(new Error('storage unreadable'));
    await changePage(moves);
    expect(error.mock.calls).toEqual([['Refresh token error:', 'storage unreadable']]);
    expect(moves.replace.mock.calls).toEqual([['/(auth)/login']]);
  });

  it('logs a role lookup that raises with its kind, signs out and goes to login', async () => {
    await signIn(volunteer);
    // Bound before the spy is installed; taken afterwards, it would be the spy itself.
    const getSession = auth.getSession.bind(auth);
    // The first read is the gate's own; the next one, inside the role lookup, breaks.
    jest
      .spyOn(auth, 'getSession')
      .mockImplementationOnce(getSession)
      .mockRejectedValueOnce(new TypeError('storage unreadable'));
    await changePage(moves);
    expect(error.mock.calls).toEqual([['Failed to get user role:', 'TypeError: storage unreadable']]);
    expect(moves.replace.mock.calls).toEqual([['/(auth)/login']]);
    jest.restoreAllMocks();
    expect(await signedIn()).toBeNull();
  });

  it('treats a sign-out that raises after a failed refresh like a refresh that raises', async () => {
    await signOut();
    // Rejects once: the sign-out inside the try fails and lands in the catch, whose second
    // sign-out succeeds and reaches login.
    jest.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    await changePage(moves);
    expect(error.mock.calls).toEqual([['Refresh token error:', 'offline']]);
    expect(moves.replace.mock.calls).toEqual([['/(auth)/login']]);
  });

  it('leaves the route alone when the last sign-out raises too', async () => {
    await signOut();
    // Rejects every time, so the sign-out in the catch escapes to the caller before replace is
    // reached.
    jest.spyOn(auth, 'signOut').mockRejectedValue(new Error('offline'));
    await expect(changePage(moves)).rejects.toThrow('offline');
    expect(moves.replace).not.toHaveBeenCalled();
  });
});

describe('changePage offline', () => {
  it('keeps the stored session, leaves the route and says the server cannot be reached', async () => {
    await signIn(volunteer);
    // Broken only after signing in, which needs the network. The fresh session needs no refresh,
    // so it is the role lookup that fails.
    const offline = jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('fetch failed')));
    await changePage(moves);
    offline.mockRestore();
    expect(moves.unreachable).toHaveBeenCalledTimes(1);
    expect(moves.replace).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['Cannot reach the server:', NETWORK_FAILURE]]);
    expect(await signedIn()).not.toBeNull();

    // Back online, the same run finds the workspace.
    await changePage(moves);
    // The offline run added no replace call, so this single one comes from the second run.
    expect(moves.replace.mock.calls).toEqual([['/volunteer']]);
  });
});
