import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { getDb } from '@/backend/getDb';
import { log } from '@/lib/log';

import type { Charity, User } from './types';

/**
 * The signed-in account's own profile row. A missing sign-in, a missing row
 * or a backend error goes to the log only; the caller gets nothing.
 */
async function getOwnRow<Row>(table: 'charities' | 'users', errorPrefix: string): Promise<Row | undefined> {
  const db = await getDb(true);
  const {
    data: { user },
    error: userError,
  } = await auth.getUser();
  if (userError || !user) {
    log.error('Failed to fetch user:', userError);
    return undefined;
  }
  const { data, error } = await db.from(table).select('*').eq('id', user.id).single<Row>();
  if (error) {
    log.error(errorPrefix, error);
    return undefined;
  }
  return data;
}

export function getCharity(): Promise<Charity | undefined> {
  return getOwnRow<Charity>('charities', 'Error fetching charity:');
}

export function getUser(): Promise<User | undefined> {
  return getOwnRow<User>('users', 'Error fetching user:');
}

/** Any volunteer's row; a missing row fails with the backend's own error. */
export async function getUserById(id: string): Promise<User> {
  const db = await getDb(true);
  const { data, error } = await db.from('users').select('*').eq('id', id).single<User>();
  if (error) throw error;
  return data;
}

export async function getCharities(): Promise<Charity[]> {
  const db = await getDb(true);
  const { data, error } = await db.from('charities').select('*').overrideTypes<Charity[], { merge: false }>();
  if (error) throw new AppError(error.message);
  return data ?? [];
}
