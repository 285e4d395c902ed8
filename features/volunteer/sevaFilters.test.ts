/*
 * Pins down how the volunteer's Seva lists are narrowed and which action a Seva offers. Small
 * fixed lists go through each filter and the remaining taskids are compared in order, so a filter
 * that reorders its input fails as well. The chooseAction cases decide between joining and leaving
 * by whether the Seva is among the available ones, and the last group fixes the clock to tell past
 * from coming.
 */
import type { Task } from '@/services/types';

import {
  chooseAction,
  filterAvailable,
  filterRequested,
  type SevaFilters,
  withoutPastCancelled,
  withoutTaken,
} from './sevaFilters';

const FOOD = 'charity-food';
const PARKS = 'charity-parks';
const BOOKS = 'charity-books';

/**
 * extra is spread last, so it can add dates and flags or override the defaults.
 */
const seva = (taskid: number, title: string, charityid: string, type: string, extra: Partial<Task> = {}): Task => ({
  taskid,
  title,
  charityid,
  type,
  ...extra,
});

// Ordered on purpose: every filter must keep the received order.
const OPEN: Task[] = [
  seva(1, 'Pack Food Parcels', FOOD, 'packing'),
  seva(2, 'Park Cleanup', PARKS, 'event'),
  seva(3, 'Food Pickup Run', FOOD, 'pickup'),
  seva(4, 'Book Drive', BOOKS, 'dropoff'),
  seva(5, 'Park Food Stall', PARKS, 'packing'),
];

/**
 * The favourites are filled in although favouritesOnly is off, so the unfiltered case also shows
 * that the set has no effect until the switch is on.
 */
const NO_FILTERS: SevaFilters = {
  search: '',
  favouritesOnly: false,
  favouriteIds: new Set([FOOD, PARKS]),
  pickerCharity: null,
  typeFilter: null,
  chipCharity: null,
};

const ids = (tasks: Task[]) => tasks.map((task) => task.taskid);

describe('filterAvailable', () => {
  // Filters combine by narrowing: "park" matches Sevas 2 and 5, and the type "packing" then leaves
  // 5. The exception is the chip, which replaces the picker: FOOD over PARKS gives 1 and 3, where
  // applying both would give nothing. The search "k f" matches across words, in "Pack Food" and
  // "Park Food".
  test.each<[string, Partial<SevaFilters>, number[]]>([
    ['no filter keeps everything in order', {}, [1, 2, 3, 4, 5]],
    ['search ignores case', { search: 'FOOD' }, [1, 3, 5]],
    ['search is a plain substring, blanks included', { search: 'k f' }, [1, 5]],
    ['search that matches nothing', { search: 'zzz' }, []],
    ['favourites only', { favouritesOnly: true }, [1, 2, 3, 5]],
    ['favourites only with no favourites', { favouritesOnly: true, favouriteIds: new Set() }, []],
    ['picker charity', { pickerCharity: PARKS }, [2, 5]],
    ['type', { typeFilter: 'packing' }, [1, 5]],
    ['type is matched exactly', { typeFilter: 'Packing' }, []],
    ['chip charity', { chipCharity: BOOKS }, [4]],
    ['chip overrides the picker', { chipCharity: FOOD, pickerCharity: PARKS }, [1, 3]],
    ['favourites only with a picker charity that is not a favourite', { favouritesOnly: true, pickerCharity: BOOKS }, []],
    ['search, favourites, picker and type together', { search: 'park', favouritesOnly: true, pickerCharity: PARKS, typeFilter: 'packing' }, [5]],
    ['search, type and chip together', { search: 'food', typeFilter: 'pickup', chipCharity: FOOD }, [3]],
    ['chip and a type it has no Seva of', { chipCharity: BOOKS, typeFilter: 'event' }, []],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filterAvailable(OPEN, { ...NO_FILTERS, ...filters }))).toEqual(expected);
  });

  test('a Seva without a title or charity is kept only by the empty filters', () => {
    // Title, charity and type are all absent, so the filters must treat a missing value as no
    // match instead of throwing.
    const bare: Task = { taskid: 9 };
    expect(ids(filterAvailable([bare], NO_FILTERS))).toEqual([9]);
    expect(ids(filterAvailable([bare], { ...NO_FILTERS, search: 'a' }))).toEqual([]);
    expect(ids(filterAvailable([bare], { ...NO_FILTERS, favouritesOnly: true }))).toEqual([]);
  });
});

