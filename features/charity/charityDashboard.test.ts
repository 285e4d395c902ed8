import { failureMessage } from '@/lib/failureMessage';
import type { Task, User } from '@/services/types';

import { filterByTitle, volunteersOf } from './charityDashboard';

const tasks: Task[] = [
  { taskid: 1, title: 'Food Drive', description: 'beach' },
  { taskid: 2, title: 'beach cleanup', description: 'food' },
  { taskid: 3, description: 'no title' },
  { taskid: 4, title: 'FOOD bank' },
];

describe('filterByTitle', () => {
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
