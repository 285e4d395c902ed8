/*
 * Checks that dates turn into input text and back, and that unreal text gives null.
 */
import { toDayInput, toTimeInput, withDay, withTime } from './dateTimeInput';

/**
 * Months count from 0, so 2 is March; the 30 seconds reveal whether an edit keeps them.
 */
const base = new Date(2030, 2, 10, 9, 5, 30);

describe('the web day and time inputs', () => {
  it('start from the given value', () => {
    expect(toDayInput(base)).toBe('2030-03-10');
    expect(toTimeInput(base)).toBe('09:05');
  });

  // 29 February 2031 would roll over to 1 March, so it fails the read-back and gives null.
  it.each([
    ['2031-12-31', new Date(2031, 11, 31, 9, 5, 30)],
    ['2032-02-29', new Date(2032, 1, 29, 9, 5, 30)],
    ['2031-02-29', null],
    ['2031-13-01', null],
    ['', null],
    ['31/12/2031', null],
  ])('day %j', (text, expected) => {
    expect(withDay(base, text)).toEqual(expected);
  });

  // Typed seconds are dropped: 23:59:10 keeps the base's 30.
  it.each([
    ['14:45', new Date(2030, 2, 10, 14, 45, 30)],
    ['00:00', new Date(2030, 2, 10, 0, 0, 30)],
    ['23:59:10', new Date(2030, 2, 10, 23, 59, 30)],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['9:05', null],
  ])('time %j', (text, expected) => {
    expect(withTime(base, text)).toEqual(expected);
  });

  it('never changes the value it starts from', () => {
    withDay(base, '2031-01-01');
    withTime(base, '18:00');
    expect(base).toEqual(new Date(2030, 2, 10, 9, 5, 30));
  });
});
