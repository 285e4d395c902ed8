import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getUnreadNotificationCount } from '@/services/notifications';

function logFailure(failure: unknown) {
  log.warn('Failed to count unread notifications:', failureMessage(failure));
}

/**
 * The bell's unread count, read each time the Home tab gains focus, beside the
 * tab's own loads. Null while unknown or after a failed read.
 */
export function useUnreadCount(): Omit<ScreenLoad<number | null>, 'setData'> {
  const { data, busy, error, reload } = useScreenLoad<number | null>(getUnreadNotificationCount, {
    on: 'focus',
    initial: null,
    onFailure: logFailure,
  });
  return { data: error === null ? data : null, busy, error, reload };
}
