// What each operation sends, request by request: the backend contract a
// hosted project relies on (tables, select texts, filters, bodies, order).
import { type Account, daysFromNow, insertLinks, insertSevas, sevaRow, signIn, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

import { getCharities, getCharity, getUser, getUserById } from './accounts';
import { openTasksLowerBound } from './availability';
import { favouriteCharity, getFavouritedCharityTabs, getUserFavourites, unfavouriteCharity } from './favourites';
import { createTask, deleteRequestToTask, joinTask, leaveTask, requestTask } from './participation';
import { cancelTask, removeVolunteerFromTask, setAttendance, updateTask } from './sevaManagement';
import {
  getAllAvailableTasks,
  getMoreVolunteers,
  getPastTasks,
  getRequestedTasks,
  getTaskForUser,
  getUserTasks,
} from './tasks';
import type { NewTask, TaskFormFields } from './types';

let charity: Account;
let volunteer: Account;
/**
 * Joined and later left by rows of the operations table, which is one reason those rows must keep
 * their order.
 */
let taskid: number;
/** Edited, then cancelled. */
let managed: number;
/** Completed with the volunteer on it. */
let finished: number;
/**
 * Requested by the volunteer, then withdrawn, in two neighbouring rows of the operations table.
 */
let asked: number;

beforeAll(async () => {
  charity = await signUpCharity('Wire Charity');
  volunteer = await signUpVolunteer('Wire Volunteer');
  // Ids come back in the order of the rows, so the names on the left must follow the list on the
  // right.
  [taskid, managed, finished, asked] = await insertSevas([
    sevaRow(charity.id, { capacity: 3 }),
    sevaRow(charity.id),
    sevaRow(charity.id, { dateTime: daysFromNow(-1), completed: true }),
    // Asking is only for a Seva that needs the charity's approval.
    sevaRow(charity.id, { request_to_join: true }),
  ]);
  // Put in place by the fixture rather than by `joinTask`, so that `setAttendance` has a volunteer
  // to mark on the completed Seva.
  await insertLinks('usersAndTasks', volunteer.id, [finished]);
});

/** The edit form's fields, with what a whole Seva object would also carry. */
const edited: TaskFormFields & { charityid: string; completed: boolean; volunteers_assigned: number } = {
  title: 'Edited Seva',
  type: 'event',
  description: 'Now an event',
  dateTime: '2031-06-01 10:00:00',
  startLocation: 'Hall',
  endLocation: 'Park',
  userType: 'driver',
  capacity: 4,
  repeats_every: 'never',
  min_rating: 'none',
  warnings: 'Bring gloves.',
  request_to_join: true,
  estimated_duration: 45,
  charityid: 'someone-else',
  completed: true,
  volunteers_assigned: 9,
};

// Removes the `fetch` spy. Spying on a method that is already spied on returns the same spy, so
// without this each list would also hold the requests of earlier tests.
afterEach(() => jest.restoreAllMocks());

/** Runs `operation` and lists its REST requests as "METHOD /table?params" plus the body. */
async function requestsOf(operation: () => Promise<unknown>): Promise<string[]> {
  // The spy has no replacement implementation, so requests still reach the backend and change its
  // state; they are merely recorded.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await operation();
  // Calls are listed in the order they were started. Keeping just the REST path drops
  // authentication traffic, such as the user check in `createTask`.
  return fetchSpy.mock.calls
    .map(([input, init]) => ({ url: new URL(String(input)), init }))
    .filter(({ url }) => url.pathname.startsWith('/rest/v1/'))
    .map(({ url, init }) => {
      // The client adds `columns` to list inserts; it is not part of what we choose to send.
      const params = [...url.searchParams].filter(([key]) => key !== 'columns').map(([k, v]) => `${k}=${v}`);
      // Cuts the common prefix, so '/rest/v1/tasks' becomes '/tasks'. A missing method counts as
      // GET, the default of `fetch`. Parameters come from `searchParams` already decoded, which
      // lets the expected texts spell out commas and brackets plainly.
      const line = `${init?.method ?? 'GET'} ${url.pathname.slice('/rest/v1'.length)}${params.length ? '?' + params.join('&') : ''}`;
      return init?.body ? `${line} ${String(init.body)}` : line;
    });
}

/**
 * A function, because the ids exist only once `beforeAll` has run; the test calls it after the
 * operation.
 */
const ids = () => ({ u: volunteer.id, c: charity.id, t: taskid });

// The rows run from top to bottom against one backend and build on each other: join before leave,
// request before withdrawal, favourite before unfavourite, edit before cancel. Moving one can
// change what a later row finds, or the count that `joinTask` sends.
it.each([
  { op: 'getCharity', as: 'charity', run: getCharity, sent: ({ c }) => [`GET /charities?select=*&id=eq.${c}`] },
  { op: 'getUser', as: 'volunteer', run: getUser, sent: ({ u }) => [`GET /users?select=*&id=eq.${u}`] },
  {
    op: 'getUserById',
    as: 'volunteer',
    run: () => getUserById(volunteer.id),
    sent: ({ u }) => [`GET /users?select=*&id=eq.${u}`],
  },
  { op: 'getCharities', as: 'volunteer', run: getCharities, sent: () => ['GET /charities?select=*'] },
  {
    op: 'getTaskForUser',
    as: 'charity',
    run: () => getTaskForUser(taskid),
    // The charity is looked up first because its id becomes a filter of the second request, which
    // limits the result to the charity's own Seva.
    sent: ({ c, t }) => [
      `GET /charities?select=*&id=eq.${c}`,
      // Each volunteer list a page at a time, one row beyond it telling whether more follow.
      `GET /tasks?select=*,usersAndTasks(userid,attended,users(*)),requestedUsersAndTasks(userid,users(*)),attendance_open&charityid=eq.${c}&taskid=eq.${t}` +
        '&usersAndTasks.order=userid.asc&usersAndTasks.limit=51&requestedUsersAndTasks.order=userid.asc&requestedUsersAndTasks.limit=51',
    ],
  },
  {
    op: 'getMoreVolunteers',
    as: 'charity',
    run: () => getMoreVolunteers(taskid, 'requestedUsersAndTasks', 'after-this'),
    // Continues by key rather than by offset: with `userid` ascending, asking for ids greater than
    // the last one seen resumes right after it. The limit of 51 is a page of 50 plus the row that
    // tells whether more follow.
    sent: ({ t }) => [`GET /requestedUsersAndTasks?select=userid,users(*)&taskid=eq.${t}&userid=gt.after-this&order=userid.asc&limit=51`],
  },
  {
    op: 'getAllAvailableTasks',
    as: 'volunteer',
    run: getAllAvailableTasks,
    // Worked out after the operation has finished, so the texts match only while both calls to
    // `openTasksLowerBound` return the same bound.
    sent: () => [`GET /tasks?select=*,charities(name)&dateTime=gte.${openTasksLowerBound(Date.now())}`],
  },
  {
    op: 'getUserTasks',
    as: 'volunteer',
    run: () => getUserTasks(volunteer.id),
    sent: ({ u }) => [`GET /usersAndTasks?select=tasks(*,charities(name))&userid=eq.${u}`],
  },
  {
    op: 'getRequestedTasks',
    as: 'volunteer',
    run: () => getRequestedTasks(volunteer.id),
    sent: ({ u }) => [`GET /requestedUsersAndTasks?select=tasks(*)&userid=eq.${u}`],
  },
  {
    op: 'getPastTasks',
    as: 'volunteer',
    run: () => getPastTasks(volunteer.id),
    // The `completed` filter applies to the embedded Seva, not to the link: a link to an
    // unfinished Seva still comes back, with `tasks` null, so the caller has to drop it.
    sent: ({ u }) => [`GET /usersAndTasks?select=attended,tasks(*,charities(name))&userid=eq.${u}&tasks.completed=eq.true`],
  },
  {
    op: 'joinTask',
    as: 'volunteer',
    run: () => joinTask(volunteer.id, taskid),
    // The link goes first; if it is refused, `joinTask` throws before the count is read or
    // written.
    sent: ({ u, t }) => [
      `POST /usersAndTasks [{"userid":"${u}","taskid":${t}}]`,
      `GET /tasks?select=volunteers_assigned&taskid=eq.${t}`,
      // The count read back already includes the new link; the backend recounts after the write.
      `PATCH /tasks?taskid=eq.${t} {"volunteers_assigned":2}`,
    ],
  },
  {
    op: 'leaveTask',
    as: 'volunteer',
    run: () => leaveTask(volunteer.id, taskid),
    // The count is lowered by a database function, so unlike joining there is no read and no
    // number computed by the client.
    sent: ({ u, t }) => [
      `DELETE /usersAndTasks?userid=eq.${u}&taskid=eq.${t}`,
      `POST /rpc/decrement_volunteers_assigned {"task_id":${t}}`,
    ],
  },
  {
    op: 'requestTask',
    as: 'volunteer',
    run: () => requestTask(volunteer.id, asked),
    // The count is read but no PATCH follows, since a request takes no place.
    sent: ({ u }) => [
      `POST /requestedUsersAndTasks [{"userid":"${u}","taskid":${asked}}]`,
      `GET /tasks?select=volunteers_assigned&taskid=eq.${asked}`,
    ],
  },
  {
    op: 'deleteRequestToTask',
    as: 'volunteer',
    run: () => deleteRequestToTask(volunteer.id, asked),
    sent: ({ u }) => [`DELETE /requestedUsersAndTasks?userid=eq.${u}&taskid=eq.${asked}`],
  },
  {
    op: 'favouriteCharity',
    as: 'volunteer',
    run: () => favouriteCharity(volunteer.id, charity.id),
    // The body is a list holding one row, and the text comparison includes its brackets.
    sent: ({ u, c }) => [`POST /favouriteCharities [{"user_id":"${u}","charity_id":"${c}"}]`],
  },
  {
    op: 'getUserFavourites',
    as: 'volunteer',
    run: () => getUserFavourites(volunteer.id),
    sent: ({ u }) => [`GET /favouriteCharities?select=charity_id&user_id=eq.${u}`],
  },
  {
    op: 'getFavouritedCharityTabs',
    as: 'volunteer',
    run: () => getFavouritedCharityTabs(volunteer.id),
    sent: ({ u }) => [`GET /favouriteCharities?select=charities(*)&user_id=eq.${u}`],
  },
  {
    op: 'unfavouriteCharity',
    as: 'volunteer',
    run: () => unfavouriteCharity(volunteer.id, charity.id),
    // Both filters matter: with one missing, the delete would cover the volunteer's other
    // favourites or other volunteers' favourites of this charity.
    sent: ({ u, c }) => [`DELETE /favouriteCharities?user_id=eq.${u}&charity_id=eq.${c}`],
  },
  {
    op: 'updateTask',
    as: 'charity',
    // `edited` also carries an owner, a completed flag and a count of 9; none of them may appear
    // in the PATCH. The body is compared as text, so the order of its columns counts as well.
    run: () => updateTask(managed, edited),
    sent: () => [
      `PATCH /tasks?taskid=eq.${managed}&select=taskid {"title":"Edited Seva","type":"event","description":"Now an event",` +
        `"dateTime":"2031-06-01 10:00:00","startLocation":"Hall","endLocation":"Park","userType":"driver","capacity":4,` +
        `"repeats_every":"never","min_rating":"none","warnings":"Bring gloves.","request_to_join":true,"estimated_duration":45}`,
    ],
  },
  { op: 'cancelTask', as: 'charity', run: () => cancelTask(managed), sent: () => [`POST /rpc/cancel_seva {"task_id":${managed}}`] },
  {
    op: 'removeVolunteerFromTask',
    as: 'charity',
    run: () => removeVolunteerFromTask(volunteer.id, taskid),
    // One request only: when the charity removes a volunteer, no decrement call follows, unlike
    // `leaveTask`.
    sent: ({ u, t }) => [`DELETE /usersAndTasks?userid=eq.${u}&taskid=eq.${t}`],
  },
  {
    op: 'setAttendance',
    as: 'charity',
    run: () => setAttendance(finished, volunteer.id, false),
    // False has to be sent explicitly; leaving it out of the body would not say that the volunteer
    // was absent.
    sent: ({ u }) => [`POST /rpc/set_attendance {"task_id":${finished},"user_id":"${u}","attended":false}`],
  },
] satisfies {
  /**
   * `satisfies` checks every row against this shape and also gives the `sent` functions their
   * parameter type, so they can destructure `u`, `c` and `t` without annotations.
   */
  op: string;
  as: 'charity' | 'volunteer';
  run: () => Promise<unknown>;
  sent: (known: ReturnType<typeof ids>) => string[];
}[])('$op sends its requests in order', async ({ as, run, sent }) => {
  // Signing in happens before `requestsOf` installs its spy, so none of its requests show up in
  // the list.
  await signIn(as === 'charity' ? charity : volunteer);
  // Comparing whole lists makes an additional, missing or reordered request fail.
  expect(await requestsOf(run)).toEqual(sent(ids()));
});

it('createTask sends one row of the form columns, never taskid or completed', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await signIn(charity);
  // The widened type admits `taskid` and `completed`, which a whole Seva object could bring along
  // and which must not reach the insert.
  const form: NewTask & { taskid?: number; completed?: boolean } = {
    title: 'Wire Seva',
    type: 'pickup',
    description: '',
    dateTime: '2031-05-04 09:30:00',
    startLocation: 'Depot',
    endLocation: '',
    userType: null,
    capacity: 2,
    repeats_every: 'never',
    charityid: '',
    min_rating: 'none',
    warnings: '',
    volunteers_assigned: 0,
    request_to_join: false,
    estimated_duration: 60,
    taskid: 99,
    completed: true,
  };
  const sent = await requestsOf(() => createTask(form));
  // The charity lookup and the insert; the user check goes to the authentication service and is
  // filtered out.
  expect(sent).toHaveLength(2);
  expect(sent[0]).toBe(`GET /charities?select=*&id=eq.${charity.id}`);
  // Splits at the first ' {': 'POST /tasks {"title":…}' gives 'POST /tasks' and the JSON, with the
  // + 1 skipping the space. This relies on the body being a single object rather than a list.
  const [line, body] = [sent[1].slice(0, sent[1].indexOf(' {')), sent[1].slice(sent[1].indexOf(' {') + 1)];
  expect(line).toBe('POST /tasks');
  const { taskid: _taskid, completed: _completed, ...columns } = form;
  // Parsing the body makes column order irrelevant here. The empty `charityid` of the form must
  // have become the signed-in charity's id.
  expect(JSON.parse(body)).toEqual({ ...columns, charityid: charity.id });
});
