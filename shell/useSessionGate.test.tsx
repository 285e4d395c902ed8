/*
 * Renders the real root layout and index redirect over stub screens and checks which path the gate
 * leaves the person on after sign-ins, refreshes, sign-outs and cold starts. The changePage spy
 * calls through, so moves really happen while its calls count the decisions and its promises tell
 * when they have ended. A test sets up the session first, renders, lets the decisions settle and
 * then reads the path. Two accounts are made once and shared, so tests must leave their profiles
 * as they are.
 */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { auth } from '@/backend/auth';
import RootLayout from '@/routes/_layout';
import IndexRedirect from '@/routes/index';
import { type Account, addProfile, signIn, signOut, signUpBare } from '@/tests/fixtures';

import * as changePageModule from './changePage';
import { startApp, startupSessionAnswer } from './startup';

function stub(label: string) {
  return function StubScreen() {
    return <Text>{label}</Text>;
  };
}

// The real root and redirect over stand-in screens, so only the gate moves.
const routes = {
  _layout: RootLayout,
  index: IndexRedirect,
  '(auth)/_layout': Slot,
  '(auth)/login': stub('login screen'),
  '(auth)/signupVolunteer': stub('volunteer sign-up'),
  'charity/(tabs)/_layout': Slot,
  'charity/(tabs)/index': stub('charity home'),
  'charity/addTasks/index': stub('add seva form'),
  'volunteer/(tabs)/_layout': Slot,
  'volunteer/(tabs)/index': stub('volunteer home'),
  'volunteer/(tabs)/profile': stub('volunteer profile'),
};

let charity: Account;
let volunteer: Account;

beforeAll(async () => {
  [charity, volunteer] = [await signUpBare('coordinator'), await signUpBare('volunteer')];
  await addProfile('charity', charity, 'Mend Charity');
  await addProfile('volunteer', volunteer, 'Mend Volunteer');
});

let decisions: jest.SpyInstance;
let view: ReturnType<typeof renderRouter>;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Signing out comes before the spy is set and before any render, so a session left by the
  // previous test neither steers the next gate nor adds to its count.
  await signOut();
  decisions = jest.spyOn(changePageModule, 'changePage');
});

afterEach(() => jest.restoreAllMocks());

/** Waits until every run of the decision so far, and any it set off, has ended. */
async function decisionsSettled() {
  // Starting at -1 forces one pass even with no calls. With one call the loop waits for it; if
  // that run set off a second, 2 differs from 1 and it waits again, ending when the count holds
  // still. A rejected run counts as ended too.
  let seen = -1;
  while (seen !== decisions.mock.calls.length) {
    seen = decisions.mock.calls.length;
    await act(async () => {
      await Promise.allSettled(decisions.mock.results.map((result) => result.value));
    });
  }
}

async function openCharityAddForm() {
  await signIn(charity);
  view = renderRouter(routes, { initialUrl: '/' });
  await decisionsSettled();
  expect(view.getPathname()).toBe('/charity');
  act(() => router.push('/charity/addTasks'));
  await screen.findByText('add seva form');
  // Forgets the decisions that led here, so a test counts only those made with the form open; the
  // spy itself stays in place.
  decisions.mockClear();
}

describe('the gate in a workspace', () => {
  it('stays on the open screen when the token is refreshed', async () => {
    await openCharityAddForm();
    // Kept to prove below that the refresh really changed the session; without that, an absence of
    // decisions would show nothing.
    const before = (await auth.getSession()).data.session?.refresh_token;

    await act(async () => {
      const { error } = await auth.refreshSession();
      expect(error).toBeNull();
    });

    expect((await auth.getSession()).data.session?.refresh_token).not.toBe(before);
    expect(decisions).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/charity/addTasks');
  });

  it('stays on the open screen when the same account is announced again', async () => {
    await openCharityAddForm();
    // Raises sessionChanges, but the user id is the same before and after and the route is outside
    // the login group, so needsDecision answers false.
    await act(() => signIn(charity));
    expect(decisions).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/charity/addTasks');
  });

  it('moves to the workspace of a different account that signs in', async () => {
    await openCharityAddForm();
    await act(() => signIn(volunteer));
    await decisionsSettled();
    expect(view.getPathname()).toBe('/volunteer');
  });

  it('goes to the login route on sign-out', async () => {
    await openCharityAddForm();
    // With no session outside the login group, decide answers 'login' and the gate replaces the
    // route without changePage.
    await act(() => signOut());
    await decisionsSettled();
    expect(view.getPathname()).toBe('/login');
  });
});

