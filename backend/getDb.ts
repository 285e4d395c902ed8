import { PostgrestClient } from '@supabase/postgrest-js';

import { fetchWithDeadline } from '@/lib/fetchWithDeadline';

import { AppError } from './AppError';
import { auth } from './auth';
import { BACKEND_ANON_KEY, BACKEND_URL } from './config';

/** A REST handle carrying the credential that was current when it was made. */
export type DbHandle = PostgrestClient;

/**
 * A new handle per call. A plain PostgREST client, never a second full
 * client: each full client brings its own auth client on the same storage key,
 * and their refreshes race on single-use refresh tokens.
 */
export async function getDb(allowAnonymous = false): Promise<DbHandle> {
  let {
    data: { session },
  } = await auth.getSession();

  if (!session?.access_token) {
    const refreshed = await auth.refreshSession();
    if (!refreshed.error && refreshed.data.session?.access_token) {
      session = refreshed.data.session;
    }
  }

  const token = session?.access_token;
  if (!token && !allowAnonymous) throw new AppError('User not authenticated');
  return dbHandleFor(token ?? BACKEND_ANON_KEY);
}

/** A handle bearing a given access token (or the anon key), such as one of a session kept apart from `auth`'s. */
export function dbHandleFor(token: string): DbHandle {
  const handle = new PostgrestClient(BACKEND_URL + '/rest/v1', {
    // The client would otherwise retry reads for seconds when the backend is
    // down; nothing in the app retries.
    retry: false,
    fetch: fetchWithDeadline(),
    headers: {
      apikey: BACKEND_ANON_KEY,
      Authorization: `Bearer ${token}`,
    },
  });
  return Object.freeze(handle);
}
