// A charity running its published Sevas (edit, cancel, remove a volunteer,
// attendance) and what everyone else can try against the same rows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';

import type { Task } from '../../services/types';
import {
  type Account,
  creditsOf,
  insertSeva,
  link,
  makeAccount,
  readSeva,
  restAs,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

/**
 * These texts are compared with assert.equal against the message the database returns, so
 * rewording one on the database side breaks the cases that use it, even when the rule behind it
 * still holds.
 */
const NOT_OWNER = 'Only the charity that published this Seva can change it.';
const CANCELLED = 'This Seva has been cancelled';
const TAKEN_PLACE = 'This Seva has already taken place';
/**
 * The wording Postgres uses when a role lacks a privilege on a table. Below, it separates columns
 * and statements that clients have no grant for from edits turned down by a rule with its own
 * message, such as NOT_OWNER.
 */
const DENIED = 'permission denied for table tasks';

/**
 * One backend and four accounts serve the whole run, while the tests insert their own Sevas.
 * Totals stored on a user therefore carry over from test to test, which is why tests that check
 * exact figures make a new volunteer instead of using these.
 */
let backend: TestBackend;
let charity: Account, rival: Account, volunteer: Account, second: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Running Charity');
  rival = await makeAccount(backend, 'charity', 'Rival Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Assigned Volunteer');
  second = await makeAccount(backend, 'volunteer', 'Second Volunteer');
});
// If startTestBackend rejects, backend is still undefined here; the optional call keeps a second
// error from hiding the first.
after(() => backend?.dispose());

/**
 * PromiseLike and not Promise, because the query builders of postgrest-js are thenables: the
 * request goes out when they are awaited.
 */
type Outcome = PromiseLike<{ error: { message: string } | null }>;

/** A Seva of `charity` with the volunteer and the second volunteer assigned. */
async function staffedSeva(overrides: Partial<Task> = {}) {
  // The overrides are spread last, so a case may replace the capacity of 3. With capacity 1 the
  // two links below give an overfull Seva, and with cancelled_at set they staff a cancelled one.
  // These are states that clients are refused, so link has to keep working where a client's insert
  // would not.
  const seva = await insertSeva(backend, charity.id, { capacity: 3, ...overrides });
  await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
  await link(backend, 'usersAndTasks', second.id, seva.taskid);
  // Read again after linking, so that the returned row already holds volunteers_assigned = 2 and
  // can serve as the expected value in a whole-row comparison.
  return readSeva(backend, seva.taskid);
}

/**
 * Filters on the Seva alone and not on its charity, so any refusal comes from the database and not
 * from the query.
 */
const edit = (who: Account, taskid: number, fields: Record<string, unknown>) => who.db.from('tasks').update(fields).eq('taskid', taskid);
/**
 * Takes a client instead of an Account because the public key, obtained through restAs, has no
 * account behind it.
 */
const cancel = (who: PostgrestClient, taskid: number) => who.rpc('cancel_seva', { task_id: taskid });
/**
 * Ordered by userid so that the result can be compared with a sorted array of ids. It reads
 * through sql, so the answer does not depend on what a test account may see.
 */
const links = async (taskid: number) =>
  (await sql<{ userid: string }>(backend, 'select userid from public."usersAndTasks" where taskid = $1 order by userid', [taskid])).map(
    (row) => row.userid,
  );

