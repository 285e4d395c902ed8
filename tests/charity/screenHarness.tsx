// What the screen tests share: a real backend, real timers and a charity or
// volunteer signed in before each test.
import { configure } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Platform, Text } from 'react-native';

import { type Account, signIn, signOut, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

export { settle } from '@/tests/setup/settle';

// The shared backend answers in its own time.
configure({ asyncUtilTimeout: 10000 });

/** Renders on the given path; real timers, since the screens wait on a real backend. */
export function show(...args: Parameters<typeof renderRouter>) {
  const view = renderRouter(...args);
  jest.useRealTimers();
  return view;
}

/** The row a picker shows: iOS's native picker calls it `selectedIndex`, Android's `selected`. */
export function shownRow(testID: string): number | undefined {
  const { selectedIndex, selected } = screen.getByTestId(testID).props;
  return selectedIndex ?? selected;
}

/** The role the tab bar gives its buttons: a tab everywhere but on iOS. */
export const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/** A route that only says where the screen went. */
export function stub(label: string) {
  return function StubScreen() {
    return <Text>{label}</Text>;
  };
}

export type SignedInSession<K extends string> = Record<K, Account> & {
  /** The platform alert, silenced; fresh for each test. */
  alerts: jest.SpyInstance;
};

export type CharitySession = SignedInSession<'charity'>;

/**
 * Signs a new account up once and in before each test, with alerts and info
 * logs silenced; every spy is dropped after each test.
 */
function signedInSession<K extends string>(key: K, signUp: () => Promise<Account>): SignedInSession<K> {
  const session = {} as SignedInSession<K>;
  beforeAll(async () => {
    (session as Record<K, Account>)[key] = await signUp();
  });
  beforeEach(async () => {
    await signIn(session[key]);
    session.alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => signOut());
  return session;
}

export function charitySession(name: string): CharitySession {
  return signedInSession('charity', () => signUpCharity(name));
}

export function volunteerSession(name: string): SignedInSession<'volunteer'> {
  return signedInSession('volunteer', () => signUpVolunteer(name));
}
