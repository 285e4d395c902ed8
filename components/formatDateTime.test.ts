/*
 * Checks the display form of stored date-times. The first two groups call formatDateTime in the
 * zone and locale of the test run, so their values carry no zone designator. The last group sends
 * its values to a child process with a chosen zone and locale, where exact local texts can be
 * expected.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDateTime } from './formatDateTime';

/**
 * Asks the runtime for the name, so the expected text follows the machine's locale; index 5 is
 * June.
 */
const shortMonth = (monthIndex: number) => new Date(2025, monthIndex, 15).toLocaleString(undefined, { month: 'short' });

describe('formatDateTime in the device zone', () => {
  // The leading blank belongs to the format. Fractions are cut, not rounded, so 03.987654 stays
  // 03, and the year is not padded, so 0099 reads 99.
  it.each([
    ['blank form', '2025-06-05 09:07:03', ` 05 ${shortMonth(5)} 2025 09:07:03`],
    ['"T" form', '2025-06-05T09:07:03', ` 05 ${shortMonth(5)} 2025 09:07:03`],
    ['midnight', '2026-01-09 00:00:00', ` 09 ${shortMonth(0)} 2026 00:00:00`],
    ['last second of the year', '2025-12-31T23:59:59', ` 31 ${shortMonth(11)} 2025 23:59:59`],
    ['fraction of a second', '2025-06-05T09:07:03.987654', ` 05 ${shortMonth(5)} 2025 09:07:03`],
    ['leap day', '2024-02-29 12:30:45', ` 29 ${shortMonth(1)} 2024 12:30:45`],
    ['a year before 100', '0099-06-05 09:07:03', ` 05 ${shortMonth(5)} 99 09:07:03`],
  ])('%s', (_case, stored, shown) => {
    expect(formatDateTime(stored)).toBe(shown);
  });

  it.each([
    ['nothing', null, ''],
    ['absent', undefined, ''],
    ['empty text', '', ''],
    ['free text', 'next Tuesday', 'next Tuesday'],
    ['a date without a time', '2025-06-05', '2025-06-05'],
    ['the 30th of February', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['hour 24', '2025-06-05 24:00:00', '2025-06-05 24:00:00'],
    ['month 13', '2025-13-01 10:00:00', '2025-13-01 10:00:00'],
  ])('shows %s as it is rather than "Invalid Date"', (_case, stored, shown) => {
    expect(formatDateTime(stored)).toBe(shown);
  });
});

describe('formatDateTime under a fixed zone and locale', () => {
  // A separate process, since the zone and the locale are fixed at its start.
  function formatIn(env: { TZ: string; LANG: string }, values: string[]): string[] {
    const module = path.join(__dirname, 'formatDateTime.ts');
    // JSON.stringify turns the path and the values into valid literals inside the generated
    // script.
    const code = `const { formatDateTime } = require(${JSON.stringify(module)});
      process.stdout.write(JSON.stringify(${JSON.stringify(values)}.map(formatDateTime)));`;
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // LC_ALL outranks LANG, so one inherited from the parent process would otherwise decide the
    // locale.
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, LC_ALL: env.LANG };
    const output = execFileSync(tsx, ['-e', code], { env: childEnv });
    return JSON.parse(output.toString()) as string[];
  }

  it('turns an instant with a zone designator into local time, day and all', () => {
    // The first four are all 20:00 UTC, which is 01:30 the next day in Kolkata, 5:30 ahead. 14:30
    // at -05:00 is 19:30 UTC, hence 01:00.
    const values = [
      '2025-06-05T20:00:00Z',
      '2025-06-05T20:00:00+00:00',
      '2025-06-05 20:00:00.5+0000',
      '2025-06-05T23:00:00+03',
      '2025-06-05T14:30:00-05:00',
      '2025-06-05 20:00:00', // no designator: already local
    ];
    expect(formatIn({ TZ: 'Asia/Kolkata', LANG: 'en_US.UTF-8' }, values)).toEqual([
      ' 06 Jun 2025 01:30:00',
      ' 06 Jun 2025 01:30:00',
      ' 06 Jun 2025 01:30:00',
      ' 06 Jun 2025 01:30:00',
      ' 06 Jun 2025 01:00:00',
      ' 05 Jun 2025 20:00:00',
    ]);
  });

  it('names the month in the device locale', () => {
    expect(formatIn({ TZ: 'Europe/Berlin', LANG: 'de_DE.UTF-8' }, ['2025-03-05 09:07:03', '2025-12-24T18:00:00'])).toEqual([
      ' 05 Mär 2025 09:07:03',
      ' 24 Dez 2025 18:00:00',
    ]);
  });
});
