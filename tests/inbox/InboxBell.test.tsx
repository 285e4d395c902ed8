/*
 * Renders the two Home tabs against the test backend and checks the inbox bell: its label and
 * badge, the route it opens, and the requests it adds. A single beforeAll makes one accepted and
 * one declined request, which leaves two unread notices on each side, and each test signs in as
 * one side before it renders. The rows are shared and the order matters: the second test marks one
 * of the volunteer's notices read, so a later test would find 1 unread there, not 2.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import CharityHome from '@/routes/charity/(tabs)/index';
import VolunteerHome from '@/routes/volunteer/(tabs)/index';
import VolunteerTabs from '@/routes/volunteer/(tabs)/_layout';
import { settle, show, stub, TAB_ROLE } from '@/tests/charity/screenHarness';
import { serviceDb, signIn, signOut, spoilAccessToken } from '@/tests/fixtures';

import { type DecidedRequests, decidedRequests } from './inboxFixtures';

/**
 * The real tab layout is needed so that a test can leave Home and return to it. Each stub shows a
 * known text that proves which screen is open.
 */
const volunteerRoutes = {
  'volunteer/(tabs)/_layout': VolunteerTabs,
  'volunteer/(tabs)/index': VolunteerHome,
  'volunteer/(tabs)/mySevas': stub('my sevas'),
  'volunteer/(tabs)/exploreCharities': stub('explore'),
  'volunteer/(tabs)/profile': stub('profile'),
  inbox: stub('inbox screen'),
};
/**
 * Mounted without the tab layout, so the requests recorded in the charity test are those of the
 * Home screen and its bell.
 */
const charityRoutes = { 'charity/(tabs)/index': CharityHome, inbox: stub('inbox screen') };

// The greetings' blanks are part of the text, so no whitespace folding.
const exactly = { normalizer: (text: string) => text };

let decided: DecidedRequests;

// The fixture finishes signed in as the charity, so a volunteer test has to sign in for itself.
beforeAll(async () => {
  decided = await decidedRequests({ charity: 'Bell Charity', volunteer: 'Bell Volunteer' });
});
afterAll(() => signOut());

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so that each waitFor attempt looks the bell up again and reads its current label.
 */
const bell = () => screen.getByTestId('inbox-bell');
/** The backend paths requested, in order. */
const requested = (fetches: jest.SpyInstance): string[] => fetches.mock.calls.map(([url]) => new URL(String(url)).pathname);

describe('the inbox bell', () => {
  it('sits beside the volunteer’s exact greeting with the unread count, and opens the inbox', async () => {
    await signIn(decided.volunteer);
    const view = show(volunteerRoutes, { initialUrl: '/volunteer' });
    await screen.findByText('Welcome Back Bell Volunteer', exactly);
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Inbox, 2 unread'));
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('2');

    fireEvent.press(bell());
    await waitFor(() => expect(view.getPathname()).toBe('/inbox'));
  });

  it('reads the count again each time the tab gains focus', async () => {
    await signIn(decided.volunteer);
    show(volunteerRoutes, { initialUrl: '/volunteer' });
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Inbox, 2 unread'));
    // Comes before the update: a first count still under way could read the changed row and show 1
    // without the tab ever regaining focus.
    await settle();

    // Marks one of the two notices read behind the app's back, so 2 - 1 = 1 can appear only if the
    // screen asks the server again.
    const { error } = await serviceDb()
      .from('notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('recipient', decided.volunteer.id)
      .eq('kind', 'request_accepted');
    expect(error).toBeNull();
    // Waiting for the stub's text between the two presses makes sure Home has really lost focus
    // before it gains it again.
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: /^My Sevas/ }));
    await screen.findByText('my sevas');
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: /^Home/ }));
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Inbox, 1 unread'));
  });

  it('beside the charity’s exact greeting, adds one request and leaves the greeting’s lookup as it was', async () => {
    await signIn(decided.charity);
    // Set after signIn, so the sign-in request is not recorded. With no mock implementation the
    // spy passes calls through to the real fetch.
    const fetches = jest.spyOn(globalThis, 'fetch');
    show(charityRoutes, { initialUrl: '/charity' });
    await screen.findByText('Hello Bell Charity !', exactly);
    await waitFor(() => expect(bell().props.accessibilityLabel).toBe('Inbox, 2 unread'));
    const paths = requested(fetches);
    expect(paths.filter((path) => path === '/rest/v1/notifications')).toHaveLength(1);
    // Compares the whole list, so an extra, missing or reordered request fails the test: the user
    // lookup first, then the charity row.
    expect(paths.filter((path) => path !== '/rest/v1/notifications')).toEqual(['/auth/v1/user', '/rest/v1/charities']);
  });

  it('shows no number when the count cannot be read, and logs why', async () => {
    await signIn(decided.volunteer);
    // Has to follow signIn, which saves the session that this call alters.
    await spoilAccessToken();
    show(volunteerRoutes, { initialUrl: '/volunteer' });
    // Waiting for the warning shows that the read has failed; a plain label seen earlier could
    // merely mean that the count was still pending.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Failed to count unread notifications:', expect.stringMatching(/^Failed to count unread notifications: /)),
    );
    expect(bell().props.accessibilityLabel).toBe('Inbox');
    expect(screen.queryByTestId('inbox-badge')).toBeNull();
  });
});