describe('filterRequested', () => {
  // Both belong to a charity outside the favourites and share one type, so the title is the only
  // thing that can separate them.
  const requested = [seva(7, 'Food Bank Shift', BOOKS, 'event'), seva(8, 'Garden Day', BOOKS, 'event')];

  test('only the search narrows it', () => {
    expect(ids(filterRequested(requested, 'food'))).toEqual([7]);
    expect(ids(filterRequested(requested, ''))).toEqual([7, 8]);
  });
});

test('withoutTaken drops joined and requested Sevas and keeps the order', () => {
  // The titles differ from those in OPEN, so a match can come only from the taskid.
  const joined = [seva(2, 'x', PARKS, 'event')];
  // Seva 99 is not in the open list at all; such a request must simply have no effect.
  const requested = [seva(4, 'y', BOOKS, 'dropoff'), seva(99, 'past request', BOOKS, 'event')];
  expect(ids(withoutTaken(OPEN, joined, requested))).toEqual([1, 3, 5]);
});

describe('chooseAction', () => {
  const open = seva(1, 'Open', FOOD, 'event', { request_to_join: false });
  const askFirst = seva(2, 'Ask first', FOOD, 'event', { request_to_join: true });
  // Being in this list is what makes a Seva one to join or request. The "leave" cases below copy a
  // Seva under a taskid that is not in it.
  const available = [open, askFirst];

  // request_to_join changes the wording on both sides: Join or Request to Join while available,
  // Leave or Unrequest once it is not. The success text for leaving is the same for both.
  test.each<[string, Task, string, string, 'go' | 'leave']>([
    ['an open Seva is joined', open, 'Join Seva', 'You have joined the seva!', 'go'],
    ['an open permission Seva is asked for', askFirst, 'Request to Join', 'Your request to join the seva has been sent!', 'go'],
    ['a Seva no longer available is left', { ...open, taskid: 3 }, 'Leave Seva', 'You have left the seva.', 'leave'],
    ['a requested permission Seva is withdrawn', { ...askFirst, taskid: 4 }, 'Unrequest Seva', 'You have left the seva.', 'leave'],
  ])('%s', (_name, task, label, success, tone) => {
    // toMatchObject checks these three fields and lets the action carry others.
    expect(chooseAction(task, available)).toMatchObject({ label, success, tone });
  });

  test('membership is by taskid, not by the object drawn', () => {
    // The copy is a different object with the same taskid. Comparing by reference would miss it
    // and offer "Unrequest Seva" instead.
    expect(chooseAction({ ...askFirst }, available).label).toBe('Request to Join');
  });
});

describe('withoutPastCancelled', () => {
  // 10 June 2030, 12:00 local time, which puts Seva 2 half an hour ahead and Seva 3 one minute
  // behind.
  const NOW = new Date(2030, 5, 10, 12, 0, 0).getTime();
  const listed: Task[] = [
    seva(1, 'Standing, past', FOOD, 'event', { dateTime: '2030-06-01 10:00:00', cancelled_at: null }),
    seva(2, 'Cancelled, to come', FOOD, 'event', { dateTime: '2030-06-10 12:30:00', cancelled_at: '2030-06-09T08:00:00Z' }),
    seva(3, 'Cancelled, past', FOOD, 'event', { dateTime: '2030-06-10 11:59:00', cancelled_at: '2030-06-01T08:00:00Z' }),
    seva(4, 'Cancelled, no readable date', FOOD, 'event', { dateTime: 'soon', cancelled_at: '2030-06-01T08:00:00Z' }),
    seva(5, 'Standing, read without the column', FOOD, 'event', { dateTime: '2030-06-20 10:00:00' }),
  ];

  test('keeps every standing Seva and the cancelled ones still to come, in order', () => {
    // Seva 1 stays although it is past, because only cancelled ones are judged by date. Seva 4
    // goes, as an unreadable date cannot show it is still to come. Seva 5 has no cancelled_at
    // field at all and counts as standing, just like null.
    expect(ids(withoutPastCancelled(listed, NOW))).toEqual([1, 2, 5]);
  });
});
