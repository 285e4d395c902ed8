/*
 * Checks the gate's rules as plain functions over GateState values, with no auth client and no
 * rendering. holdSession folds a session announcement into a state, rootView and decide read a
 * single state, and needsDecision compares the states before and after a change. The states are
 * built by spreading a few base ones, so a case shows just the fields that matter to it.
 */
import type { Session } from '@supabase/auth-js';

import { decide, type GateState, holdSession, initialGateState, isOpenRoute, needsDecision, rootView } from './gateRules';

/**
 * Tokens follow from the user id, so two calls for 'a' give equal tokens in separate objects. A
 * second argument renews them for the same user: sessionOf('a', 'renewed') has the refresh token
 * 'refresh-renewed'.
 */
function sessionOf(userId: string, accessToken = `token-${userId}`): Session {
  return {
    access_token: accessToken,
    refresh_token: `refresh-${accessToken}`,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  };
}

const ready: GateState = { ...initialGateState, firstCheckDone: true };
/**
 * Built through holdSession, so sessionChanges is already 1 in these states.
 */
const signedIn = (userId: string, inAuthGroup = false): GateState => ({
  ...holdSession(ready, sessionOf(userId)),
  inAuthGroup,
});

describe('holdSession', () => {
  it('counts every announcement carrying a session, even the same tokens again', () => {
    const once = holdSession(ready, sessionOf('a'));
    const again = holdSession(once, sessionOf('a'));
    expect([once.sessionChanges, again.sessionChanges]).toEqual([1, 2]);
  });

  it('counts an announcement without a session only when one was held', () => {
    // toBe asks for the very same object: with nothing held, an empty announcement must not even
    // produce a copy.
    expect(holdSession(ready, null)).toBe(ready);
    const signedOut = holdSession(signedIn('a'), null);
    expect(signedOut.session).toBeNull();
    // One change from signing in plus one from signing out.
    expect(signedOut.sessionChanges).toBe(2);
  });
});

describe('rootView', () => {
  // The first two cases pair a busy reason with a state that would otherwise show the route, which
  // proves that loading wins.
  it.each<[string, boolean, GateState, string]>([
    ['font loading', false, signedIn('a'), 'busy'],
    ['first check pending', true, { ...initialGateState, inAuthGroup: true }, 'busy'],
    ['session held', true, signedIn('a'), 'route'],
    ['inside the login group', true, { ...ready, inAuthGroup: true }, 'route'],
    ['neither', true, ready, 'nothing'],
    ['an open route without a session', true, { ...ready, onOpenRoute: true }, 'route'],
  ])('%s', (_case, fontLoaded, state, view) => {
    expect(rootView(fontLoaded, state)).toBe(view);
  });
});

describe('decide', () => {
  // The pending case holds a session inside the login group, which gives changePage once the first
  // check is done, so 'wait' can come only from the pending check. Without a session the login
  // group still gives changePage, which tries a refresh.
  it.each<[string, GateState, string]>([
    ['first check pending', { ...initialGateState, session: sessionOf('a'), inAuthGroup: true }, 'wait'],
    ['session held outside the login group', signedIn('a'), 'changePage'],
    ['session held inside the login group', signedIn('a', true), 'changePage'],
    ['no session inside the login group', { ...ready, inAuthGroup: true }, 'changePage'],
    ['no session outside the login group', ready, 'login'],
  ])('%s', (_case, state, decision) => {
    expect(decide(state)).toBe(decision);
  });
});

describe('needsDecision', () => {
  const workspace = signedIn('a');
  const login = signedIn('a', true);
  const signedOutForm: GateState = { ...ready, inAuthGroup: true };
  const signedOutOpen: GateState = { ...ready, onOpenRoute: true };
  const openSignedIn: GateState = { ...workspace, onOpenRoute: true };

  // A repeated announcement for the same account raises sessionChanges from 1 to 2 wherever it
  // arrives, yet asks for a decision only in the login group; in a workspace it takes another user
  // id or a sign-out. Arriving or staying on an open route never asks for one here, even when the
  // session ends. Coming back from it asks only when the user lands in a workspace signed out.
  it.each<[string, GateState, GateState, boolean]>([
    ['first check done', initialGateState, ready, true],
    ['nothing changed', workspace, workspace, false],
    ['token refresh in a workspace', workspace, holdSession(workspace, sessionOf('a', 'renewed')), false],
    ['same session announced again in a workspace', workspace, holdSession(workspace, sessionOf('a')), false],
    ['same account signs in again on the login screen', login, holdSession(login, sessionOf('a')), true],
    ['a different account in a workspace', workspace, holdSession(workspace, sessionOf('b')), true],
    ['sign-out in a workspace', workspace, holdSession(workspace, null), true],
    ['first sign-in outside the login group', ready, holdSession(ready, sessionOf('a')), true],
    ['entering the login group', workspace, { ...workspace, inAuthGroup: true }, true],
    ['leaving the login group', login, { ...login, inAuthGroup: false }, true],
    ['first check done on an open route', { ...initialGateState, onOpenRoute: true }, { ...ready, onOpenRoute: true }, false],
    ['opening the terms from a sign-up form', signedOutForm, { ...signedOutForm, inAuthGroup: false, onOpenRoute: true }, false],
    ['back from the terms to the sign-up form', signedOutOpen, { ...signedOutOpen, inAuthGroup: true, onOpenRoute: false }, false],
    ['signing out on an open route (the account was deleted)', openSignedIn, holdSession(openSignedIn, null), false],
    ['back from an open route to a workspace, signed in', openSignedIn, { ...openSignedIn, onOpenRoute: false }, false],
    ['back from an open route to a workspace, signed out', signedOutOpen, { ...signedOutOpen, onOpenRoute: false }, true],
  ])('%s', (_case, before, after, expected) => {
    expect(needsDecision(before, after)).toBe(expected);
  });
});

describe('isOpenRoute', () => {
  // 'account' alone is not open while 'account', 'delete' is, so the first segment is not enough
  // to judge by.
  it.each<[string[], boolean]>([
    [['account', 'delete'], true],
    [['terms'], true],
    [['privacy'], true],
    [['account'], false],
    [['(auth)', 'login'], false],
    [['volunteer', '(tabs)', 'profile'], false],
  ])('%j: %s', (segments, open) => {
    expect(isOpenRoute(segments)).toBe(open);
  });
});
