/*
 * Exercises the four operations a charity has on a published Seva and reads the stored rows back
 * through the service client, since the operations themselves return nothing. The accounts are
 * made once and shared, while each test inserts a Seva of its own, so one test's edits do not
 * reach another's row. Signing in comes before the operation, because who is signed in decides
 * whether it is allowed. The tables near the end pin the exact error text: a prefix for the
 * operation, then the reason.
 */
import { AppError } from '@/backend/AppError';
import { NETWORK_FAILURE } from '@/lib/failureMessage';

import { cancelTask, removeVolunteerFromTask, setAttendance, updateTask } from './sevaManagement';
import {
  type Account,
  daysFromNow,
  insertLinks,
  insertSevas,
  readSeva,
  serviceDb,
  sevaRow,
  signIn,
  signUpCharity,
  signUpVolunteer,
} from '@/tests/fixtures';
import type { Task, TaskFormFields } from './types';

let charity: Account;
let rival: Account;
let volunteer: Account;
let second: Account;

beforeAll(async () => {
  volunteer = await signUpVolunteer('Managed Volunteer');
  second = await signUpVolunteer('Second Managed');
  rival = await signUpCharity('Rival Charity');
  charity = await signUpCharity('Managing Charity');
});

/** A Seva of the charity with both volunteers on it. */
async function staffed(overrides: Partial<Task> = {}): Promise<number> {
  // The overrides are spread last, so a test can replace the capacity too. Three places for two
  // volunteers leaves one free.
  const [taskid] = await insertSevas([sevaRow(charity.id, { capacity: 3, ...overrides })]);
  // The helper passes no count of its own; the tests expect volunteers_assigned to read 2 once
  // both links are in.
  await insertLinks('usersAndTasks', volunteer.id, [taskid]);
  await insertLinks('usersAndTasks', second.id, [taskid]);
  return taskid;
}

/**
 * The 90 minutes are what the attendance test sees taken away and given back. Two days ago is
 * recent enough for attendance still to be changed.
 */
const completed = () => staffed({ completed: true, dateTime: daysFromNow(-2), estimated_duration: 90 });

/**
 * single() reports an error unless exactly one row matches, so a missing user throws here instead
 * of giving empty figures.
 */
async function figures(id: string) {
  const { data, error } = await serviceDb().from('users').select('total_volunteer_minutes,tasks_completed').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as { total_volunteer_minutes: number; tasks_completed: number };
}

/**
 * Writes absolute totals, not a difference, so the test starts from known numbers whatever the
 * account gathered before.
 */
async function setFigures(id: string, total_volunteer_minutes: number, tasks_completed: number) {
  const { error } = await serviceDb().from('users').update({ total_volunteer_minutes, tasks_completed }).eq('id', id);
  if (error) throw new Error(error.message);
}

/**
 * A complete, acceptable form: the date lies ahead, and capacity 2 is the lowest that a Seva from
 * staffed() takes, since two volunteers are already on it.
 */
const form = (overrides: Partial<TaskFormFields> = {}): TaskFormFields => ({
  title: 'Edited title',
  type: 'pickup',
  description: 'Collect from the bakery',
  dateTime: daysFromNow(9),
  startLocation: 'Bakery',
  endLocation: 'Depot',
  userType: 'driver',
  capacity: 2,
  repeats_every: 'onceAWeek',
  min_rating: 'high',
  warnings: 'Bring gloves.',
  request_to_join: true,
  estimated_duration: 30,
  ...overrides,
});

describe('updateTask', () => {
  it("saves the form over the charity's own Seva and nothing else, whatever the object carries", async () => {
    const taskid = await staffed();
    await signIn(charity);
    const fields = form();
    // Every extra value differs from the stored one (rival for charity, 0 for 2, true for false, a
    // date for null), so any that slipped past taskFormColumns would show in the comparison. Held
    // in a variable first, the object passes the type check despite its extra keys.
    const whole = { ...fields, charityid: rival.id, volunteers_assigned: 0, completed: true, cancelled_at: '2030-01-01' };
    await updateTask(taskid, whole);
    expect(await readSeva(taskid)).toMatchObject({
      ...fields,
      taskid,
      charityid: charity.id,
      volunteers_assigned: 2,
      completed: false,
      cancelled_at: null,
    });
  });
});

