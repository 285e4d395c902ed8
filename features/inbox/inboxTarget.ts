// Where an inbox row leads: the screen on which its owner sees the Seva. Each
// kind goes to one side only, so the kind alone tells whose inbox this is.
import { sevaQuery } from '@/lib/useSevaParam';
import type { AppNotification, NotificationKind } from '@/services/types';

const CHARITY_KINDS: ReadonlySet<NotificationKind> = new Set(['new_request', 'volunteer_left', 'request_withdrawn']);

// A volunteer sees a Seva they joined in My Sevas; the others (a declined
// request, a removal) on Home. A change or cancellation may concern a request
// as well: My Sevas hands a Seva it does not list on to Home.
const VOLUNTEER_JOINED_KINDS: ReadonlySet<NotificationKind> = new Set([
  'request_accepted',
  'reminder',
  'seva_changed',
  'seva_cancelled',
  'message',
]);

export const CHARITY_SEVAS_TAB = '/charity/(tabs)/Sevas';
export const VOLUNTEER_HOME = '/volunteer';
export const VOLUNTEER_MY_SEVAS = '/volunteer/mySevas';

export function inboxTarget({ kind, taskid }: Pick<AppNotification, 'kind' | 'taskid'>): string {
  const query = taskid === null ? '' : sevaQuery(taskid);
  if (CHARITY_KINDS.has(kind)) return CHARITY_SEVAS_TAB + query;
  return (VOLUNTEER_JOINED_KINDS.has(kind) ? VOLUNTEER_MY_SEVAS : VOLUNTEER_HOME) + query;
}
