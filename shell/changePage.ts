import type { Session } from '@supabase/auth-js';

import { auth } from '@/backend/auth';
import { getUserRole, UserRole } from '@/backend/getUserRole';
import { failureMessage, failureText, isServerFailure } from '@/lib/failureMessage';
import { log } from '@/lib/log';

export const LOGIN_ROUTE = '/(auth)/login';

export interface GateMoves {
  replace: (path: string) => void;
  /** Takes a session the gate obtained by refreshing. */
  hold: (session: Session) => void;
  /** The server could not be asked: the stored session stays and the route is left as it is. */
  unreachable: () => void;
}

const ROLE_ROUTES: Record<UserRole, string> = {
  [UserRole.Volunteer]: '/volunteer',
  [UserRole.Charity]: '/charity/(tabs)',
};

async function signOutToLogin(moves: GateMoves): Promise<void> {
  await auth.signOut();
  moves.replace(LOGIN_ROUTE);
}

function cannotReach(moves: GateMoves, failure: unknown): void {
  log.warn('Cannot reach the server:', failureMessage(failure));
  moves.unreachable();
}

/**
 * Reads the session afresh, refreshing it if there is none, and replaces the
 * route with the workspace of the account's role, or the login route. When
 * the server cannot be asked (offline, 5xx), a stored session is neither
 * dropped nor judged: the gate is told instead. A failure of the final
 * sign-out is left to the caller.
 */
export async function changePage(moves: GateMoves): Promise<void> {
  const {
    data: { session },
    error: sessionError,
  } = await auth.getSession();
  // An expired session whose refresh could not reach the server is still stored.
  if (!session && isServerFailure(sessionError)) return cannotReach(moves, sessionError);

  if (!session) {
    let refreshed: Session | null;
    try {
      const answer = await auth.refreshSession();
      refreshed = answer.data.session;
      if (!refreshed && isServerFailure(answer.error)) return cannotReach(moves, answer.error);
      if (!refreshed) {
        log.warn('Session refresh failed:', answer.error?.message);
        await signOutToLogin(moves);
        return;
      }
    } catch (failure) {
      if (isServerFailure(failure)) return cannotReach(moves, failure);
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
    if (isServerFailure(failure)) return cannotReach(moves, failure);
    log.error('Failed to get user role:', failureText(failure));
    await signOutToLogin(moves);
    return;
  }
  moves.replace(role ? ROLE_ROUTES[role] : LOGIN_ROUTE);
}
