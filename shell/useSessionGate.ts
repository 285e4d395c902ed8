import type { Session } from '@supabase/auth-js';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { auth } from '@/backend/auth';

import { changePage, LOGIN_ROUTE } from './changePage';
import { decide, type GateState, holdSession, initialGateState, needsDecision } from './gateRules';

type Held = Omit<GateState, 'inAuthGroup'>;

const replace = (path: string) => router.replace(path);

/**
 * Holds the session `auth` announces and moves the person to the route their
 * session and role call for. Returns what the root needs to choose its view.
 */
export function useSessionGate(inAuthGroup: boolean): GateState {
  const [held, setHeld] = useState<Held>(initialGateState);
  const state: GateState = { ...held, inAuthGroup };

  useEffect(() => {
    let mounted = true;
    // A first read that raises leaves the gate starting: there is nothing
    // sound to decide on.
    auth
      .getSession()
      .then(({ data }) => {
        if (mounted) setHeld((before) => ({ ...holdSession(before, data.session), firstCheckDone: true }));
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
    else if (decision === 'changePage') {
      const hold = (session: Session) => setHeld((current) => holdSession(current, session));
      // A sign-out that raises at the end of a run leaves the route as it is.
      changePage({ replace, hold }).catch(() => undefined);
    }
    // `state` is rebuilt from these three on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held.firstCheckDone, held.sessionChanges, inAuthGroup]);

  return state;
}
