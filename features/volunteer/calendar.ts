// Joined Sevas as an iCalendar file (RFC 5545) for the phone's or computer's
// calendar.
//
// A Seva's dateTime has no zone: it is the wall-clock time at the Seva's
// place, which every screen shows unchanged and the phone's reminders fire by.
// The file writes it as floating time (no "Z", no TZID), which the common
// calendar apps show as that same wall-clock time in whatever zone the phone
// is in, so a phone set to another zone than the platform's no longer moves
// the event by hours. A TZID would need the platform's zone and its rules in
// the app; floating needs neither. A value stored with an offset is an
// instant and stays one, in UTC.
//
// Written here rather than by an npm writer: the ones that fit call Web
// Crypto for ids we do not need, which the phones' JavaScript engine lacks.
import { carriesZone, readDateTime } from '@/services/dateTime';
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

const two = (n: number) => String(n).padStart(2, '0');

/** A floating DATE-TIME: the wall-clock reading of a local instant, e.g. 20260314T090000. */
function floating(millis: number): string {
  const at = new Date(millis);
  const date = `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${date}T${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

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
  const dateTime = carriesZone(seva.dateTime) ? utc : floating;
  const text = (name: string, value: string) => (value ? [`${name}:${escapeText(value)}`] : []);
  return [
    'BEGIN:VEVENT',
    `UID:${sevaUid(seva.taskid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${dateTime(start)}`,
    // Without a positive duration there is no DTEND: the event ends as it starts.
    ...(minutes > 0 ? [`DTEND:${dateTime(start + minutes * 60_000)}`] : []),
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
