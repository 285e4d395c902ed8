/*
 * Checks what the Seva queries return to each kind of signed-in account: a charity reading its own
 * Sevas and their volunteers, and volunteers reading open, joined, requested and past ones. The
 * accounts at the top are shared, and each group inserts further rows in its own beforeAll.
 * Because those rows share the same tables, the tests on open Sevas narrow the result to their own
 * charity or ids before comparing. The service client writes states the app would not produce, and
 * signing in before a query matters because the same call can give different accounts different
 * rows.
 */
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import {
  type Account,
  daysFromNow,
  insertLinks,
  insertSevas,
  serviceDb,
  sevaRow,
  signIn,
  signOut,
  signUpBare,
  signUpCharity,
  signUpVolunteer,
  spoilAccessToken,
  storedForm,
} from '@/tests/fixtures';

import {
  fetchAvailableTasks,
  getAllAvailableTasks,
  getPastTasks,
  getRequestedTasks,
  getMoreVolunteers,
  getTaskForUser,
  getTasksPage,
  getUserTasks,
  SEVA_PAGE_SIZE,
  type VolunteerList,
  withMoreVolunteers,
} from './tasks';
import type { Task } from './types';

/**
 * Sorted, so two results compare by which Sevas they hold and not by their order.
 */
const byTitle = (tasks: Task[]) => tasks.map((t) => t.title).sort();
/**
 * The open Sevas of every charity come back together, including those other groups inserted; this
 * keeps one charity's.
 */
const ofCharity = (tasks: Task[], charity: Account) => tasks.filter((t) => t.charityid === charity.id);

let charity: Account;
let otherCharity: Account;
let namelessCharity: Account;
let volunteers: Account[];

/** A charity row the sign-up form would never write (no usable name). */
async function charityWithName(name: string | null): Promise<Account> {
  // The account is made without a charity row so that the insert below can write the name as
  // given, empty or null.
  const account = await signUpBare('coordinator');
  const { error } = await serviceDb().from('charities').insert({ id: account.id, name, description: '' });
  if (error) throw new Error(error.message);
  return account;
}

/** What the charity's Absent stores, written past the rules for a Seva that never completed. */
async function markAbsent(userid: string, taskid: number): Promise<void> {
  // The link must exist already: an update that matches no row reports no error, and the mark
  // would silently be missing.
  const { error } = await serviceDb().from('usersAndTasks').update({ attended: false }).eq('userid', userid).eq('taskid', taskid);
  if (error) throw new Error(error.message);
}

// Stands outside the groups, so it undoes spies, such as the one on console.error, after every
// test here.
afterEach(() => jest.restoreAllMocks());

beforeAll(async () => {
  volunteers = [];
  // Signed up one after another so that the positions are fixed: 0 is Asha, 1 is Bilal and 2 is
  // Chen, and later tests pick them by index.
  for (const name of ['Asha', 'Bilal', 'Chen']) volunteers.push(await signUpVolunteer(name));
  otherCharity = await signUpCharity('Other Charity');
  namelessCharity = await charityWithName('');
  charity = await signUpCharity('Seva Queries Charity');
});

