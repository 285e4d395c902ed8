/*
 * Checks the hours worked out from minutes together with their unrounded text.
 */
import { figureText, hoursVolunteered } from './profileFigures';

test.each<[number | null | undefined, string]>([
  [90, '1.5'],
  [100, '1.6666666666666667'],
  [45, '0.75'],
  [120, '2'],
  [0, '0'],
  [null, '0'],
  [undefined, '0'],
])('%p minutes show as %s hours', (minutes, text) => {
  expect(figureText(hoursVolunteered(minutes))).toBe(text);
});

// Missing minutes count as 0, but an undefined figure gives empty text.
test('an unset figure shows nothing', () => {
  expect(figureText(undefined)).toBe('');
});
