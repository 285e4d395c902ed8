// What each kind of outbox row says. Names and texts that people wrote go in
// as data; the mailer encodes them, so none can add a header.
import type { OutboxRow } from './outbox';

export interface Wording {
  subject: string;
  text: string;
}

/** A row that no number of retries can send. */
export class Undeliverable extends Error {}

const REASONS: Record<string, string> = {
  spam: 'Spam or scam',
  unsafe: 'Unsafe',
  offensive: 'Offensive',
  other: 'Other',
};
const KINDS: Record<string, string> = { seva: 'Seva', charity: 'Charity', volunteer: 'Volunteer' };

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
/** One line, at most `max` characters, for a subject. */
const oneLine = (value: string, max: number) => {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

function reportMail(payload: Record<string, unknown>): Wording {
  const id = text(payload.reportId);
  const kind = KINDS[text(payload.subjectKind)] ?? text(payload.subjectKind);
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

const EMAILS: Record<string, (payload: Record<string, unknown>) => Wording> = {
  report: reportMail,
};

export function wordEmail(row: OutboxRow): Wording {
  const word = EMAILS[row.kind];
  if (!word) throw new Undeliverable(`No mail is defined for the kind "${row.kind}"`);
  return word(row.payload);
}
