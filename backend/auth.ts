import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthClient } from '@supabase/auth-js';
import { AppState, Platform } from 'react-native';

import { fetchWithDeadline } from '@/lib/fetchWithDeadline';

import { BACKEND_ANON_KEY, BACKEND_URL } from './config';

// Static web rendering has no window, and AsyncStorage's web build touches it.
const storage = typeof window === 'undefined' && Platform.OS === 'web' ? undefined : AsyncStorage;

/** The one auth client of the app; it owns the saved session. */
export const auth = new AuthClient({
  url: BACKEND_URL + '/auth/v1',
  fetch: fetchWithDeadline(),
  headers: {
    apikey: BACKEND_ANON_KEY,
    Authorization: `Bearer ${BACKEND_ANON_KEY}`,
  },
  storageKey: 'supabase.auth.token',
  storage,
  autoRefreshToken: true,
  persistSession: true,
  detectSessionInUrl: false,
});

// On native the refresh timer must not run while the app is in the background,
// and must catch up when it comes back.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}
