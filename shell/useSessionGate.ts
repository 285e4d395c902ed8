import type { Session } from '@supabase/auth-js';
import { router, usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { auth } from '@/backend/auth';

import { changePage, LOGIN_ROUTE } from './changePage';
import { decide, type GateState, holdSession, initialGateState, needsDecision } from './gateRules';
import { startupSessionAnswer, takeStartupSessionRead } from './startup';

type Held = Omit<GateState, 'inAuthGroup' | 'onOpenRoute'>;

// The path the login route shows as.
const LOGIN_PATH = '/login';

export interface SessionGate extends GateState {
  /** Decides again, after the server could not be reached. */
  retry: () => void;
}

/**
 * Holds the session `auth` announces and moves the person to the route their
 * session and role call for. Returns what the root needs to choose its view.
 */
export function useSessionGate(inAuthGroup: boolean, onOpenRoute = false): SessionGate {
  // A read begun with the app may already have answered: the first render then
  // shows the route rather than the busy indicator.
  const [held, setHeld] = useState<Held>(() => {
    const answer = startupSessionAnswer();
    return answer ? { ...holdSession(initialGateState, answer.data.session), firstCheckDone: true } : initialGateState;
  });
  const state: GateState = { ...held, inAuthGroup, onOpenRoute };

  // Replacing the login screen with itself only builds it again, and a cold
  // start decides "login" up to three times: the shown login route stays.
  const pathname = usePathname();
  const shownPath = useRef(pathname);
  useEffect(() => {
    shownPath.current = pathname;
  }, [pathname]);
  const replace = useCallback((path: string) => {
    if (path === LOGIN_ROUTE && shownPath.current === LOGIN_PATH) return;
    router.replace(path);
  }, []);

  // A run that cannot reach the server says so until a run moves the person on.
  const runChangePage = useCallback(() => {
    const moves = {
      replace: (path: string) => {
        setHeld((current) => (current.unreachable ? { ...current, unreachable: false } : current));
        replace(path);
      },
      hold: (session: Session) => setHeld((current) => holdSession(current, session)),
      unreachable: () => setHeld((current) => ({ ...current, unreachable: true })),
    };
    // A sign-out that raises at the end of a run leaves the route as it is.
    changePage(moves).catch(() => undefined);
  }, [replace]);

  useEffect(() => {
    let mounted = true;
    // A first read that raises leaves the gate starting: there is nothing
    // sound to decide on.
    (takeStartupSessionRead() ?? auth.getSession())
      .then(({ data }) => {
        if (!mounted) return;
        setHeld((before) => (before.firstCheckDone ? before : { ...holdSession(before, data.session), firstCheckDone: true }));
      })
      .catch(() => undefined);
    const { data } = auth.onAuthStateChange((event, session) => {
      // A recovery code's session is for setting a new password: the reset
      // screen stays until that is done, and its USER_UPDATED brings the session.
      if (event === 'PASSWORD_RECOVERY') return;
      setHeld((before) => holdSession(before, session));
    });
    return () => {
      mounted = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const last = useRef<GateState>(initialGateState);
  useEffect(() => {
    const before = last.current;
    last.current = state;
    if (!needsDecision(before, state)) return;
    const decision = decide(state);
    if (decision === 'login') replace(LOGIN_ROUTE);
    else if (decision === 'changePage') runChangePage();
    // `state` is rebuilt from these four on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held.firstCheckDone, held.sessionChanges, inAuthGroup, onOpenRoute]);

  return { ...state, retry: runChangePage };
}
