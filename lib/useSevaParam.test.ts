/*
 * Checks which link values count as a Seva id, and that sevaQuery's output reads back as the same
 * id.
 */
import { readIdParam, sevaQuery } from './useSevaParam';

it.each([
  [undefined, null],
  ['12', 12],
  [['12', '13'], 12],
  ['', null],
  ['12abc', null],
  ['-3', null],
  ['1.5', null],
])('reads the link %p as %p', (value, taskid) => {
  expect(readIdParam(value)).toBe(taskid);
});

it('writes what it reads', () => {
  expect(readIdParam(sevaQuery(42).split('=')[1])).toBe(42);
});
