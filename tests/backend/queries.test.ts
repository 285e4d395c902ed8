// Every select the app sends, against the seed, with the shapes it reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';

import { authClient, restAs, startTestBackend, type TestBackend } from './helpers';

/**
 * These ids are compared literally with what the backend returns, so they have to match the rows
 * the seed creates.
 */
const FOOD_FOR_ALL = 'a0000000-0000-4000-8000-000000000001';
const ASHA = 'b0000000-0000-4000-8000-000000000001';
const CHLOE = 'b0000000-0000-4000-8000-000000000003';

/**
 * Shared by the whole file. The tests below only send selects, so none depends on what an earlier
 * one left behind.
 */
let backend: TestBackend;
let charity: PostgrestClient;
let volunteer: PostgrestClient;

/**
 * Turns a seed email into a REST client that carries that account's own access token, so its reads
 * run as that user. It throws when sign-in fails, which stops the run in the `before` hook instead
 * of letting it show up later as puzzling empty results.
 */
async function signInSeed(email: string): Promise<PostgrestClient> {
  const { data, error } = await authClient(backend).signInWithPassword({ email, password: 'sevas-dev-1' });
  if (error || !data.session) throw new Error(`seed sign-in ${email}: ${error?.message}`);
  return restAs(backend, data.session.access_token);
}

// The backend has to be up before anyone can sign in; the two sign-ins do not depend on each other
// and run together.
before(async () => {
  backend = await startTestBackend({ seed: true });
  [charity, volunteer] = await Promise.all([signInSeed('food@sevas.test'), signInSeed('asha@sevas.test')]);
});
// `backend` is still undefined if starting it threw, hence the `?.`.
after(() => backend?.dispose());

/**
 * Values are `unknown`, so a test has to check or cast a column before it uses it as a string or a
 * list.
 */
interface Row {
  [column: string]: unknown;
}

describe('Seva queries', () => {
  it("the charity's Sevas embed assigned and requesting volunteers as lists of links with a user each", async () => {
    const { data, error } = await charity
      .from('tasks')
      .select('*,usersAndTasks(userid,users(*)),requestedUsersAndTasks(userid,users(*))')
      .eq('charityid', FOOD_FOR_ALL);
    assert.equal(error, null);
    const rows = data as Row[];
    assert.ok(rows.length >= 4);
    for (const row of rows) {
      assert.equal(row.charityid, FOOD_FOR_ALL);
      assert.ok(Array.isArray(row.usersAndTasks) && Array.isArray(row.requestedUsersAndTasks));
    }
    // This Seva has open requests and nobody assigned, so one row covers both a filled list and an
    // empty one: an embed without links has to arrive as `[]`, not null.
    const pickup = rows.find((row) => row.title === 'Grocery pickup run')!;
    const requests = pickup.requestedUsersAndTasks as { userid: string; users: Row | null }[];
    // The select asks for no order, so the ids are sorted first; Asha's ends in 1 and Chloe's in
    // 3, which puts Asha first.
    assert.deepEqual(requests.map((r) => r.userid).sort(), [ASHA, CHLOE]);
    assert.ok(requests.every((r) => r.users && typeof r.users.name === 'string'));
    assert.deepEqual(pickup.usersAndTasks, []);
  });

  it('one Seva of the charity by id is an exactly-one read; another charity\'s is no row', async () => {
    const select = '*,usersAndTasks(userid,users(*)),requestedUsersAndTasks(userid,users(*))';
    const own = await charity.from('tasks').select(select).eq('charityid', FOOD_FOR_ALL).eq('taskid', 3).single<Row>();
    assert.equal(own.error, null);
    assert.equal((own.data?.usersAndTasks as unknown[]).length, 2);
    // Both filters must match, and Seva 4 is not this charity's, so zero rows are left. `single()`
    // turns that into the error PGRST116 instead of returning null data without an error.
    const other = await charity.from('tasks').select(select).eq('charityid', FOOD_FOR_ALL).eq('taskid', 4).single();
    assert.equal(other.error?.code, 'PGRST116');
  });

  it('every Seva comes with its charity name as an embedded object', async () => {
    const { data, error } = await volunteer.from('tasks').select('*,charities(name)');
    assert.equal(error, null);
    const rows = data as Row[];
    assert.ok(rows.length >= 12);
    for (const row of rows) assert.equal(typeof (row.charities as Row).name, 'string');
    // `dateTime` can hold text that is no date at all, and it comes back exactly as stored, so a
    // reader cannot count on parsing it.
    const unreadable = rows.find((row) => row.title === 'Book sorting')!;
    assert.equal(unreadable.dateTime, 'some time next month');
  });

  it("a volunteer's joined Sevas embed each Seva (with its charity) as one object", async () => {
    const { data, error } = await volunteer.from('usersAndTasks').select('tasks(*,charities(name))').eq('userid', ASHA);
    assert.equal(error, null);
    // The cast is not checked at run time; the titles are what prove the shape. Had `tasks`
    // arrived as a list, `row.tasks.title` would be undefined and the comparison below would fail.
    const titles = (data as unknown as { tasks: Row }[]).map((row) => row.tasks.title).sort();
    assert.deepEqual(titles, ['Hospital visits', 'River clean-up', 'Soup kitchen shift', 'Winter coat drive']);
    for (const row of data as unknown as { tasks: Row }[]) assert.equal(typeof (row.tasks.charities as Row).name, 'string');
  });

  it("a volunteer's requested Sevas embed the Seva as one object", async () => {
    const { data, error } = await volunteer.from('requestedUsersAndTasks').select('tasks(*)').eq('userid', ASHA);
    assert.equal(error, null);
    assert.deepEqual(
      (data as unknown as { tasks: Row }[]).map((row) => row.tasks.title),
      ['Grocery pickup run'],
    );
  });

  // A filter on `tasks.completed` applies to the embedded Seva, not to the link row around it.
  // Asha has four links: three completed Sevas come back as objects, and the fourth link stays
  // with `tasks: null`. Code that reads this answer has to skip the nulls before it touches a
  // title.
  it('past Sevas: the embedded completed filter keeps every link and nulls the Sevas not completed', async () => {
    const { data, error } = await volunteer
      .from('usersAndTasks')
      .select('tasks(*,charities(name))')
      .eq('userid', ASHA)
      .eq('tasks.completed', true);
    assert.equal(error, null);
    const rows = data as unknown as { tasks: Row | null }[];
    assert.equal(rows.length, 4);
    assert.deepEqual(
      rows.filter((row) => row.tasks).map((row) => row.tasks!.title).sort(),
      ['Hospital visits', 'River clean-up', 'Winter coat drive'],
    );
    assert.equal(rows.filter((row) => row.tasks === null).length, 1);
  });
});

