/*
 * Loads the notifications through `useScreenLoad` and hands on everything but `setData`, so the
 * screen can reload the rows but not replace them.
 */
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getNotifications } from '@/services/notifications';
import type { AppNotification } from '@/services/types';

/**
 * Kept outside the hook, so the initial rows are the same array on each render.
 */
const NONE: AppNotification[] = [];

function logFailure(failure: unknown) {
  log.warn('Failed to load the inbox:', failureMessage(failure));
}

/** The Inbox screen's rows, newest first, read when it gains focus. */
export function useInbox(): Omit<ScreenLoad<AppNotification[]>, 'setData'> {
  const { data, busy, error, reload } = useScreenLoad(getNotifications, {
    on: 'focus',
    initial: NONE,
    onFailure: logFailure,
  });
  return { data, busy, error, reload };
}
