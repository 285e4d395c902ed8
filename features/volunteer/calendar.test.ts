/*
 * Checks the calendar export both as raw text, for line endings, folding and escapes, and as
 * events read back by `ical.js`, for their meaning. `seva` builds the input, `written` exports it
 * and `parse` reads the result. Fixed clocks are passed in where the outcome depends on the
 * present. The last group runs the export and the reminders in child processes, one per time zone,
 * to show that the two agree.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import ICAL from 'ical.js';

import type { Task } from '@/services/types';

import { calendarFileName, sevaCalendar, sevaUid, upcomingSevas } from './calendar';

/**
 * A complete Seva, of which a test overrides just the fields it is about. An explicit `undefined`
 * or null replaces the default too, since the spread copies such keys.
 */
const seva = (overrides: Partial<Task> = {}): Task => ({
  taskid: 42,
  title: 'Park clean-up',
  description: 'Litter picking along the river.',
  dateTime: '2026-03-14 09:00:00',
  estimated_duration: 90,
  startLocation: 'Town Hall',
  endLocation: 'Riverside Park',
  charityName: 'Green Hands',
  warnings: 'Bring gloves.',
  ...overrides,
});

/** The events as an independent parser reads the file. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    // `endDate` falls back to a computed end when the event has none, so the property itself is
    // checked first; otherwise a missing DTEND would go unnoticed.
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().getTime(),
      startZone: event.startDate.zone.tzid,
      end: vevent.hasProperty('dtend') ? event.endDate.toJSDate().getTime() : null,
      status: vevent.getFirstPropertyValue('status'),
    };
  });
}

/**
 * Turns the null result into an error, so a test that expects a file fails here and not inside the
 * parser.
 */
const written = (sevas: Task[]) => {
  const text = sevaCalendar(sevas);
  if (text === null) throw new Error('no calendar written');
  return text;
};

/**
 * Months count from 0, so 2 is March. The time is built in the machine's own zone, just as a
 * floating time is read, so the expectation holds wherever the tests run.
 */
const nineLocal = new Date(2026, 2, 14, 9, 0, 0).getTime();

it('writes a Seva with its start and end as floating time, and its place and details', () => {
  // The second argument is the clock behind DTSTAMP: 12:00:05 UTC on 1 March becomes
  // `20260301T120005Z`.
  const text = sevaCalendar([seva()], Date.UTC(2026, 2, 1, 12, 0, 5)) ?? '';
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Sevas//Sevas app//EN\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // No line feed may stand without a carriage return before it.
  expect(text).not.toMatch(/[^\r]\n/);
  expect(text).toContain('\r\nDTSTAMP:20260301T120005Z\r\n');
  // 09:00 plus 90 minutes is 10:30. Neither time has a `Z` or a zone, which is what makes them
  // floating.
  expect(text).toContain('\r\nDTSTART:20260314T090000\r\nDTEND:20260314T103000\r\n');
  expect(parse(text)).toEqual([
    {
      uid: 'seva-42@sevas',
      summary: 'Park clean-up',
      location: 'Town Hall',
      description: 'Litter picking along the river.\nCharity: Green Hands\nEnds at: Riverside Park\n⚠ Bring gloves.',
      start: nineLocal,
      startZone: 'floating',
      end: nineLocal + 90 * 60_000,
      status: 'CONFIRMED',
    },
  ]);
});

it.each([
  {
    why: 'a cancelled Seva is marked so',
    overrides: { cancelled_at: '2026-03-01T10:00:00Z' },
    expected: { status: 'CANCELLED' },
  },
  {
    why: 'a value with an offset keeps its instant',
    overrides: { dateTime: '2026-03-14T09:00:00+02:00', estimated_duration: 30 },
    expected: { start: Date.UTC(2026, 2, 14, 7, 0), end: Date.UTC(2026, 2, 14, 7, 30), startZone: 'UTC' },
  },
  {
    why: 'no duration: no end',
    overrides: { estimated_duration: null },
    expected: { end: null },
  },
  {
    why: 'the same end as start is not repeated, nor empty fields written',
    overrides: { endLocation: 'Town Hall', description: '', charityName: undefined, warnings: '  ' },
    expected: { description: null, location: 'Town Hall' },
  },
  {
    why: 'no title: still a summary',
    overrides: { title: '  ' },
    expected: { summary: 'Seva' },
  },
  {
    why: 'commas, semicolons, backslashes and line breaks come back as written',
    overrides: { title: 'Sort, pack; deliver \\ repeat', startLocation: 'Unit 4, Dock Road; gate B', description: 'Line one\r\nLine two\rLine three' },
    expected: {
      summary: 'Sort, pack; deliver \\ repeat',
      location: 'Unit 4, Dock Road; gate B',
      description: 'Line one\nLine two\nLine three\nCharity: Green Hands\nEnds at: Riverside Park\n⚠ Bring gloves.',
    },
  },
])('$why', ({ overrides, expected }) => {
  // Only the fields a case names are compared. In the offset case 09:00 at +02:00 is 07:00 UTC,
  // and 30 minutes later gives 07:30.
  const [event] = parse(written([seva(overrides)]));
  expect(event).toMatchObject(expected);
});

it('folds long lines at 75 octets without splitting a character', () => {
  // Mixes characters of one to four bytes, so that a fold made by counting bytes alone would be
  // likely to cut one. Trimmed, because the text must come back exactly equal.
  const description = 'Ünïcödé ⚠ 🌱 text, '.repeat(40).trim();
  // The other fields are emptied and the end equals the start, so nothing is appended to the
  // description under test.
  const text = written([seva({ description, warnings: '', charityName: undefined, endLocation: 'Town Hall' })]);
  const lines = text.split('\r\n');
  expect(lines.length).toBeGreaterThan(20);
  // The limit counts bytes, not characters: the seedling alone takes four.
  for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  // A character cut in two would show up as this replacement character.
  expect(text).not.toContain('\uFFFD');
  expect(parse(text)[0].description).toBe(description);
});

