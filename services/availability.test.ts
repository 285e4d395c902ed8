/*
 * Checks the slot arithmetic, the open-or-not decision and the text bound for open tasks as plain
 * functions, with no backend involved. The clock is passed in as a number, so each case is fixed.
 * Stored date-times without a zone are read as local time, so the clocks are built from local date
 * parts too.
 */
import { isAvailable, openTasksLowerBound, slotsLeft } from './availability';
import type { Task } from './types';

describe('isAvailable', () => {
  // Months count from 0 here, so 5 is June. `ahead` and `behind` sit one second either side of
  // this instant, and the "exactly now" row shows that a start equal to `now` is already closed.
  const now = new Date(2025, 5, 5, 12, 0, 0).getTime();
  const ahead = '2025-06-05 12:00:01';
  const behind = '2025-06-05 11:59:59';

  it.each([
    { why: 'a free slot ahead', capacity: 5, volunteers_assigned: 4, dateTime: ahead, open: true },
    { why: 'every slot taken', capacity: 5, volunteers_assigned: 5, dateTime: ahead, open: false },
    { why: 'more taken than offered', capacity: 2, volunteers_assigned: 3, dateTime: ahead, open: false },
    { why: 'null capacity counts as 0', capacity: null, volunteers_assigned: 0, dateTime: ahead, open: false },
    { why: 'null count counts as 0', capacity: 1, volunteers_assigned: null, dateTime: ahead, open: true },
    { why: 'both null', capacity: null, volunteers_assigned: null, dateTime: ahead, open: false },
    { why: 'already past', capacity: 5, volunteers_assigned: 0, dateTime: behind, open: false },
    { why: 'exactly now', capacity: 5, volunteers_assigned: 0, dateTime: '2025-06-05 12:00:00', open: false },
    { why: 'unreadable date', capacity: 5, volunteers_assigned: 0, dateTime: 'next week', open: false },
    { why: 'empty date', capacity: 5, volunteers_assigned: 0, dateTime: '', open: false },
    { why: 'cancelled with a free slot ahead', capacity: 5, volunteers_assigned: 0, dateTime: ahead, cancelled_at: '2025-06-01T09:00:00+00:00', open: false },
    { why: 'never cancelled', capacity: 5, volunteers_assigned: 0, dateTime: ahead, cancelled_at: null, open: true },
  ])('$why → $open', ({ open, ...task }) => {
    // `open` is split off as the expected answer and the rest is the task. Rows that leave out
    // `cancelled_at` pass undefined, which counts as not cancelled, just as null does.
    expect(isAvailable(task, now)).toBe(open);
  });
});

// The bound follows the calendar day, not the hour: the first and last second of 5 June both give
// 3 June. The other rows cross a month end in a leap year (1 March back to 28 February) and a year
// end.
describe('openTasksLowerBound', () => {
  it.each<[Date, string]>([
    [new Date(2025, 5, 5, 0, 0, 0), '2025-06-03'],
    [new Date(2025, 5, 5, 23, 59, 59), '2025-06-03'],
    [new Date(2024, 2, 1, 8, 0, 0), '2024-02-28'],
    [new Date(2025, 0, 1, 8, 0, 0), '2024-12-30'],
  ])('two days before the local date of %s is %s', (now, bound) => {
    expect(openTasksLowerBound(now.getTime())).toBe(bound);
  });
});

// The result is not clamped at zero: capacity 1 with 3 assigned gives -2. An empty task gives 0 -
// 0, not NaN.
test.each<[Partial<Task>, number]>([
  [{ capacity: 5, volunteers_assigned: 2 }, 3],
  [{ capacity: 2, volunteers_assigned: 2 }, 0],
  [{ capacity: 1, volunteers_assigned: 3 }, -2],
  [{ capacity: null, volunteers_assigned: 0 }, 0],
  [{}, 0],
])('slotsLeft %j', (fields, expected) => {
  expect(slotsLeft(fields)).toBe(expected);
});