describe('getTaskForUser', () => {
  let staffed: number;
  let empty: number;
  let foreign: number;

  beforeAll(async () => {
    // The ids come back in the order of the rows, which this destructuring relies on.
    [staffed, empty] = await insertSevas([
      sevaRow(charity.id, { title: 'staffed' }),
      sevaRow(charity.id, { title: 'empty' }),
    ]);
    [foreign] = await insertSevas([sevaRow(otherCharity.id, { title: 'foreign' })]);
    await insertLinks('usersAndTasks', volunteers[0].id, [staffed]);
    await insertLinks('usersAndTasks', volunteers[1].id, [staffed]);
    // Chen has only asked to join, so he belongs in requestedUsers and must not show up among the
    // assigned.
    await insertLinks('requestedUsersAndTasks', volunteers[2].id, [staffed]);
    // Has to follow the links above, as it updates Bilal's.
    await markAbsent(volunteers[1].id, staffed);
  });

  it("reads one own Seva with its volunteers, each link's attendance and empty lists for none", async () => {
    await signIn(charity);
    const seva = await getTaskForUser(staffed);
    // Sorted because the test is about who is on the Seva; the order of the lists is tested with
    // the pages further down.
    expect(seva.assignedUsers?.map((u) => u.name).sort()).toEqual(['Asha', 'Bilal']);
    expect(seva.requestedUsers?.map((u) => u.name)).toEqual(['Chen']);
    expect(seva.assignedUsers?.[0]).toHaveProperty('id');
    // Attendance rides on each link, for the sheet's Attended and Absent.
    expect(seva.usersAndTasks?.map((l) => [l.userid, l.attended]).sort()).toEqual(
      [
        [volunteers[0].id, true],
        [volunteers[1].id, false],
      ].sort(),
    );
    // A Seva with nobody on it gives empty arrays, not missing fields.
    expect(await getTaskForUser(empty)).toMatchObject({ assignedUsers: [], requestedUsers: [] });
  });

  it('reads one own Seva by id with the same fields', async () => {
    await signIn(charity);
    const seva = await getTaskForUser(staffed);
    expect(seva).toMatchObject({ taskid: staffed, title: 'staffed', charityid: charity.id });
    expect(seva.assignedUsers).toHaveLength(2);
    expect(seva.requestedUsers?.map((u) => u.id)).toEqual([volunteers[2].id]);
  });

  // The ids are functions because foreign gets its value in beforeAll, after this table has been
  // built.
  it.each([
    { why: "another charity's Seva", taskid: () => foreign },
    { why: 'a Seva that does not exist', taskid: () => 2_000_000_000 },
  ])('getTaskForUser fails with the backend error itself for $why', async ({ taskid }) => {
    await signIn(charity);
    // Turns the rejection into a value so that two checks can look at it. Should the call succeed,
    // the Seva it returns has no such code and the second check fails.
    const failure = await getTaskForUser(taskid()).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AppError);
    // PGRST116 is PostgREST's code for a single-row request that did not get exactly one row. A
    // foreign Seva and a missing one therefore look the same to the caller.
    expect(failure).toMatchObject({ code: 'PGRST116', message: expect.any(String) });
  });

  it.each([
    { query: 'getTaskForUser', run: () => getTaskForUser(staffed) },
  ])('$query without a charity profile fails clearly', async ({ run }) => {
    // Keeps expected error output out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A volunteer who is signed in and nobody signed in at all must end in the same message.
    for (const signedIn of [true, false]) {
      if (signedIn) await signIn(volunteers[0]);
      else await signOut();
      await expect(run()).rejects.toStrictEqual(new AppError('No charity profile found for this account'));
    }
  });
});

