// Reports, a volunteer's hidden charities and a charity's blocked volunteers.
// The database decides every rule; these only ask.
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { getUserRole, UserRole } from '@/backend/getUserRole';
import { failureMessage } from '@/lib/failureMessage';

import { getSignedInAccountId } from './accounts';

/**
 * These strings go to the database unchanged as `subject_kind`, so a new kind needs support there
 * as well.
 */
export type ReportSubjectKind = 'seva' | 'charity' | 'volunteer';
export type ReportReason = 'spam' | 'unsafe' | 'offensive' | 'other';

export interface ReportSubject {
  kind: ReportSubjectKind;
  /** A Seva's `taskid` in decimal, or an account id. */
  id: string;
}

/**
 * A row as `hidden_charity_list` returns it; the cast in `getHiddenCharities` does not check the
 * shape at run time, so both must change together.
 */
export interface HiddenCharity {
  charity_id: string;
  name: string | null;
}

/**
 * Flattened from a block row and its embedded user; `name` is null when there is no user row to
 * read or it holds no name.
 */
export interface BlockedVolunteer {
  volunteer: string;
  name: string | null;
}

/** Sends a report; a second one about the same subject replaces the first. */
export async function sendReport(subject: ReportSubject, reason: ReportReason, details: string): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.rpc('report', { subject_kind: subject.kind, subject_id: subject.id, reason, details });
  // No prefix here, unlike the other functions: the backend's reason, such as 'You cannot report
  // yourself.', is the whole message.
  if (error) throw new AppError(failureMessage(error));
}

/** Hiding a charity that is already hidden is success. */
export async function hideCharity(volunteer: string, charity_id: string): Promise<void> {
  const db = await getDb(true);
  // With `ignoreDuplicates` a row that already exists is left as it is instead of raising a
  // conflict.
  const { error } = await db.from('hidden_charities').upsert([{ volunteer, charity_id }], { ignoreDuplicates: true });
  if (error) throw new AppError('Failed to hide charity: ' + failureMessage(error));
}

/**
 * Showing a charity that is not hidden succeeds too, since a delete that matches nothing is no
 * error.
 */
export async function showCharityAgain(volunteer: string, charity_id: string): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('hidden_charities').delete().eq('volunteer', volunteer).eq('charity_id', charity_id);
  if (error) throw new AppError('Failed to show charity again: ' + failureMessage(error));
}

/**
 * Sends no account id, so the database function has to work out whose list to return.
 */
export async function getHiddenCharities(): Promise<HiddenCharity[]> {
  const db = await getDb(true);
  const { data, error } = await db.rpc('hidden_charity_list');
  if (error) throw new AppError('Failed to fetch hidden charities: ' + failureMessage(error));
  return (data ?? []) as HiddenCharity[];
}

/** Blocking a volunteer who is already blocked is success. */
export async function blockVolunteer(charity_id: string, volunteer: string): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('blocked_volunteers').upsert([{ charity_id, volunteer }], { ignoreDuplicates: true });
  if (error) throw new AppError('Failed to block volunteer: ' + failureMessage(error));
}

export async function unblockVolunteer(charity_id: string, volunteer: string): Promise<void> {
  const db = await getDb(true);
  // Both filters are needed to lift just this one block; the charity's other blocks and other
  // charities' blocks of the same volunteer stay.
  const { error } = await db.from('blocked_volunteers').delete().eq('charity_id', charity_id).eq('volunteer', volunteer);
  if (error) throw new AppError('Failed to unblock volunteer: ' + failureMessage(error));
}

export async function getBlockedVolunteers(charity_id: string): Promise<BlockedVolunteer[]> {
  const db = await getDb(true);
  // Ordered by `created_at` ascending, so the earliest block comes first. The type override only
  // informs the compiler.
  const { data, error } = await db
    .from('blocked_volunteers')
    .select('volunteer, users(name)')
    .eq('charity_id', charity_id)
    .order('created_at')
    .overrideTypes<{ volunteer: string; users: { name: string | null } | null }[], { merge: false }>();
  if (error) throw new AppError('Failed to fetch blocked volunteers: ' + failureMessage(error));
  // Turns { volunteer: 'v1', users: { name: 'Ann' } } into { volunteer: 'v1', name: 'Ann' }; a
  // null `users` gives a null name instead of throwing.
  return (data ?? []).map((row) => ({ volunteer: row.volunteer, name: row.users?.name ?? null }));
}

/** What the Account screen's safety section lists for the signed-in account. */
export type SafetyList =
  | { kind: 'volunteer'; accountId: string; hidden: HiddenCharity[] }
  | { kind: 'charity'; accountId: string; blocked: BlockedVolunteer[] }
  | { kind: 'none' };

/**
 * The role picks which list is fetched, and `kind` tells the caller which one it got. A failed
 * lookup rejects the whole call rather than returning a partial list.
 */
export async function getSafetyList(): Promise<SafetyList> {
  const role = await getUserRole();
  if (role === UserRole.Volunteer) {
    // Neither call needs the other's result, so they run side by side.
    const [accountId, hidden] = await Promise.all([getSignedInAccountId(), getHiddenCharities()]);
    return { kind: 'volunteer', accountId, hidden };
  }
  if (role === UserRole.Charity) {
    // Has to finish first, because the id is the filter for the blocked list.
    const accountId = await getSignedInAccountId();
    return { kind: 'charity', accountId, blocked: await getBlockedVolunteers(accountId) };
  }
  // Any role other than these two gets an answer without a list, not an error.
  return { kind: 'none' };
}
