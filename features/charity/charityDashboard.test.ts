/*
 * Pins the rules behind the charity's Seva lists and controls with tables of small records. The
 * cases lean on missing, null and malformed data, since each helper has to give a usable answer
 * from an incomplete record instead of throwing. The shared failure text helper is covered here
 * too.
 */
import { failureMessage } from '@/lib/failureMessage';
import type { Task, User } from '@/services/types';

import { attendedOf, filterByTitle, sevaControls, volunteersOf } from './charityDashboard';

/**
 * Titles and descriptions swap words on purpose: "food" is in the description of 2 and "beach" in
 * that of 1, so a search that read descriptions would return extra ids.
 */
const tasks: Task[] = [
  { taskid: 1, title: 'Food Drive', description: 'beach' },
  { taskid: 2, title: 'beach cleanup', description: 'food' },
  { taskid: 3, description: 'no title' },
  { taskid: 4, title: 'FOOD bank' },
];

describe('filterByTitle', () => {
  // Empty text is contained in every string, so the untitled Seva 3 is kept for it; "d d" matches
  // across the space in "Food Drive".
  it.each([
    ['', [1, 2, 3, 4]],
    ['food', [1, 4]],
    ['FOOD', [1, 4]],
    ['BeAcH', [2]],
    ['d d', [1]],
    ['nothing like it', []],
  ])('%j keeps %p', (search, ids) => {
    expect(filterByTitle(tasks, search).map((task) => task.taskid)).toEqual(ids);
  });

  it('searches titles only, never descriptions', () => {
    expect(filterByTitle(tasks, 'no title')).toEqual([]);
  });
});

describe('volunteersOf', () => {
  const ana: User = { id: 'a', name: 'Ana' };
  const nameless = { id: 'b', name: null } as unknown as User;

  // Only a text id decides: the record named Ghost is dropped for lacking one, while the nameless
  // record stays.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['not a list', { id: 'a' } as unknown as User[], []],
    ['entries without a record', [null, ana, undefined], [ana]],
    ['a record without an id', [{ name: 'Ghost' } as User, ana], [ana]],
    ['a record without a name', [nameless], [nameless]],
  ])('%s', (_case, list, expected) => {
    expect(volunteersOf(list)).toEqual(expected);
  });
});

describe('failureMessage', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['a backend error object', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    ['an empty message', new Error(''), ''],
    ['a text', 'plain', 'plain'],
    ['nothing', undefined, ''],
  ])('%s', (_case, failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });
});

describe('sevaControls', () => {
  // Missing columns count as not completed and not open for attendance. In the last row the
  // cancellation outranks the open flag.
  it.each<[string, Task, { cancelled: boolean; manage: boolean; attendance: boolean }]>([
    ['a Seva still to come', { completed: false, cancelled_at: null }, { cancelled: false, manage: true, attendance: false }],
    ['one read without those columns', {}, { cancelled: false, manage: true, attendance: false }],
    ['a cancelled one', { cancelled_at: '2030-01-01T10:00:00Z' }, { cancelled: true, manage: false, attendance: false }],
    ['a completed one inside the window', { completed: true, attendance_open: true }, { cancelled: false, manage: false, attendance: true }],
    ['a completed one past the window', { completed: true, attendance_open: false }, { cancelled: false, manage: false, attendance: false }],
    ['a cancelled one the database still calls open', { cancelled_at: 'x', attendance_open: true }, { cancelled: true, manage: false, attendance: false }],
  ])('%s', (_why, task, expected) => {
    expect(sevaControls(task)).toEqual(expected);
  });
});

describe('attendedOf', () => {
  const task: Task = {
    usersAndTasks: [
      { userid: 'a', attended: false, users: null },
      { userid: 'b', attended: true, users: null },
      { userid: 'c', users: null },
    ],
  };
  // Only an explicit false means absent; a missing mark and a missing link both read as attended.
  it.each([
    ['marked absent', 'a', false],
    ['marked attended', 'b', true],
    ['a link read without the mark', 'c', true],
    ['no link at all', 'z', true],
  ])('%s', (_why, userid, expected) => {
    expect(attendedOf(task, userid)).toBe(expected);
  });
});
