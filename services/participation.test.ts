/*
 * Exercises createTask, joinTask, leaveTask and the request functions against the backend, then
 * checks what was stored through a service handle that does not depend on who is signed in. Three
 * accounts are made once and shared, while tests that need an existing Seva insert a fresh one, so
 * its links and count start from nothing. The session carries over from one test to the next, so a
 * test has to sign in or out before it calls an operation.
 */
import { AppError } from '@/backend/AppError';
import {
  type Account,
  daysFromNow,
  insertSevas,
  readSeva,
  serviceDb,
  sevaRow,
  signIn,
  signOut,
  signUpCharity,
  signUpVolunteer,
} from '@/tests/fixtures';

import { createTask, deleteRequestToTask, joinTask, leaveTask, requestTask } from './participation';
import type { NewTask } from './types';

/**
 * Assigned in `beforeAll`, so they are undefined while the test tables are being built. `charity`
 * owns the Sevas made by `newSeva`, and `second` stands in wherever another volunteer is needed.
 */
let charity: Account;
let volunteer: Account;
let second: Account;

/**
 * Throws on a failed read, because an error passed off as an empty list would satisfy the tests
 * that expect no links.
 */
async function linkRows(table: 'usersAndTasks' | 'requestedUsersAndTasks', taskid: number) {
  const { data, error } = await serviceDb().from(table).select('userid').eq('taskid', taskid);
  if (error) throw new Error(error.message);
  return (data ?? []).map((row: { userid: string }) => row.userid);
}

/**
 * Gives undefined when the Seva is missing, so a check for 0 cannot pass on a row that does not
 * exist.
 */
const assigned = async (taskid: number) => (await readSeva(taskid))?.volunteers_assigned;

async function newSeva(overrides: Parameters<typeof sevaRow>[1] = {}): Promise<number> {
  const [taskid] = await insertSevas([sevaRow(charity.id, overrides)]);
  return taskid;
}

beforeAll(async () => {
  second = await signUpVolunteer('Second');
  volunteer = await signUpVolunteer('Joiner');
  charity = await signUpCharity('Participation Charity');
});

// Puts the real console back, so a muted method or its recorded calls cannot reach the next test,
// which may read calls by index.
afterEach(() => jest.restoreAllMocks());

describe('createTask', () => {
  // A complete, valid form; `overrides` is spread last so that a test names only the fields it
  // cares about.
  const form = (title: string, overrides: Partial<NewTask> = {}): NewTask => ({
    title,
    type: 'event',
    description: '',
    dateTime: daysFromNow(10),
    startLocation: 'Town Hall',
    endLocation: '',
    userType: '',
    capacity: 4,
    repeats_every: 'onceAWeek',
    charityid: '',
    min_rating: 'high',
    warnings: 'Bring gloves',
    volunteers_assigned: 0,
    request_to_join: true,
    estimated_duration: 90,
    ...overrides,
  });

  // Searches by title because `createTask` returns no id to look up.
  async function sevasTitled(title: string) {
    const { data } = await serviceDb().from('tasks').select('*').eq('title', title);
    return data ?? [];
  }

  it.each([
    { capacity: 12, userType: 'driver', estimated_duration: 90 },
    { capacity: 1, userType: '', estimated_duration: 60 },
  ])(
    "stores capacity $capacity under the signed-in charity, whatever charityid the form carried",
    async (fields) => {
      const info = jest.spyOn(console, 'log').mockImplementation(() => {});
      await signIn(charity);
      // The time keeps runs apart, and the capacity (12 or 1) keeps the two cases apart even
      // within one millisecond.
      const title = `created ${Date.now()} ${fields.capacity}`;
      // Carries the volunteer's id as `charityid` on purpose: `createTask` writes the signed-in
      // charity's id over it after copying the form columns.
      await createTask(form(title, { ...fields, charityid: volunteer.id }));
      const [row] = await sevasTitled(title);
      expect(row).toMatchObject({
        ...fields,
        charityid: charity.id,
        volunteers_assigned: 0,
        completed: false,
        request_to_join: true,
        warnings: 'Bring gloves',
      });
      // Compares the whole list, so an additional 'Error' line from a refused insert would fail
      // here too.
      expect(info.mock.calls).toEqual([['tasks', charity.id], ['trying to insert']]);
    },
  );

  it('refuses without a signed-in user and stores nothing', async () => {
    await signOut();
    const title = `anonymous ${Date.now()}`;
    // The user check precedes the charity lookup in `createTask`, so a signed-out caller gets this
    // message rather than the one about a missing profile.
    await expect(createTask(form(title))).rejects.toStrictEqual(new AppError('User not authenticated'));
    expect(await sevasTitled(title)).toEqual([]);
  });

  it('refuses for an account without a charity profile and stores nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A volunteer passes the user check but has no charity row, which stops `createTask` before
    // the insert.
    await signIn(volunteer);
    const title = `ownerless ${Date.now()}`;
    await expect(createTask(form(title))).rejects.toStrictEqual(
      new AppError('No charity profile found for this account'),
    );
    expect(await sevasTitled(title)).toEqual([]);
  });

  it("fails with the backend's message alone when the insert is refused", async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn(charity);
    // The cast gets a non-number past the type checker so that the backend does the refusing.
    // Catching turns the rejection into a value; had the call succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await createTask(form('bad capacity', { capacity: 'lots' as unknown as number })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AppError);
    // Calls 0 and 1 are the usual 'tasks' and 'trying to insert' lines, so the error is logged
    // third, at index 2.
    const [prefix, error] = info.mock.calls[2];
    expect(prefix).toBe('Error');
    expect((failure as AppError).message).toBe((error as { message: string }).message);
    expect((failure as AppError).message).toMatch(/integer/);
  });
});

