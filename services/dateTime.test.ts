/*
 * Checks the hand-written date-time parser from both sides, the forms it must read and the near
 * misses it must refuse, and then the ordering built on it. Expected values without a zone come
 * from the local clock, those with a zone from UTC.
 */
import { compareLatestFirst, readDateTime } from './dateTime';

describe('readDateTime', () => {
  // Takes the month as written in the text, 1 to 12, and shifts it for the Date constructor.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is subtracted to reach UTC: 09:07:03 at +05:30 is 03:37:03, and 23:00 at -12 is
  // 11:00 the next day. Fractions are cut to whole milliseconds, so .123456 gives 123.
  it.each<[string, number]>([
    ['2025-06-05 09:07:03', local(2025, 6, 5, 9, 7, 3)],
    ['2025-06-05T09:07:03', local(2025, 6, 5, 9, 7, 3)],
    ['2025-06-05T09:07:03.250', local(2025, 6, 5, 9, 7, 3, 250)],
    ['2024-02-29 00:00:00', local(2024, 2, 29, 0, 0, 0)],
    ['2025-06-05T09:07:03Z', Date.UTC(2025, 5, 5, 9, 7, 3)],
    ['2025-06-05T09:07:03.123456+00:00', Date.UTC(2025, 5, 5, 9, 7, 3, 123)],
    ['2025-06-05T09:07:03+05:30', Date.UTC(2025, 5, 5, 3, 37, 3)],
    ['2025-06-05 09:07:03-0800', Date.UTC(2025, 5, 5, 17, 7, 3)],
    ['2025-06-05T23:00:00-12', Date.UTC(2025, 5, 6, 11, 0, 0)],
  ])('reads %j', (text, expected) => {
    expect(readDateTime(text)).toBe(expected);
  });

  // Some of these fail the pattern, such as a missing seconds part or a leading blank. Others
  // match it and fail a range check: 2025 has no 29 February, +25:00 is 1500 minutes against a
  // limit of 1080, and +05:75 yields NaN, which fails the same comparison.
  it.each<[unknown]>([
    [''],
    [null],
    [undefined],
    [1717578423000],
    ['soon'],
    ['2025-06-05'],
    ['2025-06-05 09:07'],
    ['2025-6-5 09:07:03'],
    ['2025/06/05 09:07:03'],
    [' 2025-06-05 09:07:03'],
    ['2025-13-01 00:00:00'],
    ['2025-02-29 12:00:00'],
    ['2025-04-31 12:00:00'],
    ['2025-06-05 24:00:00'],
    ['2025-06-05 23:60:00'],
    ['2025-06-05T09:07:03+25:00'],
    ['2025-06-05T09:07:03+05:75'],
  ])('finds no date-time in %j', (value) => {
    expect(readDateTime(value)).toBeUndefined();
  });
});

describe('compareLatestFirst', () => {
  it('puts the latest first, keeps equal ones in order and sends unreadable ones last', () => {
    // `jun-5-a` and `jun-5-b` are the same instant in the two stored forms, so they compare as 0
    // and must keep their incoming order. `bad-2` looks like a date, but 30 February is
    // unreadable.
    const sevas = [
      { id: 'bad-1', dateTime: 'not a date' },
      { id: 'jun-2', dateTime: '2025-06-02 10:00:00' },
      { id: 'jun-5-a', dateTime: '2025-06-05 10:00:00' },
      { id: 'empty', dateTime: '' },
      { id: 'jun-5-b', dateTime: '2025-06-05T10:00:00' },
      { id: 'jun-3', dateTime: '2025-06-03 08:00:00' },
      { id: 'bad-2', dateTime: '2025-02-30 10:00:00' },
    ];
    // Array sort works in place, so a copy is sorted.
    const sorted = [...sevas].sort((a, b) => compareLatestFirst(a.dateTime, b.dateTime)).map((s) => s.id);
    expect(sorted).toEqual(['jun-5-a', 'jun-5-b', 'jun-3', 'jun-2', 'bad-1', 'empty', 'bad-2']);
  });
});