describe('the gate in the login group', () => {
  it('runs again when the same account signs in again there', async () => {
    // Needs an account of its own: the shared ones already have a profile, and this one must start
    // without.
    const late = await signUpBare('volunteer');
    await signIn(late);
    view = renderRouter(routes, { initialUrl: '/' });
    // No profile row yet: the account stays signed in on the login route.
    await decisionsSettled();
    expect(decisions).toHaveBeenCalled();
    expect(view.getPathname()).toBe('/login');
    expect((await auth.getSession()).data.session?.user.id).toBe(late.id);

    await addProfile('volunteer', late, 'Late');
    // The new profile row alone announces nothing to the gate. The repeated sign-in does, and
    // inside the login group needsDecision accepts it even for the same account.
    await act(() => signIn(late));
    await decisionsSettled();
    expect(view.getPathname()).toBe('/volunteer');
  });

  it('sends a cold start without a session from a sign-up path to the login route', async () => {
    view = renderRouter(routes, { initialUrl: '/signupVolunteer' });
    // decisionsSettled returns after one pass when nothing has been called yet, so the first
    // decision has to be awaited before it.
    await waitFor(() => expect(decisions).toHaveBeenCalled());
    await decisionsSettled();
    expect(view.getPathname()).toBe('/login');
  });

  it.each(['/', '/login'])('builds the login screen once on a cold start without a session at %s', async (path) => {
    // Set before rendering so the redirect's own call is recorded as well; the spy still
    // navigates.
    const replaced = jest.spyOn(router, 'replace');
    view = renderRouter(routes, { initialUrl: path });
    await waitFor(() => expect(decisions).toHaveBeenCalled());
    await decisionsSettled();
    expect(view.getPathname()).toBe('/login');
    // Only the root path's own redirect replaces the route; the gate leaves the shown login route alone.
    expect(replaced.mock.calls).toEqual(path === '/' ? [['/(auth)/login']] : []);
  });

  it('sends a cold start without a session at a workspace path to the login route', async () => {
    view = renderRouter(routes, { initialUrl: '/volunteer/profile' });
    // Waits on the path, not on a decision: here the gate goes to login by itself, before
    // changePage has any part in it.
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await decisionsSettled();
    expect(view.getPathname()).toBe('/login');
  });
});

describe('the gate with the session read begun at start', () => {
  it('shows the route on its first render, and a later gate reads afresh', async () => {
    await signIn(volunteer);
    startApp();
    // The gate reads this answer only while setting up its first state, so it must be in before
    // rendering or the busy indicator would show.
    await waitFor(() => expect(startupSessionAnswer()?.data.session?.user.id).toBe(volunteer.id));

    view = renderRouter(routes, { initialUrl: '/' });
    expect(screen.queryByTestId('gate-busy')).toBeNull();
    await decisionsSettled();
    expect(view.getPathname()).toBe('/volunteer');

    // The answer is handed over once: signed out since, a new gate does not take it.
    view.unmount();
    await signOut();
    decisions.mockClear();
    view = renderRouter(routes, { initialUrl: '/' });
    // Mounting the first gate cleared the stored read, so this one starts from initialGateState
    // and stays busy until its own getSession answers.
    expect(screen.getByTestId('gate-busy')).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await decisionsSettled();
    expect(view.getPathname()).toBe('/login');
  });
});
