import { AuthClient } from '@supabase/auth-js';

import { fetchWithDeadline } from '@/lib/fetchWithDeadline';

import { BACKEND_ANON_KEY, BACKEND_URL } from './config';

/**
 * An auth client whose session lives in memory only and is never refreshed:
 * a password check beside the app's own session, which it neither replaces
 * nor announces to the gate.
 */
export function scratchAuthClient(): InstanceType<typeof AuthClient> {
  const memory = new Map<string, string>();
  return new AuthClient({
    url: BACKEND_URL + '/auth/v1',
    fetch: fetchWithDeadline(),
    headers: { apikey: BACKEND_ANON_KEY, Authorization: `Bearer ${BACKEND_ANON_KEY}` },
    storageKey: 'sevas.scratch.auth',
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
  });
}
