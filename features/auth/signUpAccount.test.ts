/*
 * Runs `signUpCharity` and `signUpVolunteer` through the real auth client and checks what leaves
 * the app and what is stored. `fetch` is spied on but still passes through, so the requests are
 * sent and their headers and bodies can be read afterwards. Alerts and console output are captured
 * instead of shown, and each test starts signed out with fresh spies. The failure cases reuse a
 * registered email, make the client reject, or cut off only the database path.
 */
import { randomUUID } from 'node:crypto';

import { Alert } from 'react-native';

import { auth } from '@/backend/auth';
import { BACKEND_ANON_KEY } from '@/backend/config';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import { TERMS_VERSION } from '@/lib/legal';
import { type Account, serviceDb, signOut, signUpBare } from '@/tests/fixtures';

import { signUpCharity, signUpVolunteer } from './signUpAccount';

/**
 * A random part in each address keeps one run's accounts from making a later sign-up fail as
 * already registered.
 */
const email = (kind: string) => `${kind}-${randomUUID()}@example.com`;
/**
 * Searched for as plain text in the captured console output, so it has to be a string that no log
 * line would hold by chance.
 */
const password = 'pw-never-in-the-log';

/**
 * Taken at load, before `beforeEach` puts a spy in its place. The last test's mock passes requests
 * on through it; calling `globalThis.fetch` there would call the mock again without end.
 */
const unwatchedFetch = globalThis.fetch;
let alerts: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;
let logLines: unknown[][];

// The sign-out comes before the spies so that its own traffic is not recorded. It also clears the
// last test's session, which the charity test relies on when it expects the anonymous key.
beforeEach(async () => {
  await signOut();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  logLines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Each call is kept as its full argument list, so a test can match the prefix alone or the
    // prefix with its object.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args));
  }
});

// Without the restore, the next `spyOn` would hand back the same spy with the earlier test's calls
// still counted.
afterEach(() => jest.restoreAllMocks());

/** The one request sent to a path, with its bearer credential and body. */
function requestTo(pathPart: string): { bearer: string | null; body: unknown } {
  // Matches on part of the address and insists on exactly one call, so a repeated or absent
  // request fails here before its content is compared.
  const calls = fetchSpy.mock.calls.filter(([url]) => String(url).includes(pathPart));
  expect(calls).toHaveLength(1);
  const init = calls[0][1] as RequestInit;
  return { bearer: new Headers(init.headers).get('Authorization'), body: JSON.parse(String(init.body)) };
}

/**
 * `maybeSingle` answers a missing row with null data and no error, so the error check fails only
 * for a failed query or for several rows.
 */
async function profileRow(table: 'users' | 'charities', id: string) {
  const { data, error } = await serviceDb().from(table).select('*').eq('id', id).maybeSingle();
  expect(error).toBeNull();
  return data as Record<string, unknown> | null;
}

/**
 * Turning the whole list into text also finds the password when it sits deep inside a logged
 * object.
 */
function expectNoPasswordLogged() {
  expect(JSON.stringify(logLines)).not.toContain(password);
}

describe('charity sign-up', () => {
  it('stores the trimmed profile, sent with the credential from before the sign-up', async () => {
    const address = email('charity');
    await signUpCharity({ email: address, password, name: '  Food Bank  ', description: ' Feeds people\n' });

    expect(alerts.mock.calls).toEqual([['Success', 'Account created! Please login.']]);
    const signUp = requestTo('/auth/v1/signup');
    expect(signUp.body).toMatchObject({ email: address, password, data: { role: 'coordinator' } });
    const insert = requestTo('/rest/v1/charities');
    // The sign-up has already answered by now, yet the insert still carries the anonymous key,
    // because the charity's handle was prepared before `createAccount` ran.
    expect(insert.bearer).toBe(`Bearer ${BACKEND_ANON_KEY}`);
    const id = (insert.body as { id: string }[])[0].id;
    expect(insert.body).toEqual([{ id, name: 'Food Bank', description: 'Feeds people' }]);
    expect(await profileRow('charities', id)).toMatchObject({ name: 'Food Bank', description: 'Feeds people' });
    expect(logLines).toContainEqual(['Signing up with:', { email: address }]);
    expectNoPasswordLogged();
  });
});

