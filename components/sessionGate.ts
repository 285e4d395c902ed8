import type { Session } from '@supabase/supabase-js';

import { failureText } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { getUserRole, UserRole } from '@/backend/getUserRole';

import { log } from './log';

export const LOGIN_ROUTE = '/(auth)/login';

export interface HeldSession {
  /** The session last announced, or null. */
  session: Session | null;
  /** Counts the announcements that changed the held session. */
  sessionChanges: number;
}

/** What the gate knows at one moment. */
export interface GateState extends HeldSession {
  firstCheckDone: boolean;
  inAuthGroup: boolean;
}

export const initialGateState: GateState = {
  firstCheckDone: false,
  session: null,
  sessionChanges: 0,
  inAuthGroup: false,
};

/**
 * The held session after an announcement. Every announcement that carries a
 * session counts as a change, even with the same tokens; one that carries
 * none counts only when a session was held.
 */
export function holdSession<T extends HeldSession>(state: T, session: Session | null): T {
  if (!session && !state.session) return state;
  return { ...state, session, sessionChanges: state.sessionChanges + 1 };
}

export type RootView = 'busy' | 'route' | 'nothing';

export function rootView(fontLoaded: boolean, state: GateState): RootView {
  if (!fontLoaded || !state.firstCheckDone) return 'busy';
  return state.session || state.inAuthGroup ? 'route' : 'nothing';
}

/**
 * Whether the move from `before` to `after` calls for a decision. Outside the
 * login group, a session change that keeps the same account (a token refresh,
 * or the same session announced again when a browser tab regains focus) is
 * not one: deciding would replace a half-filled form with the Home tab.
 */
export function needsDecision(before: GateState, after: GateState): boolean {
  if (before.firstCheckDone !== after.firstCheckDone) return true;
  if (before.inAuthGroup !== after.inAuthGroup) return true;
  if (before.sessionChanges === after.sessionChanges) return false;
  if (after.inAuthGroup) return true;
  const sameAccount =
    before.session !== null &&
    after.session !== null &&
    before.session.user.id === after.session.user.id;
  return !sameAccount;
}

export type Decision = 'wait' | 'changePage' | 'login';

export function decide(state: GateState): Decision {
  if (!state.firstCheckDone) return 'wait';
  if (state.session || state.inAuthGroup) return 'changePage';
  return 'login';
}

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
