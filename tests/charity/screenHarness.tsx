// What the charity screen tests share: a real backend, real timers and a
// charity signed in before each test.
import { configure } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { type Account, signIn, signOut, signUpCharity } from '@/tests/fixtures';

// The shared backend answers in its own time.
configure({ asyncUtilTimeout: 10000 });

/** Renders on the given path; real timers, since the screens wait on a real backend. */
export function show(...args: Parameters<typeof renderRouter>) {
  const view = renderRouter(...args);
  jest.useRealTimers();
  return view;
}

/** A route that only says where the screen went. */
export function stub(label: string) {
  return function StubScreen() {
    return <Text>{label}</Text>;
  };
}

export interface CharitySession {
  charity: Account;
  /** The platform alert, silenced; fresh for each test. */
  alerts: jest.SpyInstance;
}

/**
 * Signs a new charity up once and in before each test, with alerts and info
 * logs silenced; every spy is dropped after each test.
 */
export function charitySession(name: string): CharitySession {
  const session = {} as CharitySession;
  beforeAll(async () => {
    session.charity = await signUpCharity(name);
  });
  beforeEach(async () => {
    await signIn(session.charity);
    session.alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => signOut());
  return session;
}