describe('volunteer sign-up', () => {
  it('stores the trimmed name and gender and the age as typed, sent with the new session', async () => {
    const address = email('volunteer');
    await signUpVolunteer({ email: address, password, name: ' Asha ', gender: 'woman', age: '31' });

    expect(alerts.mock.calls).toEqual([['Success', 'Account created! Please login.']]);
    expect(requestTo('/auth/v1/signup').body).toMatchObject({ data: { role: 'volunteer' } });
    const insert = requestTo('/rest/v1/users');
    const session = (await auth.getSession()).data.session;
    // The opposite of the charity case: this handle is made inside the callback that runs after
    // the sign-up, so it carries the new session's token.
    expect(insert.bearer).toBe(`Bearer ${session?.access_token}`);
    // The age must leave as the string '31', not the number 31, while ' Asha ' loses its blanks.
    expect(insert.body).toEqual([{ id: session?.user.id, name: 'Asha', gender: 'woman', age: '31' }]);
    expect(await profileRow('users', session!.user.id)).toMatchObject({ name: 'Asha', gender: 'woman' });
    expectNoPasswordLogged();
  });

  // The first entry of each row only fills the test's name. ' 31' must keep its leading blank, as
  // `signUpVolunteer` trims the name and gender but not the age.
  it.each([
    ['no gender chosen', '', ' 31'],
    ['an empty age', 'other', ''],
  ])('sends %s unchanged', async (_case, gender, age) => {
    await signUpVolunteer({ email: email('volunteer'), password, name: 'Ravi', gender, age });
    const [record] = requestTo('/rest/v1/users').body as Record<string, unknown>[];
    expect(record).toMatchObject({ gender, age });
    // `toMatchObject` ignores additional fields, so the key list is compared as well; it fails on
    // an added, missing or reordered field.
    expect(Object.keys(record)).toEqual(['id', 'name', 'gender', 'age']);
  });
});

describe('the terms accepted at sign-up', () => {
  // The sign-ups are wrapped in functions so that they run inside the test, after the spies are
  // set and `before` is read.
  it.each([
    ['charity', () => signUpCharity({ email: email('charity'), password, name: 'Terms Charity', description: '' })],
    ['volunteer', () => signUpVolunteer({ email: email('volunteer'), password, name: 'Terms', gender: '', age: '' })],
  ])('a %s account keeps the version and the time in its metadata', async (_form, run) => {
    const before = Date.now();
    await run();
    // The account as the auth service stored it and answered the sign-up.
    const { data } = await auth.getUser();
    const metadata = data.user?.user_metadata ?? {};
    expect(metadata.terms_version).toBe(TERMS_VERSION);
    // A missing time parses to NaN, which fails both comparisons below.
    const accepted = Date.parse(metadata.terms_accepted_at ?? '');
    // The second of slack admits a time stored without its milliseconds, which can parse up to 999
    // ms before `before`.
    expect(accepted).toBeGreaterThanOrEqual(before - 1000);
    expect(accepted).toBeLessThanOrEqual(Date.now());
  });
});

describe('sign-up failures', () => {
  let existing: Account;
  // Runs once, ahead of the outer `beforeEach`, so this account's requests reach no spy and its
  // session is signed out before the first test.
  beforeAll(async () => {
    existing = await signUpBare('volunteer');
  });

  it.each([
    ['charity', () => signUpCharity({ email: existing.email, password, name: 'Again', description: '' })],
    ['volunteer', () => signUpVolunteer({ email: existing.email, password, name: 'Again', gender: '', age: '' })],
  ])('a %s sign-up with a taken email shows the service error and writes no row', async (_form, run) => {
    await run();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0]).toEqual(['Sign Up Error', 'User already registered']);
    expect(logLines.find(([prefix]) => prefix === 'Signup error:')).toBeDefined();
    // No request to the database path proves that `signUp` returned at the service error, before
    // the profile insert.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/'))).toEqual([]);
    expectNoPasswordLogged();
  });

  it('sends the email to the auth service as typed and logs it trimmed', async () => {
    const address = email('spaced');
    await signUpVolunteer({ email: ` ${address} `, password, name: 'Spaced', gender: '', age: '' });
    // Only the log line trims the address; the request keeps both blanks.
    expect(requestTo('/auth/v1/signup').body).toMatchObject({ email: ` ${address} ` });
    expect(logLines).toContainEqual(['Signing up with:', { email: address }]);
  });

  it('shows "Unexpected Error" with the failure text when the sign-up raises', async () => {
    // A rejection, unlike an `error` in the answer, reaches the `catch` in `signUp`, whose text
    // keeps the error's name in front: 'TypeError: ' and then the message.
    jest.spyOn(auth, 'signUp').mockRejectedValueOnce(new TypeError('Network request failed'));
    await signUpVolunteer({ email: email('volunteer'), password, name: 'Offline', gender: '', age: '' });
    expect(alerts.mock.calls).toEqual([['Unexpected Error', `TypeError: ${NETWORK_FAILURE}`]]);
  });

  it('reports a profile insert that cannot reach the database as a database error', async () => {
    // Only database requests fail; the auth request goes through, so the account is made and the
    // insert is reached. The rejection comes back as the insert's `error` rather than a throw,
    // hence 'Database Error' and a message without the 'TypeError: ' prefix.
    fetchSpy.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/rest/v1/')
        ? Promise.reject(new TypeError('Network request failed'))
        : unwatchedFetch(input, init),
    );
    await signUpVolunteer({ email: email('volunteer'), password, name: 'Unreached', gender: '', age: '' });
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, message] = alerts.mock.calls[0];
    expect(title).toBe('Database Error');
    expect(message).toBe(NETWORK_FAILURE);
    expect(logLines.find(([prefix]) => prefix === 'Insert error:')).toBeDefined();
  });
});
