// What each kind of outbox row says. Names and texts that people wrote go in
// as data; the mailer encodes them, so none can add a header.
import { formatDateTime } from '../../components/formatDateTime';
import { notificationText } from '../../components/notificationText';
import { isNoticeCategory, type NoticeCategory } from '../../services/noticeCategories';
import type { NotificationFacts, NotificationKind } from '../../services/types';
import type { OutboxRow } from './outbox';

/**
 * The deliverer spreads this into the mail it sends; when the mail gets an unsubscribe link, a
 * longer text replaces this one.
 */
export interface Wording {
  subject: string;
  text: string;
}

/** A push as the device shows it; `data` says which screen a tap opens. */
export interface PushWording {
  title: string;
  body: string;
  data: { kind: string; taskid: number | null };
}


/** A row that no number of retries can send. */
export class Undeliverable extends Error {}

/**
 * Labels for the reason codes in a report's payload. A code not listed here is shown as it came.
 */
const REASONS: Record<string, string> = {
  spam: 'Spam or scam',
  unsafe: 'Unsafe',
  offensive: 'Offensive',
  other: 'Other',
};
const KINDS: Record<string, string> = { seva: 'Seva', charity: 'Charity', volunteer: 'Volunteer' };

/**
 * Payload values are untyped JSON, so they pass through here before use: null and undefined become
 * '', and 42 becomes '42'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
/** One line, at most `max` characters, for a subject. */
const oneLine = (value: string, max: number) => {
  // Line breaks count as whitespace, so a name typed over two lines still gives a one-line
  // subject.
  const flat = value.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards the limit: with max 150, a longer text keeps 149 characters plus
  // the `…`.
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

function reportMail(payload: Record<string, unknown>): Wording {
  const id = text(payload.reportId);
  const kind = KINDS[text(payload.subjectKind)] ?? text(payload.subjectKind);
  // `||` rather than `??`, because text() turns a missing name into '', which must also get the
  // placeholder.
  const label = text(payload.subject) || '(no name)';
  const details = text(payload.details);
  return {
    subject: oneLine(`Report ${id}: ${kind} "${label}"`, 150),
    text: [
      `A new report about a ${kind.toLowerCase()} came in.`,
      '',
      `${kind}: ${label} (id ${text(payload.subjectId)})`,
      `Reason: ${REASONS[text(payload.reason)] ?? text(payload.reason)}`,
      `Reports on this ${kind.toLowerCase()}: ${text(payload.reportsOnSubject)}`,
      '',
      details ? `What the reporter said:\n${details}` : 'The reporter added nothing.',
      '',
      'To act on it:',
      `  npm run reports -- --resolve ${id} --action none|hide|suspend|restore`,
      `or, on a hosted project, as the service role: select public.resolve_report(${id}, 'hide');`,
    ].join('\n'),
  };
}

interface NoticePayload {
  kind: NotificationKind;
  taskid: number | null;
  facts: NotificationFacts;
  place: string | null;
}

/**
 * Gives mails and pushes one view of the payload. The kind is cast, not checked, so callers look
 * it up in SUBJECTS first. A taskid that is not a number, even '12', becomes null, and an empty
 * place becomes null so that its line is left out.
 */
function noticeOf(row: OutboxRow): NoticePayload {
  const facts = (row.payload.facts ?? {}) as NoticePayload['facts'];
  const taskid = typeof row.payload.taskid === 'number' ? row.payload.taskid : null;
  return { kind: row.kind as NotificationKind, taskid, facts, place: text(row.payload.place) || null };
}

/**
 * The keys also decide which kinds count as notices: wordEmail and wordPush both test against
 * them, so a new notice kind must be added here or its rows are given up. The values open the
 * mail's subject.
 */
const SUBJECTS: Record<string, string> = {
  request_accepted: 'You are in',
  request_rejected: 'Your request was declined',
  removed: 'You were removed from a Seva',
  seva_changed: 'A Seva changed',
  seva_cancelled: 'A Seva was cancelled',
  reminder: 'Reminder',
  message: 'A message from',
  new_request: 'A new request',
  volunteer_left: 'A volunteer left',
  request_withdrawn: 'A request was withdrawn',
};

/** The Seva's title, date-time and place, one per line. */
function sevaLines(notice: NoticePayload): string[] {
  // A blank date drops the whole When line instead of leaving an empty label.
  const when = formatDateTime(notice.facts.dateTime).trim();
  return [
    `Seva: ${text(notice.facts.title).trim() || '(no title)'}`,
    ...(when ? [`When: ${when}`] : []),
    ...(notice.place ? [`Where: ${notice.place}`] : []),
  ];
}

/**
 * A charity's message is quoted in full under its name; other kinds get the app's own sentence
 * from notificationText, so mail and inbox wording stay in step.
 */
function sentenceOf(notice: NoticePayload): string {
  if (notice.kind === 'message') {
    return `${text(notice.facts.charityName).trim() || 'A charity'} wrote:\n\n${text(notice.facts.message)}`;
  }
  return notificationText(notice);
}

function noticeMail(row: OutboxRow): Wording {
  const notice = noticeOf(row);
  const lead = SUBJECTS[notice.kind] ?? 'News about a Seva';
  // Without a Seva title the subject is the lead alone, with no trailing colon. With one, a
  // reminder for "Lunch" reads `Reminder: Lunch`.
  const about = notice.kind === 'message' ? text(notice.facts.charityName).trim() || 'a charity' : text(notice.facts.title).trim();
  return {
    subject: oneLine(about ? `${lead}: ${about}` : lead, 150),
    text: [sentenceOf(notice), '', ...sevaLines(notice), '', 'Open the app to see it in your inbox.'].join('\n'),
  };
}

function summaryMail(row: OutboxRow): Wording {
  const notices = Array.isArray(row.payload.notices) ? (row.payload.notices as { kind: NotificationKind; facts: NotificationFacts }[]) : [];
  // A missing, zero or non-numeric count falls back to the number of notices listed.
  const count = Number(row.payload.count) || notices.length;
  // The payload may list fewer notices than it counts: a count of 12 with 10 listed adds "and 2
  // more". Zero or less adds no line.
  const more = count - notices.length;
  return {
    subject: count === 1 ? 'Yesterday: 1 new request or withdrawal' : `Yesterday: ${count} new requests and withdrawals`,
    text: [
      `What came in on ${text(row.payload.day)}:`,
      '',
      ...notices.map((notice) => `- ${notificationText(notice)}`),
      ...(more > 0 ? [`- and ${more} more in your inbox.`] : []),
      '',
      'Open the app to answer them.',
    ].join('\n'),
  };
}

/**
 * Kinds with a mail layout of their own, looked up before the notice kinds. They are not in
 * SUBJECTS, so wordPush refuses them.
 */
const EMAILS: Record<string, (row: OutboxRow) => Wording> = {
  report: (row) => reportMail(row.payload),
  daily_summary: summaryMail,
};

/** The settings kind a row falls under: what its unsubscribe link turns off. */
export function categoryOf(row: OutboxRow): NoticeCategory | null {
  // Null when the payload names no known category; the deliverer then sends the mail without an
  // unsubscribe link.
  const category = text(row.payload.category);
  return isNoticeCategory(category) ? category : null;
}

export function wordEmail(row: OutboxRow): Wording {
  const word = EMAILS[row.kind] ?? (row.kind in SUBJECTS ? noticeMail : undefined);
  // Undeliverable makes the deliverer give the row up on this try, since waiting would not produce
  // a wording.
  if (!word) throw new Undeliverable(`No mail is defined for the kind "${row.kind}"`);
  return word(row);
}

export function wordPush(row: OutboxRow): PushWording {
  if (!(row.kind in SUBJECTS)) throw new Undeliverable(`No push is defined for the kind "${row.kind}"`);
  const notice = noticeOf(row);
  // The title says who wrote or which Seva it concerns, and the body carries the news. Both titles
  // have a fallback, so the push never goes out with an empty one.
  const title = notice.kind === 'message' ? text(notice.facts.charityName).trim() || 'A charity' : text(notice.facts.title).trim() || 'Your Seva';
  const body = notice.kind === 'message' ? text(notice.facts.message) : notificationText(notice);
  // The title is flattened to one line, while the body keeps its line breaks and is cut at 1000
  // characters without an ellipsis.
  return { title: oneLine(title, 100), body: body.slice(0, 1000), data: { kind: notice.kind, taskid: notice.taskid } };
}