describe('cancelTask', () => {
  it('cancels the Seva once; its volunteers stay on it', async () => {
    const taskid = await staffed();
    await signIn(charity);
    await cancelTask(taskid);
    const stored = await readSeva(taskid);
    // cancelTask sends only the id, so the time is not the test's to know; that it is now a string
    // is enough.
    expect(stored?.cancelled_at).toEqual(expect.any(String));
    expect(stored?.volunteers_assigned).toBe(2);
  });
});

describe('removeVolunteerFromTask', () => {
  it('takes the volunteer off and the count follows', async () => {
    const taskid = await staffed();
    await signIn(charity);
    await removeVolunteerFromTask(volunteer.id, taskid);
    expect(await readSeva(taskid)).toMatchObject({ volunteers_assigned: 1 });
    // The links are read as well as the count. That the second volunteer's link remains shows the
    // delete is narrowed by user and not by Seva alone.
    const { data } = await serviceDb().from('usersAndTasks').select('userid').eq('taskid', taskid);
    expect(data).toEqual([{ userid: second.id }]);
  });
});

describe('setAttendance', () => {
  it('absent takes back exactly the Seva, attended gives it back', async () => {
    const taskid = await completed();
    // Known totals make the sums exact: absent gives 200 - 90 = 110 minutes and 3 - 1 = 2 Sevas.
    await setFigures(volunteer.id, 200, 3);
    await signIn(charity);
    await setAttendance(taskid, volunteer.id, false);
    expect(await figures(volunteer.id)).toEqual({ total_volunteer_minutes: 110, tasks_completed: 2 });
    // Marking absent again must change nothing; a second subtraction would leave 20 minutes and 1
    // Seva.
    await setAttendance(taskid, volunteer.id, false);
    expect(await figures(volunteer.id)).toEqual({ total_volunteer_minutes: 110, tasks_completed: 2 });
    await setAttendance(taskid, volunteer.id, true);
    expect(await figures(volunteer.id)).toEqual({ total_volunteer_minutes: 200, tasks_completed: 3 });
  });
});