describe("a Seva's volunteers, a page at a time", () => {
  const PAGE = 25;
  // With pages of 25, 60 volunteers need three requests (25, 25 and 10), so the mark for the next
  // page is used twice and the last page is a short one.
  const CROWD = 60;
  let crowded: number;
  const crowd: Record<VolunteerList, string[]> = { usersAndTasks: [], requestedUsersAndTasks: [] };

  beforeAll(async () => {
    // The capacity leaves ample room for the 60 assigned links.
    [crowded] = await insertSevas([sevaRow(charity.id, { title: 'crowded', capacity: 200 })]);
    // Part of every id, so that rows left by an earlier run do not collide with these.
    const stamp = Date.now().toString(36);
    for (const list of ['usersAndTasks', 'requestedUsersAndTasks'] as const) {
      // Inserted out of order, so the order read is the server's, not the insert's.
      const ids = Array.from({ length: CROWD }, (_, i) => `${stamp}-${list}-${String(i).padStart(2, '0')}`);
      // Kept in ascending order as the expected result. The two-digit padding makes text order
      // match number order: 09 comes before 10, whereas a bare 9 would come after it.
      crowd[list] = ids;
      // reverse() works on the new array that map returns, so the expected order in crowd stays as
      // it is.
      const users = ids.map((id, i) => ({ id, name: `Crowd ${i}`, gender: 'other', age: '30' })).reverse();
      // Written straight to the table without signing up, since nobody in the crowd ever signs in.
      const made = await serviceDb().from('users').insert(users);
      if (made.error) throw new Error(made.error.message);
      const linked = await serviceDb().from(list).insert(users.map((user) => ({ userid: user.id, taskid: crowded })));
      if (linked.error) throw new Error(linked.error.message);
    }
    // Beyond the first page: its mark must come with the page that lists it.
    await markAbsent(crowd.usersAndTasks[PAGE + 3], crowded);
  });

  // Gives undefined when the list is missing altogether, which sets that apart from an empty list.
  const listed = (task: Task, list: VolunteerList) =>
    (list === 'usersAndTasks' ? task.assignedUsers : task.requestedUsers)?.map((user) => user.id);
  // Undefined means that no page follows; the loop below stops on it.
  const nextOf = (task: Task, list: VolunteerList) => (list === 'usersAndTasks' ? task.assignedNext : task.requestedNext);

  it.each<VolunteerList>(['usersAndTasks', 'requestedUsersAndTasks'])(
    '%s: the first page holds the page size, the next pages the rest, in order, each once',
    async (list) => {
      await signIn(charity);
      let task = await getTaskForUser(crowded, PAGE);
      // The first page comes with the Seva itself; the loop adds the sizes of the further ones.
      const sizes = [listed(task, list)?.length];
      // The mark is read from the merged task, so withMoreVolunteers must replace it along with
      // adding the links. If the old mark stayed, the loop would fetch the same page again and
      // again.
      for (let next = nextOf(task, list); next !== undefined; next = nextOf(task, list)) {
        const page = await getMoreVolunteers(crowded, list, next, PAGE);
        sizes.push(page.links.length);
        task = withMoreVolunteers(task, list, page);
      }
      expect(sizes).toEqual([PAGE, PAGE, CROWD - 2 * PAGE]);
      // Equality with the full list settles order, gaps and repeats at once.
      expect(listed(task, list)).toEqual(crowd[list]);
      // The link rows and the users are separate lists on the task and have to grow together.
      expect(task[list]?.map((link) => link.userid)).toEqual(crowd[list]);
      if (list === 'usersAndTasks') {
        // The marked volunteer is at index 28, the fourth on the second page (25 to 49), so the
        // mark is found only if a further page brings attendance and merging keeps it.
        const absent = task.usersAndTasks?.filter((link) => link.attended === false).map((link) => link.userid);
        expect(absent).toEqual([crowd.usersAndTasks[PAGE + 3]]);
      }
    },
  );

  it('a Seva whose lists fit one page says no more follow', async () => {
    await signIn(charity);
    // The page size equals the number of volunteers, the edge where a full page might wrongly
    // announce another.
    const task = await getTaskForUser(crowded, CROWD);
    expect(listed(task, 'usersAndTasks')).toEqual(crowd.usersAndTasks);
    expect(listed(task, 'requestedUsersAndTasks')).toEqual(crowd.requestedUsersAndTasks);
    expect(task).toMatchObject({ assignedNext: undefined, requestedNext: undefined });
  });

  it.each<VolunteerList>(['usersAndTasks', 'requestedUsersAndTasks'])(
    "%s: another charity's further pages are empty",
    async (list) => {
      // The request resolves with an empty page here, unlike getTaskForUser, which rejects for a
      // Seva of another charity.
      await signIn(otherCharity);
      await expect(getMoreVolunteers(crowded, list, '', PAGE)).resolves.toEqual({ links: [], next: undefined });
    },
  );
});

