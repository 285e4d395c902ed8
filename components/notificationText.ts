// The sentence an inbox row shows, worded from the facts the database stored
// with it, dates in the app's display form.
import { formatDateTime } from '@/components/formatDateTime';
import type { AppNotification, NotificationFacts } from '@/services/types';

const named = (text: string | null | undefined, fallback: string) => text?.trim() || fallback;
const when = (dateTime: string | null | undefined) => formatDateTime(dateTime).trim();

function placeSentence(facts: NotificationFacts, subject: string): string {
  const changed = facts.changed ?? [];
  const start = changed.includes('startLocation') ? named(facts.startLocation, '') : '';
  const end = changed.includes('endLocation') ? named(facts.endLocation, '') : '';
  if (start && end) return `${subject} now starts at ${start} and ends at ${end}.`;
  if (start) return `${subject} now starts at ${start}.`;
  if (end) return `${subject} now ends at ${end}.`;
  return changed.some((field) => field !== 'dateTime') ? `${subject} has a new meeting place.` : '';
}

function changeText(facts: NotificationFacts, seva: string): string {
  const sentences: string[] = [];
  if (facts.changed?.includes('dateTime')) {
    const date = when(facts.dateTime);
    sentences.push(date ? `${seva} moved to ${date}.` : `${seva} has a new date and time.`);
  }
  sentences.push(placeSentence(facts, sentences.length ? 'It' : seva));
  return sentences.filter(Boolean).join(' ') || `${seva} was changed.`;
}

/** The plain sentence for a notification. */
export function notificationText({ kind, facts }: Pick<AppNotification, 'kind' | 'facts'>): string {
  // A title is shown as the charity wrote it; only the stand-in changes case.
  const seva = named(facts.title, 'a Seva');
  const Seva = named(facts.title, 'A Seva');
  const volunteer = named(facts.volunteerName, 'A volunteer');
  switch (kind) {
    case 'request_accepted':
      return `Your request to join ${seva} was accepted.`;
    case 'request_rejected':
      return `Your request to join ${seva} was declined.`;
    case 'removed':
      return `You were removed from ${seva}.`;
    case 'seva_changed':
      return changeText(facts, Seva);
    case 'seva_cancelled':
      return `${Seva} was cancelled.`;
    case 'reminder': {
      const date = when(facts.dateTime);
      return date ? `Reminder: ${seva} starts on ${date}.` : `Reminder: ${seva} starts soon.`;
    }
    case 'new_request':
      return `${volunteer} asked to join ${seva}.`;
    case 'volunteer_left':
      return `${volunteer} left ${seva}.`;
    case 'request_withdrawn':
      return `${volunteer} withdrew their request to join ${seva}.`;
    case 'message':
      return `${named(facts.charityName, 'The charity')} about ${seva}: ${facts.message ?? ''}`;
    default:
      // A kind a newer database writes and this app version does not know yet.
      return `${Seva} was updated.`;
  }
}

/** The text of a phone reminder `hoursBefore` hours before a Seva. */
export function reminderAlertText(title: string | null | undefined, hoursBefore: number): string {
  const seva = named(title, 'Your Seva');
  return hoursBefore === 1 ? `${seva} starts in 1 hour.` : `${seva} starts in ${hoursBefore} hours.`;
}
