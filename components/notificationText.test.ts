import type { NotificationFacts, NotificationKind } from '@/services/types';

import { notificationText, reminderAlertText } from './notificationText';

/**
 * Named in the runtime's own locale, as formatDateTime does it, so the sentences also match on a
 * machine set to another language.
 */
const march = new Date(2026, 2, 15).toLocaleString(undefined, { month: 'short' });
const seva: NotificationFacts = { title: 'Park clean-up', dateTime: '2026-03-14 09:00:00' };
const fromVolunteer: NotificationFacts = { ...seva, volunteerName: 'Asha' };

// A new date and a new place give two sentences, the second opening with "It". A place listed as
// changed but empty falls back to "has a new meeting place", an unreadable date is shown as
// stored, and a missing changed list gives "was changed".
it.each<[NotificationKind, NotificationFacts, string]>([
  ['request_accepted', seva, 'Your request to join Park clean-up was accepted.'],
  ['request_rejected', seva, 'Your request to join Park clean-up was declined.'],
  ['removed', seva, 'You were removed from Park clean-up.'],
  ['seva_cancelled', seva, 'Park clean-up was cancelled.'],
  ['reminder', seva, `Reminder: Park clean-up starts on 14 ${march} 2026 09:00:00.`],
  ['new_request', fromVolunteer, 'Asha asked to join Park clean-up.'],
  ['volunteer_left', fromVolunteer, 'Asha left Park clean-up.'],
  ['request_withdrawn', fromVolunteer, 'Asha withdrew their request to join Park clean-up.'],
  ['seva_changed', { ...seva, changed: ['dateTime'] }, `Park clean-up moved to 14 ${march} 2026 09:00:00.`],
  [
    'seva_changed',
    { ...seva, startLocation: 'Town Hall', endLocation: 'Riverside', changed: ['startLocation', 'endLocation'] },
    'Park clean-up now starts at Town Hall and ends at Riverside.',
  ],
  ['seva_changed', { ...seva, endLocation: 'Riverside', changed: ['endLocation'] }, 'Park clean-up now ends at Riverside.'],
  [
    'seva_changed',
    { ...seva, startLocation: 'Town Hall', changed: ['dateTime', 'startLocation'] },
    `Park clean-up moved to 14 ${march} 2026 09:00:00. It now starts at Town Hall.`,
  ],
  ['seva_changed', { ...seva, startLocation: '', changed: ['startLocation'] }, 'Park clean-up has a new meeting place.'],
  ['seva_changed', { ...seva, dateTime: 'next Saturday', changed: ['dateTime'] }, 'Park clean-up moved to next Saturday.'],
  ['seva_changed', { ...seva, dateTime: null, changed: ['dateTime'] }, 'Park clean-up has a new date and time.'],
  ['seva_changed', seva, 'Park clean-up was changed.'],
])('%s %j', (kind, facts, text) => {
  expect(notificationText({ kind, facts })).toBe(text);
});

describe('facts that are missing', () => {
  it.each<[NotificationKind, NotificationFacts, string]>([
    ['request_accepted', {}, 'Your request to join a Seva was accepted.'],
    ['seva_cancelled', { title: '  ' }, 'A Seva was cancelled.'],
    ['new_request', { title: 'Soup run', volunteerName: null }, 'A volunteer asked to join Soup run.'],
    ['reminder', { title: 'Soup run' }, 'Reminder: Soup run starts soon.'],
    ['seva_changed', { changed: ['dateTime'], dateTime: '2026-03-14 09:00:00' }, `A Seva moved to 14 ${march} 2026 09:00:00.`],
  ])('%s %j', (kind, facts, text) => {
    expect(notificationText({ kind, facts })).toBe(text);
  });

  it('keeps a title as written and words a kind this version does not know', () => {
    expect(notificationText({ kind: 'seva_cancelled', facts: { title: 'park clean-up' } })).toBe('park clean-up was cancelled.');
    // The cast gets an unlisted kind past the type checker, so that the default branch runs.
    expect(notificationText({ kind: 'badge_earned' as NotificationKind, facts: seva })).toBe('Park clean-up was updated.');
  });
});

// Exactly 1 takes the singular "hour", and a null title becomes "Your Seva".
it.each([
  ['Park clean-up', 24, 'Park clean-up starts in 24 hours.'],
  ['Park clean-up', 1, 'Park clean-up starts in 1 hour.'],
  [null, 1, 'Your Seva starts in 1 hour.'],
])('phone reminder for %s, %i h before', (title, hours, text) => {
  expect(reminderAlertText(title, hours)).toBe(text);
});