describe('getAllAvailableTasks', () => {
  // open is the expected outcome and row is what sets the case apart from an ordinary Seva. Titles
  // must be unique, since the results are compared by title.
  const cases: { title: string; open: boolean; row: Partial<Task> }[] = [
    { title: 'free slots', open: true, row: { capacity: 5 } },
    { title: 'full', open: false, row: { capacity: 1 } },
    { title: 'null capacity', open: false, row: { capacity: null } },
    { title: 'completed but ahead', open: true, row: { completed: true } },
    { title: 'T form ahead', open: true, row: { dateTime: daysFromNow(3).replace(' ', 'T') } },
    { title: 'zone form ahead', open: true, row: { dateTime: new Date(Date.now() + 86_400_000).toISOString() } },
    { title: 'past', open: false, row: { dateTime: daysFromNow(-1) } },
    { title: 'unreadable', open: false, row: { dateTime: 'next Tuesday' } },
    { title: 'no date', open: false, row: { dateTime: '' } },
    { title: 'cancelled', open: false, row: { cancelled_at: new Date().toISOString() } },
  ];

  // A charity of its own, so filtering by it leaves exactly the rows of this table.
  let publisher: Account;

  beforeAll(async () => {
    publisher = await signUpCharity('Open Sevas Charity');
    // The title is set after the spread, and the ids follow the order of the table. The link below
    // takes the first two, so new cases belong after them.
    const ids = await insertSevas(cases.map((c) => sevaRow(publisher.id, { ...c.row, title: c.title })));
    // One volunteer on "free slots" (5 places) and on "full" (1 place).
    await insertLinks('usersAndTasks', volunteers[0].id, [ids[0], ids[1]]);
  });

  it('keeps the Sevas with a free slot and a date-time ahead, whatever their completion', async () => {
    // Read by a volunteer who has joined none of these Sevas.
    await signIn(volunteers[1]);
    const open = ofCharity(await getAllAvailableTasks(), publisher);
    // The cast is enough because byTitle reads nothing but the title. Four cases are expected:
    // free slots, completed but ahead, and the two other written forms of a future date.
    expect(byTitle(open)).toEqual(byTitle(cases.filter((c) => c.open) as Task[]));
    expect(open.every((t) => t.charityName === 'Open Sevas Charity')).toBe(true);
    expect(open[0]).toHaveProperty('startLocation');
  });
});

describe('charityName', () => {
  // owner is a function because the accounts it reads are assigned later, in beforeAll. The last
  // two rows both have no owner; only the deletion time tells "Former charity" from "Unknown".
  const sevas: { title: string; owner: () => string | null; name: string; charityDeleted?: boolean }[] = [
    { title: 'named charity', owner: () => otherCharity.id, name: 'Other Charity' },
    { title: 'empty name', owner: () => namelessCharity.id, name: 'Unknown' },
    { title: 'no name', owner: () => unnamedCharity.id, name: 'Unknown' },
    { title: 'no charity', owner: () => null, name: 'Unknown' },
    { title: 'charity deleted its account', owner: () => null, name: 'Former charity', charityDeleted: true },
  ];
  // Declared below the table that mentions it, which works because owner() is not called until
  // beforeAll has set it.
  let unnamedCharity: Account;
  let volunteer: Account;
  let ids: number[];

  beforeAll(async () => {
    unnamedCharity = await charityWithName(null);
    volunteer = await signUpVolunteer('Namer');
    // Completed yet ahead, so all three queries that name charities list them.
    ids = await insertSevas(
      sevas.map(
        ({ title, owner, charityDeleted }) =>
          ({
            ...sevaRow('', { title, completed: true }),
            charityid: owner(),
            charity_deleted_at: charityDeleted ? new Date().toISOString() : null,
          }) as Task,
      ),
    );
    // Joining all of them is what puts them in getUserTasks and getPastTasks; getAllAvailableTasks
    // needs no link, only a place still free.
    await insertLinks('usersAndTasks', volunteer.id, ids);
  });

  it.each([
    { query: 'getAllAvailableTasks', run: () => getAllAvailableTasks() },
    { query: 'getUserTasks', run: () => getUserTasks(volunteer.id) },
    { query: 'getPastTasks', run: () => getPastTasks(volunteer.id) },
  ])('$query names the charity, "Former charity" or "Unknown"', async ({ run }) => {
    await signIn(volunteer);
    // Open Sevas from other groups come back too, so only this group's ids are kept. The undefined
    // check also satisfies the type of includes.
    const listed = (await run()).filter((t) => t.taskid !== undefined && ids.includes(t.taskid));
    // Keyed by title, so a Seva missing from the result leaves a missing key and fails the
    // comparison.
    const names = Object.fromEntries(listed.map((t) => [t.title, t.charityName]));
    expect(names).toEqual(Object.fromEntries(sevas.map((s) => [s.title, s.name])));
  });
});

