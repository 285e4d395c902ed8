/*
 * Walks through a password reset from the login screen: asking for a code, typing it with a new
 * password, and landing signed in on the volunteer home. Each test starts on the reset screen,
 * because beforeEach signs out, draws the app at login and follows the link. Codes are read from
 * the mail the backend sends, and passwords are tried by separate requests that leave the app's
 * session alone. What the screen tells the person in alerts is collected by a spy and read through
 * messages().
 */
import { Slot } from 'expo-router';
import { configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { auth } from '@/backend/auth';
import { CODE_SENT } from '@/features/auth/usePasswordReset';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import LoginScreen from '@/routes/(auth)/login';
import ResetPasswordScreen from '@/routes/(auth)/resetPassword';
import RootLayout from '@/routes/_layout';
import { WRONG_CODE } from '@/services/account';
import { mailedCode, passwordWorks } from '@/tests/authFixtures';
import { type Account, signOut, signUpVolunteer } from '@/tests/fixtures';
import { uniqueEmail } from '@/tests/fixtureRows';
import { settle } from '@/tests/setup/settle';

configure({ asyncUtilTimeout: 10000 });

const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

// The real root, so the gate decides when the reset has signed the person in.
const routes = {
  _layout: RootLayout,
  '(auth)/_layout': Slot,
  '(auth)/login': LoginScreen,
  '(auth)/resetPassword': ResetPasswordScreen,
  '(auth)/signupCharity': stub('charity form'),
  '(auth)/signupVolunteer': stub('volunteer form'),
  'volunteer/(tabs)/_layout': Slot,
  'volunteer/(tabs)/index': stub('volunteer home'),
};

let alerts: jest.SpyInstance;
/**
 * Kept for getPathname, which tells where the router stands.
 */
let view: ReturnType<typeof renderRouter>;

// Volunteers who have forgotten their passwords, one per test that changes
// one; made before any screen is up, since signing them up is a sign-in.
let forgetful: Record<'asks' | 'mistypes' | 'resets', Account>;
beforeAll(async () => {
  forgetful = {
    asks: await signUpVolunteer('Forgetful Asker'),
    mistypes: await signUpVolunteer('Forgetful Mistyper'),
    resets: await signUpVolunteer('Forgetful Resetter'),
  };
});

beforeEach(async () => {
  // Signed out before the app is drawn, so the gate starts without a session and stays on login.
  await signOut();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The gate's cold start on the login route warns that there is no session.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  view = renderRouter(routes, { initialUrl: '/login' });
  // renderRouter turns on fake timers; the waits on the backend below need real ones again.
  jest.useRealTimers();
  await settle();
  fireEvent.press(await screen.findByText('Forgot password?'));
  await screen.findByRole('heading', { name: 'Reset password' });
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => signOut());

const field = (name: string) => screen.getByPlaceholderText(name);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Returns once the confirmation is on screen, so callers can go straight on to the code fields and
 * the mail.
 */
async function askForCode(email: string) {
  fireEvent.changeText(field('Email'), email);
  press('Send code');
  await screen.findByText(CODE_SENT);
}

/**
 * Needs the code step to be open, since these two fields don't exist before it. It presses the
 * button but leaves waiting for the outcome to the caller.
 */
function typeCodeAndPassword(code: string, password: string) {
  fireEvent.changeText(field('Code'), code);
  fireEvent.changeText(field('New password'), password);
  press('Set new password');
}

/**
 * Takes the message of each alert, or the title when there is no message: alert('A', 'b') gives
 * 'b' and alert('A') gives 'A'.
 */
const messages = () => alerts.mock.calls.map(([title, message]) => message ?? title);

describe('ResetPasswordScreen', () => {
  it('opens from login with only the email step', () => {
    expect(view.getPathname()).toBe('/resetPassword');
    expect(field('Email').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.queryByPlaceholderText('Code')).toBeNull();
    expect(screen.queryByPlaceholderText('New password')).toBeNull();
  });

  it('leads back to the login screen', async () => {
    fireEvent.press(screen.getByText('Back to login'));
    await screen.findByRole('heading', { name: 'Login' });
    expect(view.getPathname()).toBe('/login');
  });

  // Both cases must look the same, or the screen would tell anyone which emails have accounts. The
  // shared sentence is checked inside askForCode, which waits for it.
  it.each([
    ['an email an account uses', () => forgetful.asks.email],
    ['an email no account uses', () => uniqueEmail('nobody')],
  ])('answers %s with the same sentence and the code step', async (_case, address) => {
    await askForCode(address());
    expect(alerts).not.toHaveBeenCalled();
    expect(field('New password').props.secureTextEntry).toBe(true);
    screen.getByRole('button', { name: 'Set new password' });
  });

  it('refuses a wrong code, keeps what was typed and stays signed out on the screen', async () => {
    const account = forgetful.mistypes;
    await askForCode(account.email);
    const real = await mailedCode(account.email);
    // Adds one and wraps round, so the result differs from the real code and still has six digits:
    // 004217 gives 004218, and 999999 gives 000000.
    const wrong = String((Number(real) + 1) % 1_000_000).padStart(6, '0');
    typeCodeAndPassword(wrong, 'brand-new-pass-1');

    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(messages()).toEqual([WRONG_CODE]);
    expect(field('Email').props.value).toBe(account.email);
    expect(field('Code').props.value).toBe(wrong);
    expect(field('New password').props.value).toBe('brand-new-pass-1');
    expect((await auth.getSession()).data.session).toBeNull();
    expect(view.getPathname()).toBe('/resetPassword');
    // A refused code must leave the old password in force.
    expect(await passwordWorks(account.email, account.password)).toBe(true);
  });

  it('keeps the accepted code when only the new password is refused, then signs in to the workspace', async () => {
    const account = forgetful.resets;
    await askForCode(account.email);
    const code = await mailedCode(account.email);
    // This spy has no replacement, so the real call still runs and is merely counted.
    const verifies = jest.spyOn(auth, 'verifyOtp');

    // The code is right and the password too short, so the refusal comes after the code has been
    // accepted.
    typeCodeAndPassword(code, 'x');
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(messages()).toEqual([expect.stringMatching(/^Password should be at least \d+ characters\.$/)]);
    // The recovery session is not taken as a sign-in: the person stays to fix the password.
    await settle();
    expect(view.getPathname()).toBe('/resetPassword');
    expect(field('Code').props.value).toBe(code);
    expect(field('New password').props.value).toBe('x');

    // Forgets the first refusal, so the wait below sees just the alerts of the second press.
    alerts.mockClear();
    fireEvent.changeText(field('New password'), 'brand-new-pass-1');
    press('Set new password');
    await waitFor(() => expect(messages()).toEqual(['Password changed.']));
    await screen.findByText('volunteer home');
    // Two presses but one check of the code: the second press must carry on from the accepted code
    // instead of sending it again.
    expect(verifies).toHaveBeenCalledTimes(1);
    expect(await passwordWorks(account.email, 'brand-new-pass-1')).toBe(true);
    // The old password must stop working, which shows the change replaced it.
    expect(await passwordWorks(account.email, account.password)).toBe(false);
  });

  it('gives the network sentence when the backend is down at either step, keeping every field', async () => {
    const address = uniqueEmail('offline');
    // Every fetch rejects until the spy is restored, which stands in for a backend that is down.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.changeText(field('Email'), address);
    press('Send code');
    await waitFor(() => expect(messages()).toEqual([NETWORK_FAILURE]));
    expect(field('Email').props.value).toBe(address);
    // A failed request must not move on to the code step.
    expect(screen.queryByPlaceholderText('Code')).toBeNull();

    // The network comes back so that the first step can pass, then is cut again for the second.
    // Without clearing the alerts, the earlier failure would satisfy the last wait before the
    // second one had happened.
    fetchSpy.mockRestore();
    alerts.mockClear();
    await askForCode(address);
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    // A made-up code will do, as the request fails before anything can check it.
    typeCodeAndPassword('123456', 'brand-new-pass-1');
    await waitFor(() => expect(messages()).toEqual([NETWORK_FAILURE]));
    expect(field('Code').props.value).toBe('123456');
    expect(field('New password').props.value).toBe('brand-new-pass-1');
  });
});