describe('account lookups and favourites', () => {
  it("reads one's own profile row exactly once, and every charity", async () => {
    const self = await volunteer.from('users').select('*').eq('id', ASHA).single<Row>();
    assert.equal(self.error, null);
    // Credited by the completion job for the three past Sevas: 120 + 180 + 90 minutes.
    assert.equal(self.data?.total_volunteer_minutes, 390);
    assert.equal(self.data?.tasks_completed, 3);
    const own = await charity.from('charities').select('*').eq('id', FOOD_FOR_ALL).single<Row>();
    assert.equal(own.data?.name, 'Food For All');
    // A volunteer's id finds no charity row, so the lookup ends in an error; the same id succeeds
    // in `users` above.
    const notACharity = await volunteer.from('charities').select('*').eq('id', ASHA).single();
    assert.equal(notACharity.error?.code, 'PGRST116');
    // No access token is passed here, so this also shows that the charity list can be read without
    // signing in.
    const all = await restAs(backend).from('charities').select('*');
    assert.equal((all.data as Row[]).length, 4);
    // A logo can be an image held in the column itself as a data URL. `String()` lets a charity
    // without a logo count as no match instead of throwing.
    assert.ok((all.data as Row[]).some((row) => String(row.logo_url).startsWith('data:image/')));
  });

  it("lists a volunteer's favourite charity ids and the charities themselves", async () => {
    const ids = await volunteer.from('favouriteCharities').select('charity_id').eq('user_id', ASHA);
    assert.deepEqual((ids.data as Row[]).map((row) => row.charity_id).sort(), [
      FOOD_FOR_ALL,
      'a0000000-0000-4000-8000-000000000002',
    ]);
    // The same favourites again, this time following each link to its charity, so the two names
    // must belong to the two ids above.
    const tabs = await volunteer.from('favouriteCharities').select('charities(*)').eq('user_id', ASHA);
    assert.equal(tabs.error, null);
    const names = (tabs.data as unknown as { charities: Row }[]).map((row) => row.charities.name).sort();
    assert.deepEqual(names, ['Food For All', 'Green Streets']);
  });
});