describe('the date prefilter on open Sevas', () => {
  let prefiltered: Account;
  // The clock is set just after local midnight, where a value stored with a
  // far-west offset and yesterday's date can still lie ahead.
  const now = new Date();
  // At 00:01 local time, "just past" (00:00 today) is one minute behind and "today later" (09:00)
  // is about nine hours ahead.
  now.setHours(0, 1, 0, 0);
  // Counts days from the local date, letting Date roll over month ends, then keeps only the date
  // part and appends the time and zone exactly as given.
  const at = (days: number, time: string, zone = '') => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return storedForm(day).slice(0, 10) + time + zone;
  };
  // "yesterday west offset" is 23:59 at -12:00, or 11:59 UTC today, still ahead of 00:01 on a UTC
  // clock. The same time two days back is 11:59 UTC yesterday: past on a UTC clock, but ahead at
  // UTC+13, where 00:01 is 11:01 UTC yesterday. Which rows count as ahead thus depends on the
  // machine's zone, so the test compares two requests instead of a fixed list.
  const edges: { title: string; dateTime: string; capacity?: number | null }[] = [
    { title: 'today later', dateTime: at(0, ' 09:00:00') },
    { title: 'today T form', dateTime: at(0, 'T09:00:00') },
    { title: 'yesterday west offset', dateTime: at(-1, 'T23:59:00', '-12:00') },
    { title: 'two days back west offset', dateTime: at(-2, 'T23:59:00', '-12:00') },
    { title: 'three days back west offset', dateTime: at(-3, 'T23:59:00', '-12:00') },
    { title: 'tomorrow east offset', dateTime: at(1, 'T00:30:00', '+14:00') },
    { title: 'just past', dateTime: at(0, ' 00:00:00') },
    { title: 'unreadable', dateTime: 'tomorrow' },
    { title: 'empty', dateTime: '' },
    { title: 'last year', dateTime: at(-365, ' 10:00:00') },
    { title: 'no slots', dateTime: at(2, ' 10:00:00'), capacity: 0 },
    { title: 'null capacity', dateTime: at(2, ' 10:00:00'), capacity: null },
  ];

  beforeAll(async () => {
    prefiltered = await signUpCharity('Prefilter Charity');
    // The default of 3 replaces only an absent capacity; 0 and null pass through as the cases need
    // them.
    await insertSevas(edges.map(({ title, dateTime, capacity = 3 }) => sevaRow(prefiltered.id, { title, dateTime, capacity })));
  });

  it('gives exactly what the unfiltered request gives', async () => {
    await signIn(volunteers[0]);
    // Neither request asks for an order, and their plans differ (a date index or a scan).
    const byId = (tasks: Task[]) => [...tasks].sort((a, b) => (a.taskid ?? 0) - (b.taskid ?? 0));
    // The flag switches the prefilter, and both requests get the same fixed clock, so time passing
    // between them cannot make them differ.
    const unfiltered = byId(ofCharity(await fetchAvailableTasks(false, now.getTime()), prefiltered));
    const filtered = byId(ofCharity(await fetchAvailableTasks(true, now.getTime()), prefiltered));
    // The prefilter may only spare the server rows that would be discarded anyway; dropping one
    // that is still ahead would break this equality.
    expect(filtered).toEqual(unfiltered);
    // Not empty: the rows near the bound are really tested.
    expect(byTitle(unfiltered)).toEqual(
      expect.arrayContaining(['today T form', 'today later', 'yesterday west offset']),
    );
    expect(byTitle(unfiltered)).not.toEqual(expect.arrayContaining(['unreadable']));
  });
});

