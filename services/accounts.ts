import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { getDb } from '@/backend/getDb';
import { failureMessage, isServerFailure, UnreachableError } from '@/lib/failureMessage';
import { TERMS_VERSION } from '@/lib/legal';
import { log } from '@/lib/log';

import type { Charity, User } from './types';

/**
 * The signed-in account's own profile row, or nothing when no one is signed
 * in or the account has no row. Every failure is logged; one where the server
 * could not be asked (network, 5xx) raises `UnreachableError`, so a screen
 * never takes a backend that is down for an empty account.
 */
async function readOwnRow<Row>(table: 'charities' | 'users', errorPrefix: string): Promise<Row | undefined> {
  const db = await getDb(true);
  const {
    data: { user },
    error: userError,
  } = await auth.getUser();
  if (userError || !user) {
    log.error('Failed to fetch user:', userError);
    if (isServerFailure(userError)) throw new UnreachableError();
    return undefined;
  }
  const { data, error, status } = await db.from(table).select('*').eq('id', user.id).single<Row>();
  if (error) {
    log.error(errorPrefix, error);
    if (isServerFailure(error, status)) throw new UnreachableError();
    return undefined;
  }
  return data;
}

/** The signed-in charity's row; raises only when the server could not be asked. */
export function readOwnCharity(): Promise<Charity | undefined> {
  return readOwnRow<Charity>('charities', 'Error fetching charity:');
}

/** The signed-in volunteer's row; raises only when the server could not be asked. */
export function readOwnUser(): Promise<User | undefined> {
  return readOwnRow<User>('users', 'Error fetching user:');
}

/** The signed-in charity's row, or nothing on any failure (already logged). */
export function getCharity(): Promise<Charity | undefined> {
  return readOwnCharity().catch(() => undefined);
}

/** The signed-in volunteer's row, or nothing on any failure (already logged). */
export function getUser(): Promise<User | undefined> {
  return readOwnUser().catch(() => undefined);
}

/**
 * Any volunteer's row; a missing row fails with the backend's own error, a
 * read the server could not answer with `UnreachableError`.
 */
export async function getUserById(id: string): Promise<User> {
  const db = await getDb(true);
  const { data, error, status } = await db.from('users').select('*').eq('id', id).single<User>();
  if (error) throw isServerFailure(error, status) ? new UnreachableError() : error;
  return data;
}

export async function getCharities(): Promise<Charity[]> {
  const db = await getDb(true);
  const { data, error } = await db.from('charities').select('*').overrideTypes<Charity[], { merge: false }>();
  if (error) throw new AppError(failureMessage(error));
  return data ?? [];
}

/** The signed-in account's id, read from the auth service; without an account, the auth client's own error. */
export async function getSignedInAccountId(): Promise<string> {
  const {
    data: { user },
    error,
  } = await auth.getUser();
  if (error || !user) throw error ?? new AppError('No signed-in account');
  return user.id;
}

/** Signs in; the auth client's answer as it is, so the screen can show its error. */
export function signIn(email: string, password: string) {
  return auth.signInWithPassword({ email, password });
}

/** Creates an auth account carrying its role and the terms it accepted now; the auth client's answer as it is. */
export function createAccount(email: string, password: string, role: 'coordinator' | 'volunteer') {
  const data = { role, terms_version: TERMS_VERSION, terms_accepted_at: new Date().toISOString() };
  return auth.signUp({ email, password, options: { data } });
}

export type ProfileInsert = (id: string) => PromiseLike<{ error: { message: string } | null }>;

/**
 * The charity row's insert, on a handle taken now: made before the sign-up,
 * it carries the credential of that moment (the anonymous key when no one is
 * signed in).
 */
export async function prepareCharityProfile(name: string, description: string): Promise<ProfileInsert> {
  const db = await getDb(true);
  return (id) => db.from('charities').insert([{ id, name, description }]);
}

/** The volunteer row's insert, on a handle taken now: after the sign-up, it carries the new session's token. */
export async function insertVolunteerProfile(
  id: string,
  { name, gender, age }: { name: string; gender: string; age: string },
): Promise<{ error: { message: string } | null }> {
  const db = await getDb(true);
  const { error } = await db.from('users').insert([{ id, name, gender, age }]);
  return { error };
}

/** Stores the volunteer's bio as given (no trimming; empty is allowed). */
export async function updateBio(volunteerId: string, bio: string): Promise<void> {
  const db = await getDb(true);
  const { data, error } = await db.from('users').update({ bio }).eq('id', volunteerId).select('id');
  if (error) throw new AppError(failureMessage(error));
  // A refused update answers with no rows rather than an error.
  if (!data?.length) throw new AppError('Your bio could not be saved. Please log in again.');
}