describe('editing a Seva', () => {
  const cases: {
    why: string;
    /**
     * A function, because this table is built while describe runs, before the before hook has
     * assigned the accounts. Reading charity directly here would store undefined. For the same
     * reason fields may be a function when it needs an id, as with rival.id.
     */
    who: () => Account;
    seva?: Partial<Task>;
    fields: Record<string, unknown> | (() => Record<string, unknown>);
    /**
     * Null means the edit must succeed; a string is the exact message expected.
     */
    refusal: string | null;
  }[] = [
    { why: 'the owner changes every form field', who: () => charity, fields: { title: 'Renamed', warnings: 'Bring gloves.', capacity: 4, request_to_join: true }, refusal: null },
    { why: 'the owner sets capacity to the assigned count', who: () => charity, fields: { capacity: 2 }, refusal: null },
    {
      why: 'the owner renames a Seva accepted beyond its capacity',
      // Two volunteers on a capacity of 1 must not block an edit that leaves capacity alone.
      // Compare the case that lowers capacity from 3 to 1 with the same two volunteers, which is
      // refused: the check concerns the change, not the state already stored.
      who: () => charity,
      seva: { capacity: 1 },
      fields: { title: 'Still over' },
      refusal: null,
    },
    { why: 'the owner lowers capacity below the assigned count', who: () => charity, fields: { capacity: 1 }, refusal: 'Volunteers needed cannot be lower than the 2 volunteers already assigned.' },
    { why: 'the owner moves it into the past', who: () => charity, fields: { dateTime: storedDateTime(-1) }, refusal: 'The date and time has already passed: choose a time in the future.' },
    { why: 'the owner edits a cancelled Seva', who: () => charity, seva: { cancelled_at: new Date().toISOString() }, fields: { title: 'Too late' }, refusal: CANCELLED },
    { why: 'the owner edits a completed Seva', who: () => charity, seva: { completed: true, dateTime: storedDateTime(-48) }, fields: { title: 'Rewritten' }, refusal: TAKEN_PLACE },
    { why: 'an assigned volunteer renames it', who: () => volunteer, fields: { title: 'Mine now' }, refusal: NOT_OWNER },
    { why: 'an assigned volunteer doubles the places', who: () => volunteer, fields: { capacity: 6 }, refusal: NOT_OWNER },
    { why: 'the owner gives it to another charity', who: () => charity, fields: () => ({ charityid: rival.id }), refusal: DENIED },
    { why: 'the owner marks it completed', who: () => charity, fields: { completed: true }, refusal: DENIED },
    { why: 'the owner sets the cancellation itself', who: () => charity, fields: { cancelled_at: new Date().toISOString() }, refusal: DENIED },
    { why: 'the owner changes its id', who: () => charity, fields: { taskid: 987654 }, refusal: DENIED },
    { why: 'a volunteer marks it completed', who: () => volunteer, fields: { completed: true }, refusal: DENIED },
  ];

  for (const c of cases) {
    it(`${c.refusal ? 'refuses' : 'stores'}: ${c.why}`, async () => {
      const seva = await staffedSeva(c.seva);
      const fields = typeof c.fields === 'function' ? c.fields() : c.fields;
      const { error } = await edit(c.who(), seva.taskid, fields);
      assert.equal(error?.message ?? null, c.refusal);
      // Compares the whole row. After a refusal it must equal the earlier snapshot; after a
      // success it may differ only in the fields sent, so an edit with side effects on another
      // column fails too.
      assert.deepEqual(await readSeva(backend, seva.taskid), c.refusal ? seva : { ...seva, ...fields });
    });
  }

  it("another charity's edit reaches no row and changes nothing", async () => {
    const seva = await staffedSeva();
    const { error, count } = await rival.db.from('tasks').update({ title: 'Hijacked' }, { count: 'exact' }).eq('taskid', seva.taskid);
    // Unlike the assigned volunteer, who gets NOT_OWNER, the rival gets no error: the update
    // simply matches no row. Without the exact count this outcome would look like a successful
    // edit.
    assert.deepEqual([error, count], [null, 0]);
    assert.deepEqual(await readSeva(backend, seva.taskid), seva);
  });

  it('the count stays the number of links whatever the owner writes', async () => {
    const seva = await staffedSeva();
    // Writing volunteers_assigned is not an error, but the value is not kept: 40 is sent and 2,
    // the number of links, is stored. The title is sent along so that the request is also an
    // ordinary edit.
    assert.equal((await edit(charity, seva.taskid, { volunteers_assigned: 40, title: 'Counted' })).error, null);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 2);
  });

  it('a join that commits while capacity is lowered is counted: one of the two is refused', async () => {
    // Each change is valid alone: with one volunteer assigned, capacity may drop to 1, or a second
    // volunteer may take the last of 2 places. Together they would leave 2 volunteers on 1 place,
    // so the two must not both pass on a stale count.
    const seva = await insertSeva(backend, charity.id, { capacity: 2 });
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    const [lowered, joined] = await Promise.all([
      edit(charity, seva.taskid, { capacity: 1 }),
      second.db.from('usersAndTasks').insert([{ userid: second.id, taskid: seva.taskid }]),
    ]);
    const stored = await readSeva(backend, seva.taskid);
    // Either request may win, so the test counts the refusals instead of naming the loser. The
    // valid endings are capacity 1 with 1 assigned, or capacity 2 with 2 assigned.
    const refusals = [lowered.error?.message, joined.error?.message].filter(Boolean);
    assert.equal(refusals.length, 1, String(refusals));
    assert.ok(stored.volunteers_assigned <= stored.capacity!, JSON.stringify(stored));
  });

  it('no client deletes a Seva', async () => {
    const seva = await staffedSeva();
    const { error } = await charity.db.from('tasks').delete().eq('taskid', seva.taskid);
    assert.equal(error?.message, DENIED);
    // The links are checked as well, since a delete that got through could take them with it.
    assert.deepEqual(await links(seva.taskid), [second.id, volunteer.id].sort());
  });
});

