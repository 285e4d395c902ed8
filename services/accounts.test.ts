/*
 * Checks the account lookups against a running backend: who gets which row, and how each lookup
 * reports a failure. One charity and two volunteers are signed up once and shared by all tests.
 * The session carries over from one test to the next, so each test first signs in the caller it
 * needs, or signs out. Spies on console.error and fetch are renewed around each test, so their
 * counts cover that test alone.
 */
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import {
  type Account,
  insertLinks,
  insertSevas,
  sevaRow,
  signIn,
  signOut,
  signUpCharity,
  signUpVolunteer,
  spoilAccessToken,
} from '@/tests/fixtures';

import { getCharities, getCharity, getUser, getUserById } from './accounts';

let charity: Account;
let volunteer: Account;
/**
 * Has no link to the charity's Sevas, and so stands for a volunteer whose row the charity may not
 * read.
 */
let stranger: Account;
let errorLog: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;

/**
 * The addresses of the database requests made since the test began. Requests to other parts of the
 * backend, such as sign-in, are left out.
 */
const restRequests = () => fetchSpy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/rest/v1/'));

beforeAll(async () => {
  charity = await signUpCharity('Lookup Food Bank');
  volunteer = await signUpVolunteer('Lookup Volunteer');
  stranger = await signUpVolunteer('Stranger');
});

beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  errorLog.mockRestore();
  fetchSpy.mockRestore();
});

describe('getCharity and getUser', () => {
  it.each([
    { lookup: 'getCharity', run: getCharity, as: 'charity', name: 'Lookup Food Bank' },
    { lookup: 'getUser', run: getUser, as: 'volunteer', name: 'Lookup Volunteer' },
  ])('$lookup gives the signed-in $as its own row', async ({ run, as, name }) => {
    const account = as === 'charity' ? charity : volunteer;
    await signIn(account);
    const row = await run();
    expect(row).toMatchObject({ id: account.id, name });
    expect(errorLog).not.toHaveBeenCalled();
  });

  // The lookup resolves to undefined instead of raising, so the log line is the only trace of the
  // failure. The request list shows that it stopped before asking for a profile.
  it.each([
    { lookup: 'getCharity', run: getCharity, table: 'charities' },
    { lookup: 'getUser', run: getUser, table: 'users' },
  ])('$lookup with no one signed in logs and asks no profile table', async ({ run, table }) => {
    await signOut();
    await expect(run()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe('Failed to fetch user:');
    expect(restRequests().filter((url) => url.includes(`/rest/v1/${table}`))).toEqual([]);
  });

  // Here someone is signed in but has the other kind of account, so the lookup gets as far as the
  // profile query. The logged line differs from the signed-out one, and the backend's error is
  // logged with it.
  it.each([
    { lookup: 'getCharity', run: getCharity, as: 'volunteer', line: 'Error fetching charity:' },
    { lookup: 'getUser', run: getUser, as: 'charity', line: 'Error fetching user:' },
  ])('$lookup for an account without that row ($as) logs "$line" and gives nothing', async ({ run, as, line }) => {
    await signIn(as === 'charity' ? charity : volunteer);
    await expect(run()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe(line);
    expect(errorLog.mock.calls[0][1]).toHaveProperty('message');
  });
});

describe('getUserById', () => {
  // Runs after the outer beforeAll, so both accounts exist by now. The link between the volunteer
  // and the Seva is what lets the charity read the volunteer's row.
  beforeAll(async () => {
    // The charity may read the volunteers of its own Sevas.
    const [taskid] = await insertSevas([sevaRow(charity.id)]);
    await insertLinks('usersAndTasks', volunteer.id, [taskid]);
  });

  it("gives a volunteer's row to a charity the volunteer works with", async () => {
    await signIn(charity);
    await expect(getUserById(volunteer.id)).resolves.toMatchObject({ id: volunteer.id, name: 'Lookup Volunteer' });
  });

  // PGRST116 is PostgREST's answer when a query for a single row does not find exactly one. A
  // hidden row gives the same code as a missing one, so the caller cannot tell the two apart.
  it.each([
    { why: 'an id with no row', id: () => '00000000-0000-4000-8000-000000000000' },
    { why: 'a charity id', id: () => charity.id },
    { why: 'a volunteer the caller may not see', id: () => stranger.id },
  ])('fails with the backend error itself for $why', async ({ id }) => {
    await signIn(charity);
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // Had the lookup succeeded, the row would fail the check on the code.
    const failure = await getUserById(id()).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'PGRST116', message: expect.any(String) });
  });
});

describe('getCharities', () => {
  it("fails with the backend's message alone", async () => {
    await signIn(volunteer);
    await spoilAccessToken();
    // The expected message is taken from a direct query made with the same spoiled token, so the
    // test does not depend on the backend's wording.
    const { error } = await (await getDb(true)).from('charities').select('id');
    expect(error?.message).toBeTruthy();
    await expect(getCharities()).rejects.toStrictEqual(new AppError(error?.message ?? ''));
  });

  it('lists every charity with all its columns, also to an anonymous caller', async () => {
    await signOut();
    const charities = await getCharities();
    expect(charities).toContainEqual(
      expect.objectContaining({ id: charity.id, name: 'Lookup Food Bank', description: 'Feeds people' }),
    );
    // Volunteers are accounts too, but they must not appear among the charities.
    expect(charities.map((c) => c.id)).not.toContain(volunteer.id);
  });
});
