// How a person hears of their notices outside the app, the devices pushes go
// to, and a charity's messages to its volunteers. The database holds every
// rule and bound; these only ask.
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { getUserRole, UserRole } from '@/backend/getUserRole';
import { failureMessage } from '@/lib/failureMessage';

import { getSignedInAccountId } from './accounts';
import {
  ALL_CATEGORIES,
  CHARITY_CATEGORIES,
  defaultSetting,
  isNoticeCategory,
  type NoticeCategory,
  type NoticeSetting,
  VOLUNTEER_CATEGORIES,
} from './noticeCategories';

export type NoticeSettings = Record<NoticeCategory, NoticeSetting>;

/** Every kind's setting for the signed-in account, defaults where it changed nothing. */
export async function getNoticeSettings(): Promise<NoticeSettings> {
  const db = await getDb();
  const { data, error } = await db.from('notification_settings').select('category, email, push').overrideTypes<NoticeSetting[], { merge: false }>();
  if (error) throw new AppError('Failed to fetch your notification settings: ' + failureMessage(error));
  const settings = Object.fromEntries(ALL_CATEGORIES.map((c) => [c, defaultSetting(c)])) as NoticeSettings;
  for (const row of data ?? []) if (isNoticeCategory(row.category)) settings[row.category] = row;
  return settings;
}

export interface OwnNoticeSettings {
  accountId: string;
  /** The kinds this account's role receives, in the order shown. */
  categories: readonly NoticeCategory[];
  settings: NoticeSettings;
}

/** The signed-in volunteer's or charity's settings; null for an account with neither profile. */
export async function getOwnNoticeSettings(): Promise<OwnNoticeSettings | null> {
  const role = await getUserRole();
  if (role !== UserRole.Volunteer && role !== UserRole.Charity) return null;
  const [accountId, settings] = await Promise.all([getSignedInAccountId(), getNoticeSettings()]);
  return { accountId, categories: role === UserRole.Charity ? CHARITY_CATEGORIES : VOLUNTEER_CATEGORIES, settings };
}

export async function saveNoticeSetting(accountId: string, setting: NoticeSetting): Promise<void> {
  const db = await getDb();
  const { error } = await db.from('notification_settings').upsert([{ userid: accountId, ...setting }]);
  if (error) throw new AppError('Failed to save your notification settings: ' + failureMessage(error));
}

/** Sends a message to the Seva's joined volunteers (and those who asked); gives how many it reached. */
export async function messageVolunteers(taskid: number, message: string, includeRequests: boolean): Promise<number> {
  const db = await getDb();
  const { data, error } = await db.rpc('message_volunteers', { p_taskid: taskid, p_message: message, p_include_requests: includeRequests });
  if (error) throw new AppError(failureMessage(error));
  return typeof data === 'number' ? data : 0;
}

/** This device receives the signed-in account's pushes (taken from any account it served before). */
export async function registerPushToken(token: string): Promise<void> {
  const db = await getDb();
  const { error } = await db.rpc('register_push_token', { p_token: token });
  if (error) throw new AppError('Failed to turn on push notices: ' + failureMessage(error));
}

/** This device gets no more pushes for the signed-in account. */
export async function forgetPushToken(token: string): Promise<void> {
  const db = await getDb();
  const { error } = await db.from('push_tokens').delete().eq('token', token);
  if (error) throw new AppError('Failed to turn off push notices: ' + failureMessage(error));
}