describe('cancelling a Seva', () => {
  const cases: { why: string; who: () => PostgrestClient; seva?: Partial<Task>; refusal: string | null }[] = [
    { why: 'the owner cancels', who: () => charity.db, refusal: null },
    { why: 'the owner cancels one that has started', who: () => charity.db, seva: { dateTime: storedDateTime(-1), estimated_duration: 600 }, refusal: null },
    { why: 'the owner cancels it twice', who: () => charity.db, seva: { cancelled_at: '2030-01-01T00:00:00+00:00' }, refusal: 'This Seva has already been cancelled' },
    { why: 'the owner cancels a completed one', who: () => charity.db, seva: { completed: true, dateTime: storedDateTime(-48) }, refusal: TAKEN_PLACE },
    { why: 'another charity cancels it', who: () => rival.db, refusal: NOT_OWNER },
    { why: 'an assigned volunteer cancels it', who: () => volunteer.db, refusal: NOT_OWNER },
    { why: 'the public key cancels it', who: () => restAs(backend), refusal: 'permission denied for function cancel_seva' },
  ];
  for (const c of cases) {
    it(`${c.refusal ? 'refuses' : 'allows'}: ${c.why}`, async () => {
      const seva = await staffedSeva(c.seva);
      const { error } = await cancel(c.who(), seva.taskid);
      assert.equal(error?.message ?? null, c.refusal);
      const stored = await readSeva(backend, seva.taskid);
      // For the Seva cancelled twice this also proves that the first cancellation time is kept:
      // the preset 2030 value must still be there. On success the new time cannot be predicted, so
      // cancelled_at is masked on both sides and the other columns must match.
      if (c.refusal) assert.deepEqual(stored, seva);
      else assert.deepEqual({ ...stored, cancelled_at: 'set' }, { ...seva, cancelled_at: 'set' });
      // Checks the time masked above. If cancelled_at were still null, Date.parse would give NaN,
      // the comparison would be false and the test would fail.
      if (!c.refusal) assert.ok(Date.now() - Date.parse(String(stored.cancelled_at)) < 60_000);
      // Cancelling leaves the assigned volunteers linked, whether it was accepted or refused.
      assert.deepEqual(await links(seva.taskid), [second.id, volunteer.id].sort());
    });
  }

  // Cancels through the same call a charity uses instead of presetting cancelled_at. The returned
  // row was read before that call, so its cancelled_at is out of date; use it for taskid.
  const cancelledSeva = async (overrides: Partial<Task> = {}) => {
    const seva = await insertSeva(backend, charity.id, overrides);
    assert.equal((await cancel(charity.db, seva.taskid)).error, null);
    return seva;
  };
  const refusedOnCancelled: { why: string; seva: Partial<Task>; act: (taskid: number) => Outcome }[] = [
    { why: 'a volunteer joining', seva: {}, act: (t) => second.db.from('usersAndTasks').insert([{ userid: second.id, taskid: t }]) },
    { why: 'a volunteer asking to join', seva: { request_to_join: true }, act: (t) => second.db.from('requestedUsersAndTasks').insert([{ userid: second.id, taskid: t }]) },
  ];
  for (const c of refusedOnCancelled) {
    it(`refuses ${c.why} once it is cancelled`, async () => {
      const seva = await cancelledSeva(c.seva);
      assert.equal((await c.act(seva.taskid)).error?.message, CANCELLED);
      assert.deepEqual(await links(seva.taskid), []);
    });
  }

  it('refuses the charity accepting a request once it is cancelled; the request stays for the volunteer to see', async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    // The request has to exist before the cancellation, because asking to join a cancelled Seva is
    // itself refused. Accepting is then the charity inserting the volunteer's row in
    // usersAndTasks.
    await link(backend, 'requestedUsersAndTasks', second.id, seva.taskid);
    assert.equal((await cancel(charity.db, seva.taskid)).error, null);
    const { error } = await charity.db.from('usersAndTasks').insert([{ userid: second.id, taskid: seva.taskid }]);
    assert.equal(error?.message, CANCELLED);
    assert.deepEqual(await links(seva.taskid), []);
    // Read with the volunteer's own client, so this covers both that the request row survives and
    // that the volunteer can still see it.
    const { data } = await second.db.from('requestedUsersAndTasks').select('taskid').eq('taskid', seva.taskid);
    assert.deepEqual(data, [{ taskid: seva.taskid }]);
  });

  it('the completion job never completes a cancelled Seva nor credits its volunteers', async () => {
    const fresh = await makeAccount(backend, 'volunteer', 'Uncredited');
    // Inserted as already cancelled. Were it cancelled in a later step, a scheduled run of the job
    // could complete it in between. The start lies three hours back so that time alone does not
    // keep the job away.
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-3), cancelled_at: new Date().toISOString() });
    await link(backend, 'usersAndTasks', fresh.id, seva.taskid);
    await sql(backend, 'select private.complete_finished_sevas()');
    assert.equal((await readSeva(backend, seva.taskid)).completed, false);
    assert.deepEqual(await creditsOf(backend, fresh.id), { total_volunteer_minutes: 0, tasks_completed: 0 });
  });

  it('a volunteer may still leave a cancelled Seva, and the count follows', async () => {
    const seva = await staffedSeva();
    assert.equal((await cancel(charity.db, seva.taskid)).error, null);
    // Cancelling blocks new links but not the removal of one's own: the count goes from 2 to 1.
    assert.equal((await volunteer.db.from('usersAndTasks').delete().eq('userid', volunteer.id).eq('taskid', seva.taskid)).error, null);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 1);
  });
});