describe("a volunteer's Sevas", () => {
  let owner: Account;
  let volunteer: Account;
  let ids: number[];

  beforeAll(async () => {
    owner = await signUpCharity('Past Sevas Charity');
    volunteer = await signUpVolunteer('Dana');
    // The order is relied on below: the first seven are joined, the eighth is only requested, and
    // the second is marked absent. The two June 5 rows are the same moment written with a space
    // and with a T, which makes a tie for sorting.
    ids = await insertSevas([
      sevaRow(owner.id, { title: 'June 2', dateTime: '2024-06-02 10:00:00', completed: true }),
      sevaRow(owner.id, { title: 'June 5 first', dateTime: '2024-06-05 10:00:00', completed: true }),
      sevaRow(owner.id, { title: 'unreadable first', dateTime: 'sometime', completed: true }),
      sevaRow(owner.id, { title: 'June 5 second', dateTime: '2024-06-05T10:00:00', completed: true }),
      sevaRow(owner.id, { title: 'unreadable second', dateTime: '', completed: true }),
      sevaRow(owner.id, { title: 'ahead', dateTime: daysFromNow(5) }),
      sevaRow(otherCharity.id, { title: 'elsewhere', dateTime: '2024-06-09 10:00:00', completed: true }),
      sevaRow(owner.id, { title: 'requested', dateTime: daysFromNow(6), request_to_join: true }),
    ]);
    await insertLinks('usersAndTasks', volunteer.id, ids.slice(0, 7));
    await insertLinks('requestedUsersAndTasks', volunteer.id, [ids[7]]);
    // ids[1] is "June 5 first"; its link was made two lines up.
    await markAbsent(volunteer.id, ids[1]);
  });

  it('getUserTasks lists every joined Seva, past ones too, with its charity name', async () => {
    await signIn(volunteer);
    const joined = await getUserTasks(volunteer.id);
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // the same way.
    expect(joined.map((t) => t.taskid).sort()).toEqual(ids.slice(0, 7).sort());
    expect(joined.find((t) => t.title === 'elsewhere')?.charityName).toBe('Other Charity');
    expect(joined.find((t) => t.title === 'ahead')?.charityName).toBe('Past Sevas Charity');
  });

  it('getRequestedTasks lists the requested Sevas without a charity name', async () => {
    await signIn(volunteer);
    const requested = await getRequestedTasks(volunteer.id);
    expect(requested.map((t) => t.taskid)).toEqual([ids[7]]);
    expect(requested[0]).toMatchObject({ title: 'requested', request_to_join: true });
    // The field must be absent, not merely undefined.
    expect(requested[0]).not.toHaveProperty('charityName');
  });

  it('getPastTasks gives the completed ones latest first, unreadable dates last', async () => {
    // "ahead" is joined but not completed, so its link comes back with a null Seva.
    await signIn(volunteer);
    const past = await getPastTasks(volunteer.id);
    // June 9 leads, then the June 5 tie in the order the rows were inserted, then June 2. The two
    // dates that cannot be read close the list, also in inserted order.
    expect(past.map((t) => t.title)).toEqual([
      'elsewhere',
      'June 5 first',
      'June 5 second',
      'June 2',
      'unreadable first',
      'unreadable second',
    ]);
    expect(past.map((t) => t.charityName)).toEqual([
      'Other Charity',
      ...Array(5).fill('Past Sevas Charity'),
    ]);
    // Only "June 5 first" was marked absent.
    expect(past.map((t) => t.attended)).toEqual([true, false, true, true, true, true]);
  });

  it("a charity sees only that volunteer's completed Sevas with itself", async () => {
    await signIn(owner);
    // The same call as the volunteer's own, made by the charity: "elsewhere" belongs to the other
    // charity and drops out, leaving five of the six.
    const past = await getPastTasks(volunteer.id);
    expect(past.map((t) => t.title)).toEqual(['June 5 first', 'June 5 second', 'June 2', 'unreadable first', 'unreadable second']);
  });

  it('a volunteer with no links gets empty lists', async () => {
    const newcomer = await signUpVolunteer('Newcomer');
    for (const run of [getUserTasks, getRequestedTasks, getPastTasks]) {
      await expect(run(newcomer.id)).resolves.toEqual([]);
    }
  });

  it.each([
    { query: 'getAllAvailableTasks', run: () => getAllAvailableTasks() },
    { query: 'getUserTasks', run: () => getUserTasks(volunteer.id) },
    { query: 'getRequestedTasks', run: () => getRequestedTasks(volunteer.id) },
    { query: 'getPastTasks', run: () => getPastTasks(volunteer.id) },
  ])('$query fails with the backend message alone', async ({ run }) => {
    await signIn(volunteer);
    // Comes after signing in, so there is a session whose token can be spoiled.
    await spoilAccessToken();
    // A bare query fetches the backend's wording for this failure, so the expected text is not
    // written into the test.
    const { error } = await (await getDb(true)).from('tasks').select('taskid');
    // Makes sure there was an error with a message; without it the fallback in the next line could
    // hide that the query had succeeded.
    expect(error?.message).toBeTruthy();
    // No prefix is added here, unlike the operations in sevaManagement, which name what failed.
    await expect(run()).rejects.toStrictEqual(new AppError(error?.message ?? ''));
  });
});

