import type { Session } from '@supabase/auth-js';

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
  /** The last decision could not reach the server; the stored session is kept. */
  unreachable: boolean;
  /** On a route anyone may open, signed in or not. */
  onOpenRoute: boolean;
}

export const initialGateState: GateState = {
  firstCheckDone: false,
  session: null,
  sessionChanges: 0,
  inAuthGroup: false,
  unreachable: false,
  onOpenRoute: false,
};

// Deleting an account must be possible from a browser without the app, and the
// terms are read before signing up.
const OPEN_ROUTES = ['account/delete', 'terms', 'privacy'];

/** Whether the route with these segments is open to everyone, signed in or not. */
export function isOpenRoute(segments: readonly string[]): boolean {
  return OPEN_ROUTES.includes(segments.join('/'));
}

/**
 * The held session after an announcement. Every announcement that carries a
 * session counts as a change, even with the same tokens; one that carries
 * none counts only when a session was held.
 */
export function holdSession<T extends HeldSession>(state: T, session: Session | null): T {
  if (!session && !state.session) return state;
  return { ...state, session, sessionChanges: state.sessionChanges + 1 };
}

export type RootView = 'busy' | 'route' | 'nothing' | 'unreachable';

export function rootView(fontLoaded: boolean, state: GateState): RootView {
  if (!fontLoaded || !state.firstCheckDone) return 'busy';
  // Says so, rather than showing the login screen to someone still signed in.
  if (state.unreachable) return 'unreachable';
  return state.session || state.inAuthGroup || state.onOpenRoute ? 'route' : 'nothing';
}

/**
 * Whether the move from `before` to `after` calls for a decision. Outside the
 * login group, a session change that keeps the same account (a token refresh,
 * or the same session announced again when a browser tab regains focus) is
 * not one: deciding would replace a half-filled form with the Home tab.
 */
export function needsDecision(before: GateState, after: GateState): boolean {
  // An open route is never left for the person: signing in or out there
  // (deleting the account) is that screen's own business.
  if (after.onOpenRoute) return false;
  // Back from one (to the sign-up form that linked the terms, or to the
  // Account screen) is no move, unless nothing may be shown there.
  if (before.onOpenRoute) return !after.session && !after.inAuthGroup;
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
