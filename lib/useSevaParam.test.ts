import { readSevaParam, sevaQuery } from './useSevaParam';

it.each([
  [undefined, null],
  ['12', 12],
  [['12', '13'], 12],
  ['', null],
  ['12abc', null],
  ['-3', null],
  ['1.5', null],
])('reads the link %p as %p', (value, taskid) => {
  expect(readSevaParam(value)).toBe(taskid);
});

it('writes what it reads', () => {
  expect(readSevaParam(sevaQuery(42).split('=')[1])).toBe(42);
});
