import type { Session } from '@supabase/auth-js';

import { auth } from '@/backend/auth';
import { getUserRole, UserRole } from '@/backend/getUserRole';
import { failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';

export const LOGIN_ROUTE = '/(auth)/login';

export interface GateMoves {
  replace: (path: string) => void;
  /** Takes a session the gate obtained by refreshing. */
  hold: (session: Session) => void;
}

const ROLE_ROUTES: Record<UserRole, string> = {
  [UserRole.Volunteer]: '/volunteer',
  [UserRole.Charity]: '/charity/(tabs)',
};

async function signOutToLogin(moves: GateMoves): Promise<void> {
  await auth.signOut();
  moves.replace(LOGIN_ROUTE);
}

/**
 * Reads the session afresh, refreshing it if there is none, and replaces the
 * route with the workspace of the account's role, or the login route. A
 * failure of the final sign-out is left to the caller.
 */
export async function changePage(moves: GateMoves): Promise<void> {
  const {
    data: { session },
  } = await auth.getSession();

  if (!session) {
    let refreshed: Session | null;
    try {
      const answer = await auth.refreshSession();
      refreshed = answer.data.session;
      if (!refreshed) {
        log.warn('Session refresh failed:', answer.error?.message);
        await signOutToLogin(moves);
        return;
      }
    } catch (failure) {
      log.error('Refresh token error:', failure instanceof Error ? failure.message : String(failure));
      await signOutToLogin(moves);
      return;
    }
    moves.hold(refreshed);
  }

  let role: UserRole | undefined;
  try {
    role = await getUserRole();
  } catch (failure) {
    log.error('Failed to get user role:', failureText(failure));
    await signOutToLogin(moves);
    return;
  }
  moves.replace(role ? ROLE_ROUTES[role] : LOGIN_ROUTE);
}
