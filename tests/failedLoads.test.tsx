// Every listed screen whose load cannot reach the server shows the failure
// and a "Try again", never the empty state or zero figures of a new account;
// once the server is back, "Try again" shows the real content.
import { fireEvent, screen } from 'expo-router/testing-library';

import { NETWORK_FAILURE } from '@/lib/failureMessage';
import HomeScreen from '@/routes/charity/(tabs)/index';
import CharitySevasScreen from '@/routes/charity/(tabs)/Sevas';
import VolunteerPageScreen from '@/routes/charity/profile/[userid]';
import InboxScreen from '@/routes/inbox';
import DashboardScreen from '@/routes/volunteer/(tabs)/index';
import ExploreCharitiesScreen from '@/routes/volunteer/(tabs)/exploreCharities';
import JoinedTasksScreen from '@/routes/volunteer/(tabs)/mySevas';
import ProfileScreen from '@/routes/volunteer/(tabs)/profile';
import { charitySession, settle, show, volunteerSession } from '@/tests/charity/screenHarness';
import { type Account, insertLinks, insertSevas, sevaRow, signUpVolunteer } from '@/tests/fixtures';

/** The phone loses its connection: every request fails as fetch fails offline. */
function goOffline(): () => void {
  // Rejecting with a TypeError mimics fetch when no connection can be made, so the screens go
  // through their network-failure path and not the one for an error answer from the server.
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('fetch failed')));
  // Restores fetch alone. The console mocks set up by the caller stay in place for the recovery
  // half of the test.
  return () => spy.mockRestore();
}

/**
 * One row of a test table. The url and recovered fields are functions because the tables are built
 * while the describe body runs, before beforeAll has made any accounts; calling them inside the
 * test lets them read ids that exist by then.
 */
interface Case {
  screen: string;
  routes: Record<string, React.ComponentType>;
  url: () => string;
  /** What a new, empty account would show, and a failure must not. */
  emptyState: (string | RegExp)[];
  /** What shows once "Try again" reaches the server. */
  recovered: () => string | RegExp;
}

/**
 * Runs one row in two halves on the same mounted screen: load offline and check the failure, then
 * restore fetch and press the retry buttons. The screen is not rendered again, so the recovered
 * text has to come from the retry.
 */
async function showsFailureThenRecovers({ routes, url, emptyState, recovered }: Case) {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Must come before show, because a load that starts on mounting could otherwise reach the server
  // and never fail.
  const backOnline = goOffline();
  show(routes, { initialUrl: url() });
  // A screen may show the failure in more than one place, hence findAll. The replace escapes the
  // first full stop so that it matches literally, and the unanchored pattern also finds the
  // sentence inside a longer text.
  expect((await screen.findAllByText(new RegExp(NETWORK_FAILURE.replace('.', '\\.')))).length).toBeGreaterThan(0);
  await settle();
  // A string matches a whole text here, so '0' catches a bare zero figure but not a 0 inside a
  // date or a longer number.
  for (const text of emptyState) expect(screen.queryByText(text)).toBeNull();

  backOnline();
  // Pressing just one button could leave another section in its failed state, and the check below
  // that no failure remains would then fail.
  for (const button of screen.getAllByRole('button', { name: 'Try again' })) fireEvent.press(button);
  expect(await screen.findByText(recovered())).toBeTruthy();
  expect(screen.queryByText(new RegExp(NETWORK_FAILURE.replace('.', '\\.')))).toBeNull();
  await settle();
}

describe('volunteer screens offline', () => {
  volunteerSession('Offline Volunteer');
  const cases: Case[] = [
    {
      screen: 'Home',
      routes: { 'volunteer/(tabs)/index': DashboardScreen },
      url: () => '/volunteer',
      emptyState: ['You haven’t requested to join any Sevas yet.', 'No Sevas available.'],
      recovered: () => 'Welcome Back Offline Volunteer',
    },
    {
      screen: 'My Sevas',
      routes: { 'volunteer/(tabs)/mySevas': JoinedTasksScreen },
      url: () => '/volunteer/mySevas',
      emptyState: ['You haven’t joined any Sevas yet.'],
      // The same text as the forbidden empty state: this account has joined nothing, so the
      // sentence is wrong while offline and right once the server has answered.
      recovered: () => 'You haven’t joined any Sevas yet.',
    },
    {
      screen: 'Explore',
      routes: { 'volunteer/(tabs)/exploreCharities': ExploreCharitiesScreen },
      url: () => '/volunteer/exploreCharities',
      emptyState: ['No charities found.'],
      recovered: () => 'Find a cause that inspires you!',
    },
    {
      screen: 'Profile',
      routes: { 'volunteer/(tabs)/profile': ProfileScreen },
      url: () => '/volunteer/profile',
      emptyState: ['0', 'No past Sevas found.', 'Add a bio!'],
      recovered: () => 'Offline Volunteer',
    },
    {
      screen: 'Inbox',
      routes: { inbox: InboxScreen },
      url: () => '/inbox',
      emptyState: ['No messages yet.'],
      recovered: () => 'No messages yet.',
    },
  ];
  it.each(cases)('$screen shows the failure with "Try again", then the real content', showsFailureThenRecovers);
});

describe('charity screens offline', () => {
  const session = charitySession('Offline Charity');
  let looked: Account;
  beforeAll(async () => {
    // A volunteer who asked to join one of the charity's Sevas, so the charity may read their row.
    looked = await signUpVolunteer('Looked-at Volunteer');
    // The Sevas case below waits for this title. Both inserts use the service role, so they do not
    // depend on which account is signed in after the sign-up above.
    const [asked] = await insertSevas([sevaRow(session.charity.id, { title: 'Offline Seva' })]);
    await insertLinks('requestedUsersAndTasks', looked.id, [asked]);
  });
  const cases: Case[] = [
    {
      screen: 'Home',
      routes: { 'charity/(tabs)/index': HomeScreen },
      url: () => '/charity',
      emptyState: ['Hello  !'],
      recovered: () => 'Hello Offline Charity !',
    },
    {
      screen: 'Sevas',
      routes: { 'charity/(tabs)/Sevas': CharitySevasScreen },
      // Here the text that must be gone is the loading line: a failed load has to end the wait as
      // well as show the failure.
      url: () => '/charity/Sevas',
      emptyState: ['Loading Sevas...'],
      recovered: () => 'Offline Seva',
    },
    {
      screen: 'the volunteer page',
      routes: { 'charity/profile/[userid]': VolunteerPageScreen },
      // looked is still undefined while this table is built, so its id can be read only when the
      // test calls url.
      url: () => `/charity/profile/${looked.id}`,
      emptyState: ['No bio added!', 'No past Sevas found.'],
      recovered: () => 'Looked-at Volunteer',
    },
  ];
  it.each(cases)('$screen shows the failure with "Try again", then the real content', showsFailureThenRecovers);
});
