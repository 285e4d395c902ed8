import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { failureMessage } from '@/lib/failureMessage';

import type { AppNotification } from './types';

/** The inbox shows this many at most; older ones stay stored. */
export const NOTIFICATION_LIMIT = 100;

/** The signed-in account's notifications, newest first; row security keeps them its own. */
export async function getNotifications(): Promise<AppNotification[]> {
  const db = await getDb();
  const { data, error } = await db
    .from('notifications')
    .select('id, kind, taskid, facts, created_at, read_at')
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(NOTIFICATION_LIMIT)
    .overrideTypes<AppNotification[], { merge: false }>();
  if (error) throw new AppError('Failed to fetch notifications: ' + failureMessage(error));
  return data ?? [];
}

/** How many of the signed-in account's notifications are unread. */
export async function getUnreadNotificationCount(): Promise<number> {
  const db = await getDb();
  // Not a HEAD request: its refusals come without the backend's message.
  const { count, error } = await db.from('notifications').select('id', { count: 'exact' }).is('read_at', null).limit(1);
  if (error) throw new AppError('Failed to count unread notifications: ' + failureMessage(error));
  return count ?? 0;
}

/** Marks one notification read; the database keeps the time of the first mark. */
export async function markNotificationRead(id: number): Promise<void> {
  const db = await getDb();
  const { error } = await db.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', id);
  if (error) throw new AppError('Failed to mark notification as read: ' + failureMessage(error));
}

/** Marks every unread notification of the signed-in account read. */
export async function markAllNotificationsRead(): Promise<void> {
  const db = await getDb();
  // The filter is also the WHERE a hosted project's safe-update guard asks for.
  const { error } = await db.from('notifications').update({ read_at: new Date().toISOString() }).is('read_at', null);
  if (error) throw new AppError('Failed to mark notifications as read: ' + failureMessage(error));
}