describe('joinTask', () => {
  it('adds the link and counts the volunteer', async () => {
    const taskid = await newSeva({ capacity: 3 });
    await signIn(volunteer);
    await joinTask(volunteer.id, taskid);
    expect(await linkRows('usersAndTasks', taskid)).toEqual([volunteer.id]);
    // The insert comes first, so `joinTask` reads back 1 and sends 2; the stored 1 comes from the
    // backend's recount, not from the number sent.
    expect(await assigned(taskid)).toBe(1);
  });

  it.each([
    {
      why: 'a second join of the same Seva',
      setUp: async (taskid: number) => joinTask(volunteer.id, taskid),
      message: /^Failed to join task: .+/,
    },
    {
      why: 'a full Seva',
      // Fills the only place as `second`, then signs the volunteer back in, since the refused join
      // that follows is made in the volunteer's name.
      setUp: async (taskid: number) => {
        await signIn(second);
        await joinTask(second.id, taskid);
        await signIn(volunteer);
      },
      message: /^Failed to join task: This Seva is full/,
    },
  ])('refuses $why with the backend reason', async ({ setUp, message }) => {
    // One place serves both cases: the set-up takes it, and the refused insert stops `joinTask`
    // before its update, so the count must still be 1.
    const taskid = await newSeva({ capacity: 1 });
    await signIn(volunteer);
    await setUp(taskid);
    const failure = await joinTask(volunteer.id, taskid).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toMatch(message);
    expect(await assigned(taskid)).toBe(1);
  });

  // `as` and `userid` are functions because this table is built before `beforeAll` has created the
  // accounts. An undefined `taskid` asks for a fresh Seva.
  it.each([
    { why: 'a Seva that does not exist', taskid: 2_000_000_001, as: () => volunteer, userid: () => volunteer.id },
    { why: 'no one signed in', taskid: undefined, as: () => null, userid: () => volunteer.id },
    { why: "someone else's name", taskid: undefined, as: () => volunteer, userid: () => second.id },
  ])('refuses the link for $why', async ({ taskid, as, userid }) => {
    const seva = taskid ?? (await newSeva());
    const account = as();
    if (account) await signIn(account);
    else await signOut();
    const failure = await joinTask(userid(), seva).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toMatch(/^Failed to join task: .+/);
    // Skipped for the id that matches no Seva; the other two cases must leave their fresh Seva
    // without links.
    if (!taskid) expect(await linkRows('usersAndTasks', seva)).toEqual([]);
  });

  it('is how a charity accepts a request, followed by removing it', async () => {
    const taskid = await newSeva({ request_to_join: true });
    await signIn(volunteer);
    await requestTask(volunteer.id, taskid);
    await signIn(charity);
    // The charity may add someone else's link to its own Seva, which a volunteer may not. Joining
    // before removing the request means a refused join leaves the request in place.
    await joinTask(volunteer.id, taskid);
    await deleteRequestToTask(volunteer.id, taskid);
    expect(await linkRows('usersAndTasks', taskid)).toEqual([volunteer.id]);
    expect(await linkRows('requestedUsersAndTasks', taskid)).toEqual([]);
    expect(await assigned(taskid)).toBe(1);
  });
});