describe('getTasksPage', () => {
  let paged: Account;
  let all: number[];
  let harbour: number;

  beforeAll(async () => {
    paged = await signUpCharity('Paged Charity');
    // Two full pages and five more. The "packing 6" search below expects titles up to Packing 65,
    // which holds for a page size of 30, so changing that size means changing that list.
    const count = SEVA_PAGE_SIZE * 2 + 5;
    all = await insertSevas(Array.from({ length: count }, (_, i) => sevaRow(paged.id, { title: `Packing ${i + 1}` })));
    // Far past the first page, with the characters LIKE would read as wildcards.
    [harbour] = await insertSevas([sevaRow(paged.id, { title: 'Harbour 100% clean_up' })]);
    // Inserted last and so expected last when walking by taskid.
    all.push(harbour);
    // The same title under another charity, so a search that forgot the owner would find two.
    await insertSevas([sevaRow(otherCharity.id, { title: 'Harbour 100% clean_up' })]);
  });

  it('walks every one of the charity’s Sevas once, a page at a time, in taskid order', async () => {
    await signIn(paged);
    const seen: number[] = [];
    const sizes: number[] = [];
    let next: number | undefined;
    // The check comes after the body because next starts out undefined, the same value that later
    // means the end.
    do {
      const page = await getTasksPage('', next);
      // A Seva without an id would become NaN, which equals no inserted id, and so fail the
      // comparison instead of being skipped.
      seen.push(...page.sevas.map((t) => t.taskid ?? NaN));
      sizes.push(page.sevas.length);
      next = page.next;
    } while (next !== undefined);
    expect(seen).toEqual(all);
    // The third page holds the five left over and the harbour Seva.
    expect(sizes).toEqual([SEVA_PAGE_SIZE, SEVA_PAGE_SIZE, 6]);
  });

  // Case is ignored, but the characters count as typed: "n_u" is found because it stands in
  // "clean_up". "packing 6" matches 6 and 60 to 65, though not 16 or 26, where another digit
  // follows the space.
  it.each([
    { search: 'harbour', found: ['Harbour 100% clean_up'] },
    { search: 'HARBOUR 100%', found: ['Harbour 100% clean_up'] },
    { search: 'n_u', found: ['Harbour 100% clean_up'] },
    // Taken as wildcards these would match every "Packing" Seva.
    { search: 'P%1', found: [] },
    { search: 'k_', found: [] },
    { search: 'Pack*ng', found: [], more: true },
    { search: 'packing 6', found: ['Packing 6', 'Packing 60', 'Packing 61', 'Packing 62', 'Packing 63', 'Packing 64', 'Packing 65'] },
  ])('searches all of them on the server: "$search"', async ({ search, found, more = false }) => {
    await signIn(paged);
    const page = await getTasksPage(search);
    // The page for "Pack*ng" is empty and yet has a next, so a caller must go by next, not by an
    // empty page, to know whether the search is over.
    expect(page.sevas.map((t) => t.title)).toEqual(found);
    expect(page.sevas.every((t) => t.charityid === paged.id)).toBe(true);
    // A typed * matches any one character on the server, so the rows it let through are dropped here.
    expect(page.next !== undefined).toBe(more);
  });

  it('finds a Seva beyond the first page by search, which the first page does not hold', async () => {
    await signIn(paged);
    const first = await getTasksPage('');
    expect(first.sevas.map((t) => t.taskid)).not.toContain(harbour);
    expect(first.next).toBeDefined();
    // Lower case and from the middle of the title; the Seva is the last of the charity's, so only
    // a search that runs over all of them can reach it.
    const found = await getTasksPage('clean');
    expect(found.sevas.map((t) => t.taskid)).toEqual([harbour]);
  });
});