describe('removing a volunteer', () => {
  // Asks for the exact count because a delete that the caller may not do returns no error here; it
  // just removes 0 rows.
  const remove = (who: Account, userid: string, taskid: number) =>
    who.db.from('usersAndTasks').delete({ count: 'exact' }).eq('userid', userid).eq('taskid', taskid);
  const cases: { why: string; who: () => Account; removed: boolean }[] = [
    { why: 'the owner removes the volunteer', who: () => charity, removed: true },
    { why: 'another charity removes them', who: () => rival, removed: false },
    { why: 'the other assigned volunteer removes them', who: () => second, removed: false },
  ];
  for (const c of cases) {
    it(`${c.why}: ${c.removed ? 'the link goes and the count follows' : 'nothing changes'}`, async () => {
      const seva = await staffedSeva();
      const { error, count } = await remove(c.who(), volunteer.id, seva.taskid);
      assert.deepEqual([error, count], [null, c.removed ? 1 : 0]);
      assert.deepEqual(await links(seva.taskid), c.removed ? [second.id] : [second.id, volunteer.id].sort());
      assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, c.removed ? 1 : 2);
    });
  }
});

describe('attendance', () => {
  // Length of the test Seva in minutes, and so also the amount that one credit adds or takes back.
  const MINUTES = 75;
  const AFTER = 'Attendance can only be marked after the Seva has taken place.';
  const WINDOW = 'Attendance can no longer be changed for this Seva.';
  // Accepts null for attended so that the case without a choice can reach the database function.
  const mark = (who: PostgrestClient, taskid: number, userid: string, attended: boolean | null) =>
    who.rpc('set_attendance', { task_id: taskid, user_id: userid, attended });

  /** A volunteer credited by the real job for one Seva that ended `hoursAgo`, with figures from before. */
  async function creditedVolunteer(hoursAgo = 3, start = { total_volunteer_minutes: 500, tasks_completed: 4 }) {
    // A new account per call keeps the expected totals exact, whatever other tests have credited
    // before.
    const who = await makeAccount(backend, 'volunteer', 'Credited');
    await sql(backend, 'update public.users set total_volunteer_minutes = $2, tasks_completed = $3 where id = $1', [
      who.id,
      start.total_volunteer_minutes,
      start.tasks_completed,
    ]);
    // dateTime is the start, so the length is subtracted as well: for hoursAgo = 3 it is -3 - 75 /
    // 60 = -4.25 hours, which makes the Seva end 3 hours ago.
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-hoursAgo - MINUTES / 60), estimated_duration: MINUTES });
    await link(backend, 'usersAndTasks', who.id, seva.taskid);
    await sql(backend, 'select private.complete_finished_sevas()');
    // Guards the setup: if the job had skipped this Seva, later checks on the figures would fail
    // for a misleading reason.
    assert.equal((await readSeva(backend, seva.taskid)).completed, true);
    return { who, seva };
  }
  const creditedLink = async () => {
    const { who, seva } = await creditedVolunteer();
    return { taskid: seva.taskid, userid: who.id };
  };
  const figures = (who: Account) => creditsOf(backend, who.id);
  // Gives undefined when the link does not exist, which callers must keep apart from false.
  const attendedFlag = async (taskid: number, userid: string) =>
    (await sql<{ attended: boolean }>(backend, 'select attended from public."usersAndTasks" where taskid = $1 and userid = $2', [taskid, userid]))[0]
      ?.attended;

  it('absent takes back exactly the Seva, attended restores it, and repeating either changes nothing', async () => {
    const { who, seva } = await creditedVolunteer();
    const credited = { total_volunteer_minutes: 500 + MINUTES, tasks_completed: 5 };
    assert.deepEqual(await figures(who), credited);
    // The order matters, as each step starts from the state the previous one left. Repeating a
    // mark must leave 500 and 4, or 575 and 5, as they are; a second subtraction would show as 425
    // and 3.
    const steps: [boolean, { total_volunteer_minutes: number; tasks_completed: number }][] = [
      [false, { total_volunteer_minutes: 500, tasks_completed: 4 }],
      [false, { total_volunteer_minutes: 500, tasks_completed: 4 }],
      [true, credited],
      [true, credited],
      [false, { total_volunteer_minutes: 500, tasks_completed: 4 }],
    ];
    for (const [attended, expected] of steps) {
      assert.equal((await mark(charity.db, seva.taskid, who.id, attended)).error, null);
      assert.deepEqual(await figures(who), expected, `after marking ${attended}`);
      assert.equal(await attendedFlag(seva.taskid, who.id), attended);
    }
    // The volunteer reads the mark on their own link.
    const { data } = await who.db.from('usersAndTasks').select('attended').eq('taskid', seva.taskid);
    assert.deepEqual(data, [{ attended: false }]);
  });

  it('twenty absent marks at once take the Seva back once', async () => {
    const { who, seva } = await creditedVolunteer();
    // Sent together so that calls can overlap. All 20 must succeed, yet only one may subtract: 575
    // - 75 = 500. Starting at 500 rather than 0 lets a double subtraction show up instead of being
    // hidden by the floor at 0.
    const answers = await Promise.all(Array.from({ length: 20 }, () => mark(charity.db, seva.taskid, who.id, false)));
    assert.deepEqual(answers.map((a) => a.error), Array(20).fill(null));
    assert.deepEqual(await figures(who), { total_volunteer_minutes: 500, tasks_completed: 4 });
  });

  it('never goes below 0 when the figures are already lower than the Seva', async () => {
    const { who, seva } = await creditedVolunteer();
    // Lowers the figures after the credit, so taking back 75 minutes and 1 task would give -65 and
    // -1 without the floor.
    await sql(backend, 'update public.users set total_volunteer_minutes = 10, tasks_completed = 0 where id = $1', [who.id]);
    assert.equal((await mark(charity.db, seva.taskid, who.id, false)).error, null);
    assert.deepEqual(await figures(who), { total_volunteer_minutes: 0, tasks_completed: 0 });
  });

  it('restoring stops at the largest figure, as completion does', async () => {
    const { who, seva } = await creditedVolunteer();
    assert.equal((await mark(charity.db, seva.taskid, who.id, false)).error, null);
    // Set between the two marks: the absent mark comes first so that the attended one really adds.
    // 2147483647 is the largest Postgres integer, so 5 below it plus 75 would overflow; the call
    // must succeed and stop at the limit.
    await sql(backend, 'update public.users set total_volunteer_minutes = 2147483647 - 5 where id = $1', [who.id]);
    assert.equal((await mark(charity.db, seva.taskid, who.id, true)).error, null);
    assert.equal((await figures(who)).total_volunteer_minutes, 2147483647);
  });

  it('the window follows the setting', async () => {
    // Ended 15 days ago, which the default setting must not cover for the first assertion to hold.
    // With 16 days the same call on the same Seva goes through.
    const { who, seva } = await creditedVolunteer(15 * 24);
    assert.equal((await mark(charity.db, seva.taskid, who.id, false)).error?.message, WINDOW);
    await sql(backend, 'update private.platform_settings set attendance_days = 16');
    try {
      assert.equal((await mark(charity.db, seva.taskid, who.id, false)).error, null);
      assert.deepEqual(await figures(who), { total_volunteer_minutes: 500, tasks_completed: 4 });
    } finally {
      // The setting belongs to the shared backend, so it is put back even when an assertion fails;
      // otherwise later tests would run with the wider window.
      await sql(backend, 'update private.platform_settings set attendance_days = default');
    }
  });

  const refusals: {
    why: string;
    who: () => PostgrestClient;
    seva: () => Promise<{ taskid: number; userid: string }>;
    /**
     * Left out, it means absent; null is a value of its own, sent as it is.
     */
    attended?: boolean | null;
    refusal: string;
  }[] = [
    {
      why: 'a Seva that has not taken place',
      who: () => charity.db,
      seva: async () => ({ taskid: (await staffedSeva()).taskid, userid: volunteer.id }),
      refusal: AFTER,
    },
    {
      why: 'a cancelled Seva whose time has passed',
      who: () => charity.db,
      // Its time has passed, but being cancelled it does not count as having taken place, so the
      // answer is the same as for a Seva still to come.
      seva: async () => ({ taskid: (await staffedSeva({ dateTime: storedDateTime(-5), cancelled_at: new Date().toISOString() })).taskid, userid: volunteer.id }),
      refusal: AFTER,
    },
    {
      why: 'a volunteer not assigned to it',
      who: () => charity.db,
      seva: async () => ({ taskid: (await creditedVolunteer()).seva.taskid, userid: second.id }),
      refusal: 'This volunteer is not assigned to this Seva.',
    },
    {
      why: 'another charity',
      who: () => rival.db,
      seva: creditedLink,
      refusal: NOT_OWNER,
    },
    {
      why: 'the volunteer themselves',
      who: () => volunteer.db,
      seva: async () => {
        // Completed is set directly on the row instead of by the job, and the mark is true, the
        // one that would favour the volunteer making the call.
        const seva = await staffedSeva({ completed: true, dateTime: storedDateTime(-5) });
        return { taskid: seva.taskid, userid: volunteer.id };
      },
      attended: true,
      refusal: NOT_OWNER,
    },
    {
      why: 'no choice at all',
      who: () => charity.db,
      seva: creditedLink,
      attended: null,
      refusal: 'Attendance must be marked as attended or absent.',
    },
    {
      why: 'the public key',
      who: () => restAs(backend),
      // The user id here is not linked to this Seva, which does not matter: the call is refused
      // for lack of permission on the function before its own checks run.
      seva: async () => ({ taskid: (await creditedVolunteer()).seva.taskid, userid: volunteer.id }),
      refusal: 'permission denied for function set_attendance',
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.why}, changing no figure`, async () => {
      const { taskid, userid } = await c.seva();
      // Taken after the setup, which may itself credit a volunteer, and over all users, so a
      // change to someone else's figures is noticed too.
      const before = await sql(backend, 'select id, total_volunteer_minutes, tasks_completed from public.users order by id');
      // Compares with undefined instead of using ??, which would turn the null case into false and
      // lose it.
      const { error } = await mark(c.who(), taskid, userid, c.attended === undefined ? false : c.attended);
      assert.equal(error?.message, c.refusal);
      assert.deepEqual(await sql(backend, 'select id, total_volunteer_minutes, tasks_completed from public.users order by id'), before);
      // Not false, rather than true, because in some cases the user has no link to the Seva and
      // the flag is undefined.
      assert.notEqual(await attendedFlag(taskid, userid), false);
    });
  }

  it('no client writes a link row directly, not even the owner', async () => {
    const { who, seva } = await creditedVolunteer();
    for (const account of [charity, who]) {
      const { error } = await account.db.from('usersAndTasks').update({ attended: false }).eq('taskid', seva.taskid);
      assert.equal(error?.message, 'permission denied for table usersAndTasks');
    }
    // Clients may insert a link with userid and taskid when joining; here naming attended as well
    // is what must be denied. The link already exists, but the permission check comes before any
    // duplicate is found.
    const { error } = await who.db.from('usersAndTasks').insert([{ userid: who.id, taskid: seva.taskid, attended: false }]);
    assert.match(error?.message ?? '', /permission denied/);
    assert.equal(await attendedFlag(seva.taskid, who.id), true);
  });

  it('a link marked absent before completion earns nothing from the job', async () => {
    const who = await makeAccount(backend, 'volunteer', 'Marked Early');
    const seva = await insertSeva(backend, charity.id, { estimated_duration: MINUTES });
    // Written through sql because clients cannot set attended when inserting a link.
    await sql(backend, 'insert into public."usersAndTasks" (userid, taskid, attended) values ($1, $2, false)', [who.id, seva.taskid]);
    // Falls due only now, so the scheduled run cannot complete it before the mark.
    await sql(backend, 'update public.tasks set "dateTime" = $2 where taskid = $1', [seva.taskid, storedDateTime(-3)]);
    await sql(backend, 'select private.complete_finished_sevas()');
    // The absent mark withholds the credit only; the Seva itself is still completed.
    assert.equal((await readSeva(backend, seva.taskid)).completed, true);
    assert.deepEqual(await figures(who), { total_volunteer_minutes: 0, tasks_completed: 0 });
  });
});