describe("each operation's failure is its prefix and the backend's sentence", () => {
  // updateTask adds this sentence itself when its update returns no row. For cancelTask and
  // setAttendance it can only arrive inside the database's error, so this wording has to match the
  // database's.
  const NOT_OWNER = 'Only the charity that published this Seva can change it.';
  // The accounts and Sevas are given as functions because the table is built before beforeAll has
  // signed anyone up; a plain value would be undefined here.
  const cases: { why: string; as: () => Account; seva: () => Promise<number>; run: (taskid: number) => Promise<void>; message: string }[] = [
    {
      why: 'capacity below the assigned volunteers',
      as: () => charity,
      seva: () => staffed(),
      run: (t) => updateTask(t, form({ capacity: 1 })),
      message: 'Failed to update Seva: Volunteers needed cannot be lower than the 2 volunteers already assigned.',
    },
    {
      why: 'a date already past',
      as: () => charity,
      seva: () => staffed(),
      run: (t) => updateTask(t, form({ dateTime: daysFromNow(-1) })),
      message: 'Failed to update Seva: The date and time has already passed: choose a time in the future.',
    },
    {
      why: 'editing a cancelled Seva',
      as: () => charity,
      seva: () => staffed({ cancelled_at: new Date().toISOString() }),
      run: (t) => updateTask(t, form()),
      message: 'Failed to update Seva: This Seva has been cancelled',
    },
    { why: "editing another charity's Seva", as: () => rival, seva: () => staffed(), run: (t) => updateTask(t, form()), message: `Failed to update Seva: ${NOT_OWNER}` },
    { why: 'editing a Seva that does not exist', as: () => charity, seva: async () => 2_000_000_002, run: (t) => updateTask(t, form()), message: `Failed to update Seva: ${NOT_OWNER}` },
    { why: 'an assigned volunteer editing', as: () => volunteer, seva: () => staffed(), run: (t) => updateTask(t, form()), message: `Failed to update Seva: ${NOT_OWNER}` },
    {
      why: 'cancelling twice',
      as: () => charity,
      // Inserted already cancelled, so the single cancelTask call is the second cancellation.
      seva: () => staffed({ cancelled_at: new Date().toISOString() }),
      run: cancelTask,
      message: 'Failed to cancel Seva: This Seva has already been cancelled',
    },
    { why: 'cancelling a completed Seva', as: () => charity, seva: completed, run: cancelTask, message: 'Failed to cancel Seva: This Seva has already taken place' },
    { why: "cancelling another charity's Seva", as: () => rival, seva: () => staffed(), run: cancelTask, message: `Failed to cancel Seva: ${NOT_OWNER}` },
    {
      why: 'removing a volunteer from a completed Seva',
      as: () => charity,
      seva: completed,
      // The arguments run user then Seva here, but Seva then user in setAttendance; keep the
      // wrappers when adding a case.
      run: (t) => removeVolunteerFromTask(volunteer.id, t),
      message: 'Failed to remove volunteer: This Seva has already taken place',
    },
    {
      why: 'marking attendance before the Seva has taken place',
      as: () => charity,
      seva: () => staffed(),
      run: (t) => setAttendance(t, volunteer.id, false),
      message: 'Failed to mark attendance: Attendance can only be marked after the Seva has taken place.',
    },
    {
      why: 'marking attendance after the window',
      as: () => charity,
      // Twenty days back is refused where the two days of completed() are accepted, so the end of
      // the window lies somewhere between.
      seva: () => staffed({ completed: true, dateTime: daysFromNow(-20) }),
      run: (t) => setAttendance(t, volunteer.id, false),
      message: 'Failed to mark attendance: Attendance can no longer be changed for this Seva.',
    },
    {
      why: "marking attendance on another charity's Seva",
      as: () => rival,
      seva: completed,
      run: (t) => setAttendance(t, volunteer.id, false),
      message: `Failed to mark attendance: ${NOT_OWNER}`,
    },
  ];

  it.each(cases)('$why', async ({ as, seva, run, message }) => {
    const taskid = await seva();
    // Taken before the attempt, so the last line can show that a refusal left the whole row as it
    // was.
    const before = await readSeva(taskid);
    await signIn(as());
    // toStrictEqual compares the class as well as the message, so a plain Error with the same text
    // would fail.
    await expect(run(taskid)).rejects.toStrictEqual(new AppError(message));
    expect(await readSeva(taskid)).toEqual(before);
  });
});

describe('an operation that cannot reach the server', () => {
  // Brings fetch back even when a test fails before its own restore.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { op: 'updateTask', run: (t: number) => updateTask(t, form()), prefix: 'Failed to update Seva: ' },
    { op: 'cancelTask', run: cancelTask, prefix: 'Failed to cancel Seva: ' },
    { op: 'removeVolunteerFromTask', run: (t: number) => removeVolunteerFromTask(volunteer.id, t), prefix: 'Failed to remove volunteer: ' },
    { op: 'setAttendance', run: (t: number) => setAttendance(t, volunteer.id, false), prefix: 'Failed to mark attendance: ' },
  ])('$op carries its prefix and the plain sentence, and changes nothing', async ({ run, prefix }) => {
    const taskid = await completed();
    const before = await readSeva(taskid);
    await signIn(charity);
    // Set only now, because inserting the Seva, reading it and signing in need the network
    // themselves.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    await expect(run(taskid)).rejects.toStrictEqual(new AppError(prefix + NETWORK_FAILURE));
    // The read that follows must reach the server again.
    jest.restoreAllMocks();
    expect(await readSeva(taskid)).toEqual(before);
  });
});