it('writes one event per Seva with a readable date, each UID stable through edits', () => {
  // 'next Saturday' cannot be read as a date, so that Seva is left out while the other two are
  // still written.
  const text = written([
    seva(),
    seva({ taskid: 7, title: 'Soup kitchen', dateTime: '2026-03-15 18:30:00' }),
    seva({ taskid: 8, dateTime: 'next Saturday' }),
  ]);
  expect(parse(text).map((e) => [e.uid, e.summary])).toEqual([
    ['seva-42@sevas', 'Park clean-up'],
    ['seva-7@sevas', 'Soup kitchen'],
  ]);
  // Title and date both change, yet the UID stays, as it rests on the taskid; a calendar can then
  // match the edited event to the earlier one.
  const edited = parse(written([seva({ title: 'Park clean-up (moved)', dateTime: '2026-03-21 10:00:00' })]));
  expect(edited[0].uid).toBe(sevaUid(42));
});

it('writes nothing when no Seva has a readable date-time', () => {
  // An empty list and a list of unreadable dates both give null, not a calendar without events.
  expect(sevaCalendar([])).toBeNull();
  expect(sevaCalendar([seva({ dateTime: '' }), seva({ dateTime: undefined })])).toBeNull();
});

it.each([
  { sevas: [seva()], name: 'seva-42.ics' },
  { sevas: [seva(), seva({ taskid: 7 })], name: 'my-sevas.ics' },
  { sevas: [], name: 'my-sevas.ics' },
])('names the file $name', ({ sevas, name }) => {
  // Only a single Seva puts its id in the name; none or several share the general one.
  expect(calendarFileName(sevas)).toBe(name);
});

it('escapes text as the standard spells it, not only as one parser forgives', () => {
  const text = written([seva({ title: 'Sort, pack; deliver \\ repeat', description: 'One\nTwo', warnings: '', charityName: undefined })]);
  // A backslash is doubled in the file, and each is doubled again in this literal, hence four.
  expect(text).toContain('\r\nSUMMARY:Sort\\, pack\\; deliver \\\\ repeat\r\n');
  expect(text).toContain('\r\nDESCRIPTION:One\\nTwo\\nEnds at: Riverside Park\r\n');
});

it('exports as upcoming only the Sevas that start after now, cancelled ones included', () => {
  // Exactly the start of Seva 1, which is left out, while Seva 2 starts one second later and
  // stays. Seva 5 has no readable date and is dropped.
  const now = new Date(2026, 2, 14, 9, 0, 0).getTime();
  const sevas = [
    seva({ taskid: 1, dateTime: '2026-03-14 09:00:00' }),
    seva({ taskid: 2, dateTime: '2026-03-14 09:00:01' }),
    seva({ taskid: 3, dateTime: '2026-03-13 23:00:00' }),
    seva({ taskid: 4, dateTime: '2026-04-01 10:00:00', cancelled_at: '2026-03-01T10:00:00Z' }),
    seva({ taskid: 5, dateTime: 'soon' }),
  ];
  expect(upcomingSevas(sevas, now).map((item) => item.taskid)).toEqual([2, 4]);
});

describe('in two phone time zones', () => {
  // A separate process per zone, since a process fixes its zone at start.
  function exportIn(zone: string) {
    // Source for the child process: the doubled backslashes reach it as single ones, and
    // `JSON.stringify` quotes the paths. `wall` cuts "Sat Mar 14 2026 09:00:00 …" down to "Mar 14
    // 2026 09:00", the local time without its zone.
    const code = `
      const { sevaCalendar } = require(${JSON.stringify(path.join(__dirname, 'calendar.ts'))});
      const { remindersFor } = require(${JSON.stringify(path.join(__dirname, 'reminderSchedule.ts'))});
      const seva = { taskid: 42, title: 'Park clean-up', dateTime: '2026-03-14 09:00:00', estimated_duration: 90 };
      const wall = (millis) => new Date(millis).toString().slice(4, 21);
      const text = sevaCalendar([seva], Date.UTC(2026, 0, 1));
      process.stdout.write(JSON.stringify({
        times: text.split('\\r\\n').filter((line) => /^DT(START|END)/.test(line)),
        reminders: remindersFor([seva], Date.UTC(2026, 0, 1)).map((r) => r.hoursBefore + 'h ' + wall(r.fireAt)),
      }));`;
    const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // The child's whole output is parsed as JSON, so the code must print nothing else; a child
    // that fails makes `execFileSync` throw.
    return JSON.parse(execFileSync(tsx, ['-e', code], { env: { ...process.env, TZ: zone } }).toString());
  }

  it.each(['America/New_York', 'Asia/Kolkata'])(
    'a phone in %s gets the Seva at the time the app shows, and reminders that agree with it',
    (zone) => {
      // Both zones must give the same wall times: 24 hours before 09:00 on the 14th is 09:00 on
      // the 13th, and one hour before is 08:00. The clock passed in is 1 January, so both
      // reminders still lie ahead.
      expect(exportIn(zone)).toEqual({
        times: ['DTSTART:20260314T090000', 'DTEND:20260314T103000'],
        reminders: ['24h Mar 13 2026 09:00', '1h Mar 14 2026 08:00'],
      });
    },
  );
});
