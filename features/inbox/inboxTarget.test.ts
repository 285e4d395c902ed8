/*
 * Checks the route an inbox row leads to for the kinds listed, and the wording of the bell, badge
 * and row labels. The functions are called directly, so nothing is rendered or navigated.
 */
import type { NotificationKind } from '@/services/types';

import { badgeText, bellLabel, rowLabel } from './inboxLabels';
import { inboxTarget } from './inboxTarget';

it.each<[NotificationKind, string]>([
  ['request_accepted', '/volunteer/mySevas?seva=7'],
  ['reminder', '/volunteer/mySevas?seva=7'],
  ['seva_changed', '/volunteer/mySevas?seva=7'],
  ['seva_cancelled', '/volunteer/mySevas?seva=7'],
  ['request_rejected', '/volunteer?seva=7'],
  ['removed', '/volunteer?seva=7'],
  ['new_request', '/charity/(tabs)/Sevas?seva=7'],
  ['volunteer_left', '/charity/(tabs)/Sevas?seva=7'],
  ['request_withdrawn', '/charity/(tabs)/Sevas?seva=7'],
])('a %s row leads to %s', (kind, target) => {
  expect(inboxTarget({ kind, taskid: 7 })).toBe(target);
});

// Without a taskid the whole query is dropped: the route is `/volunteer`, not
// `/volunteer?seva=null`.
it('a row whose Seva is gone leads to the screen alone', () => {
  expect(inboxTarget({ kind: 'removed', taskid: null })).toBe('/volunteer');
  expect(inboxTarget({ kind: 'new_request', taskid: null })).toBe('/charity/(tabs)/Sevas');
});

it.each([
  [null, 'Inbox'],
  [0, 'Inbox'],
  [1, 'Inbox, 1 unread'],
  [2, 'Inbox, 2 unread'],
])('the bell with %p unread is named %p', (unread, label) => {
  // Unknown (null) and zero share one name, so the bell never claims a count it has not got.
  expect(bellLabel(unread)).toBe(label);
});

it('caps the badge so it fits', () => {
  // 99 is the last count shown as it is, 100 the first one capped.
  expect([badgeText(9), badgeText(99), badgeText(100)]).toEqual(['9', '99', '99+']);
});

it('names an unread row as unread first', () => {
  expect(rowLabel('Park clean-up was cancelled.', '14 Mar 2026 09:00:00', true)).toBe(
    'Unread: Park clean-up was cancelled., 14 Mar 2026 09:00:00',
  );
  expect(rowLabel('Park clean-up was cancelled.', '', false)).toBe('Park clean-up was cancelled.');
});