describe('requestTask and deleteRequestToTask', () => {
  it('records the request without touching the count, and withdraws it', async () => {
    const taskid = await newSeva({ request_to_join: true });
    await signIn(volunteer);
    await requestTask(volunteer.id, taskid);
    expect(await linkRows('requestedUsersAndTasks', taskid)).toEqual([volunteer.id]);
    // `requestTask` reads the count but writes nothing to it.
    expect(await assigned(taskid)).toBe(0);
    await deleteRequestToTask(volunteer.id, taskid);
    expect(await linkRows('requestedUsersAndTasks', taskid)).toEqual([]);
  });

  it('refuses a second request with the backend reason', async () => {
    const taskid = await newSeva({ request_to_join: true });
    await signIn(volunteer);
    await requestTask(volunteer.id, taskid);
    const failure = await requestTask(volunteer.id, taskid).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    // The wording speaks of joining because `requestTask` and `joinTask` share `insertLink`, which
    // adds this prefix.
    expect((failure as AppError).message).toMatch(/^Failed to join task: .+/);
  });

  it('withdrawing a request that is not there succeeds and changes nothing', async () => {
    const taskid = await newSeva();
    await signIn(volunteer);
    // A delete that matches no row is not an error to the backend, so the call resolves.
    await expect(deleteRequestToTask(volunteer.id, taskid)).resolves.toBeUndefined();
    expect(await linkRows('requestedUsersAndTasks', taskid)).toEqual([]);
  });

});

describe('leaveTask', () => {
  it('removes the link and lowers the count', async () => {
    const taskid = await newSeva({ capacity: 4 });
    await signIn(second);
    await joinTask(second.id, taskid);
    await signIn(volunteer);
    await joinTask(volunteer.id, taskid);
    // With two volunteers on the Seva, the removal has to pick out one link: the count goes from 2
    // to 1 and the other volunteer stays.
    expect(await assigned(taskid)).toBe(2);
    await leaveTask(volunteer.id, taskid);
    expect(await linkRows('usersAndTasks', taskid)).toEqual([second.id]);
    expect(await assigned(taskid)).toBe(1);
  });

  it('leaving a Seva one never joined keeps the count true', async () => {
    const taskid = await newSeva({ capacity: 4 });
    await signIn(second);
    await joinTask(second.id, taskid);
    await signIn(volunteer);
    // `leaveTask` asks for the decrement even when its delete removed nothing, so the backend
    // function must not simply subtract: 1 - 1 would give 0 while `second` is still on the Seva.
    await expect(leaveTask(volunteer.id, taskid)).resolves.toBeUndefined();
    expect(await assigned(taskid)).toBe(1);
  });

});

describe('refused removals', () => {
  // `table` selects both the link to set up and the one that must survive the refusal.
  it.each([
    { op: 'deleteRequestToTask', run: deleteRequestToTask, table: 'requestedUsersAndTasks' as const },
    { op: 'leaveTask', run: leaveTask, table: 'usersAndTasks' as const },
  ])("$op fails with the backend's error itself and removes nothing", async ({ run, table }) => {
    const taskid = await newSeva({ capacity: 3, request_to_join: table === 'requestedUsersAndTasks' });
    await signIn(volunteer);
    if (table === 'usersAndTasks') await joinTask(volunteer.id, taskid);
    else await requestTask(volunteer.id, taskid);
    // Signing out only after the link exists means the refusal concerns a row that is really
    // there.
    await signOut();
    const failure = await run(volunteer.id, taskid).catch((e: unknown) => e);
    // Both functions rethrow the backend's error object unwrapped, so its `code` is still
    // available to callers.
    expect(failure).not.toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: '42501', message: expect.stringContaining('permission denied') });
    expect(await linkRows(table, taskid)).toEqual([volunteer.id]);
  });
});
