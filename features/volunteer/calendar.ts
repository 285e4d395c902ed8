// Joined Sevas as an iCalendar file (RFC 5545) for the phone's or computer's
// calendar.
//
// A Seva's dateTime has no zone: the app reads it as the device's local time
// wherever it shows it. The file carries that same instant in UTC, so the
// calendar shows exactly the time the app shows, needs no VTIMEZONE block,
// and a value stored with an offset keeps its meaning.
//
// Written here rather than by an npm writer: the ones that fit call Web
// Crypto for ids we do not need, which the phones' JavaScript engine lacks.
import { readDateTime } from '@/services/dateTime';
import type { Task } from '@/services/types';

const PRODUCT_ID = '-//Sevas//Sevas app//EN';

/** The same for a Seva in every file, so a calendar replaces its earlier copy. */
export function sevaUid(taskid: number): string {
  return `seva-${taskid}@sevas`;
}

/** What "Export my Sevas" takes: the joined Sevas that start after `now`, cancelled ones included so calendars drop them. */
export function upcomingSevas(sevas: Task[], now: number): Task[] {
  return sevas.filter((seva) => {
    const start = readDateTime(seva.dateTime);
    return start !== undefined && start > now;
  });
}

/** The file's name: one Seva by its id, several as the volunteer's list. */
export function calendarFileName(sevas: Task[]): string {
  return sevas.length === 1 && sevas[0].taskid !== undefined ? `seva-${sevas[0].taskid}.ics` : 'my-sevas.ics';
}

const plain = (text: string | null | undefined) => (text ?? '').replace(/\r\n?/g, '\n').trim();

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
const escapeText = (text: string) => text.replace(/[\\;,]/g, (c) => '\\' + c).replace(/\n/g, '\\n');

/** A UTC DATE-TIME, e.g. 20260314T090000Z. */
const utc = (millis: number) => new Date(millis).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

const encoder = new TextEncoder();
const octets = (text: string) => encoder.encode(text).length;

/** A content line folded at 75 octets, never inside a character. */
function contentLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let limit = 75;
  for (const char of line) {
    if (octets(current) + octets(char) > limit) {
      parts.push(current);
      current = '';
      limit = 74; // after the leading space of a continuation line
    }
    current += char;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function describe(seva: Task): string {
  const end = plain(seva.endLocation);
  return [
    plain(seva.description),
    seva.charityName ? `Charity: ${plain(seva.charityName)}` : '',
    end && end !== plain(seva.startLocation) ? `Ends at: ${end}` : '',
    plain(seva.warnings) ? `⚠ ${plain(seva.warnings)}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

function eventLines(seva: Task, stamp: string): string[] {
  const start = readDateTime(seva.dateTime);
  if (start === undefined || seva.taskid === undefined) return [];
  const minutes = seva.estimated_duration ?? 0;
  const text = (name: string, value: string) => (value ? [`${name}:${escapeText(value)}`] : []);
  return [
    'BEGIN:VEVENT',
    `UID:${sevaUid(seva.taskid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${utc(start)}`,
    // Without a positive duration there is no DTEND: the event ends as it starts.
    ...(minutes > 0 ? [`DTEND:${utc(start + minutes * 60_000)}`] : []),
    `SUMMARY:${escapeText(plain(seva.title) || 'Seva')}`,
    ...text('LOCATION', plain(seva.startLocation)),
    ...text('DESCRIPTION', describe(seva)),
    `STATUS:${seva.cancelled_at ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ];
}

/**
 * The iCalendar text for these Sevas, or null when none of them has a
 * readable date-time (a calendar file needs at least one event).
 */
export function sevaCalendar(sevas: Task[], now: number = Date.now()): string | null {
  const stamp = utc(now);
  const events = sevas.flatMap((seva) => eventLines(seva, stamp));
  if (events.length === 0) return null;
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODUCT_ID}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', ...events, 'END:VCALENDAR'];
  return lines.map(contentLine).join('\r\n') + '\r\n';
}
