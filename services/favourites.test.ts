/*
 * Runs the favourites calls under real sessions: two charities and one volunteer are signed up
 * once and shared by every test. Each test sets the session it needs first, and those that add
 * marks remove them before they end, because later tests count on starting from none. The last
 * part checks that each refusal arrives as an AppError with its own prefix followed by the
 * backend's text.
 */
import { AppError } from '@/backend/AppError';
import { BACKEND_ANON_KEY } from '@/backend/config';
import { type Account, signIn, signOut, signUpCharity, signUpVolunteer, spoilAccessToken } from '@/tests/fixtures';

import { favouriteCharity, getFavouritedCharityTabs, getUserFavourites, unfavouriteCharity } from './favourites';

let food: Account;
let shelter: Account;
let volunteer: Account;

beforeAll(async () => {
  food = await signUpCharity('Favourite Food Bank');
  shelter = await signUpCharity('Favourite Shelter');
  volunteer = await signUpVolunteer('Hearts');
});

// Puts back `fetch` and `console.error`, so a spy from one test neither counts nor silences calls
// in the next.
afterEach(() => jest.restoreAllMocks());

it('marks, lists and unmarks favourite charities', async () => {
  await signIn(volunteer);
  await expect(getUserFavourites(volunteer.id)).resolves.toEqual([]);
  await expect(getFavouritedCharityTabs(volunteer.id)).resolves.toEqual([]);

  await favouriteCharity(volunteer.id, shelter.id);
  await favouriteCharity(volunteer.id, food.id);
  // Both sides are sorted because the ids come in the backend's order, which need not be the order
  // of marking.
  expect((await getUserFavourites(volunteer.id)).sort()).toEqual([food.id, shelter.id].sort());
  const tabs = await getFavouritedCharityTabs(volunteer.id);
  expect(tabs.map((c) => c.name).sort()).toEqual(['Favourite Food Bank', 'Favourite Shelter']);
  // The whole charity row is returned, not just its name. Either charity may come first, so this
  // checks a value both share.
  expect(tabs[0]).toHaveProperty('description', 'Feeds people');

  await unfavouriteCharity(volunteer.id, shelter.id);
  await expect(getUserFavourites(volunteer.id)).resolves.toEqual([food.id]);
  // A mark that is not there: success, nothing changes.
  await expect(unfavouriteCharity(volunteer.id, shelter.id)).resolves.toBeUndefined();
  await expect(getUserFavourites(volunteer.id)).resolves.toEqual([food.id]);
  await unfavouriteCharity(volunteer.id, food.id);
});

// Marking is a plain insert, so a repeat comes back as an error instead of passing quietly. The
// first mark survives the failure and is removed at the end.
it('refuses a second mark of the same charity', async () => {
  await signIn(volunteer);
  await favouriteCharity(volunteer.id, food.id);
  const failure = await favouriteCharity(volunteer.id, food.id).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(AppError);
  expect((failure as AppError).message).toMatch(/^Failed to favourite charity: .+/);
  await unfavouriteCharity(volunteer.id, food.id);
});

describe('with no one signed in', () => {
  // The two reads differ in how they get their database handle. The tabs call uses `getDb()`,
  // which rejects without an account, while `getUserFavourites` uses `getDb(true)` and goes on to
  // send its request.
  it('getFavouritedCharityTabs fails before any database request; getUserFavourites still asks', async () => {
    await signOut();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Keeps only the database requests, so other traffic through `fetch`, such as the auth
    // client's, does not affect the count.
    const restCalls = () => fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/'));

    await expect(getFavouritedCharityTabs(volunteer.id)).rejects.toStrictEqual(new AppError('User not authenticated'));
    expect(restCalls()).toEqual([]);

    // The outcome is ignored on purpose: what matters is that one request went out, carrying the
    // anonymous key as its bearer token.
    await getUserFavourites(volunteer.id).catch(() => undefined);
    expect(restCalls()).toHaveLength(1);
    const [url, init] = restCalls()[0];
    expect(String(url)).toContain('/rest/v1/favouriteCharities');
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${BACKEND_ANON_KEY}`);
  });
});

describe('refusals carry their prefix and the backend message', () => {
  // Each call is wrapped in a function because this table is built before `beforeAll` has assigned
  // the accounts; reading `volunteer.id` here directly would fail.
  it.each([
    {
      op: 'favouriteCharity',
      as: 'volunteer',
      run: () => favouriteCharity(volunteer.id, 'no-such-charity'),
      prefix: 'Failed to favourite charity: ',
    },
    {
      op: 'unfavouriteCharity',
      as: 'no one',
      run: () => unfavouriteCharity(volunteer.id, food.id),
      prefix: 'Failed to unfavourite charity: ',
    },
    {
      op: 'getUserFavourites',
      as: 'no one',
      run: () => getUserFavourites(volunteer.id),
      prefix: 'Failed to fetch favourites: ',
    },
    {
      op: 'getFavouritedCharityTabs',
      as: 'a refused token',
      run: () => getFavouritedCharityTabs(volunteer.id),
      prefix: 'Error fetching favourited charities details: ',
    },
  ])('$op as $as', async ({ op, as, run, prefix }) => {
    // Keeps the expected error out of the test output and records it for the checks below.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    if (as === 'no one') {
      await signOut();
    } else {
      await signIn(volunteer);
      // The account still counts as signed in, so `getDb()` lets the call through and the refusal
      // comes from the backend itself.
      if (as === 'a refused token') await spoilAccessToken();
    }
    // Turns a rejection into a value. Should the call succeed, the value would be undefined or a
    // list, and the next line would fail.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    const message = (failure as AppError).message;
    expect(message.startsWith(prefix)).toBe(true);
    // A message no longer than its prefix would mean the backend's reason was lost.
    expect(message.length).toBeGreaterThan(prefix.length);
    // Only this operation logs before it throws, and the logged error must hold the same text that
    // ends up after the prefix.
    if (op === 'getFavouritedCharityTabs') {
      expect(errorLog).toHaveBeenCalledTimes(1);
      const [line, error] = errorLog.mock.calls[0];
      expect(line).toBe('Error fetching favourited charities:');
      expect(prefix + (error as { message: string }).message).toBe(message);
    } else {
      expect(errorLog).not.toHaveBeenCalled();
    }
  });
});
