/*
 * Draws the login screen in a small router and checks what it shows, announces and logs when a
 * sign-in passes, is refused or raises. One volunteer account is made up front and shared by the
 * tests. Before each test the session is signed out, Alert and the console are replaced by spies,
 * and the screen is drawn afresh. The tests then compare the recorded alerts and console lines
 * with the session the auth client holds.
 */
import { configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { auth } from '@/backend/auth';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import LoginScreen from '@/routes/(auth)/login';
import { type Account, signOut, signUpVolunteer } from '@/tests/fixtures';

// The shared backend answers in its own time.
configure({ asyncUtilTimeout: 10000 });

const stub = (label: string) =>
  function StubScreen() {
    return <Text>{label}</Text>;
  };

const routes = {
  '(auth)/login': LoginScreen,
  '(auth)/signupCharity': stub('charity form'),
  '(auth)/signupVolunteer': stub('volunteer form'),
};

let account: Account;
let alerts: jest.SpyInstance;
/**
 * Console calls in order, as level and arguments: console.log('a') is kept as ['log', ['a']].
 */
let lines: [string, unknown[]][];

beforeAll(async () => {
  account = await signUpVolunteer('Login Screen Volunteer');
});

beforeEach(async () => {
  // Signing out comes before the spies, so whatever it logs stays out of lines.
  await signOut();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  lines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push([level, args]));
  }
  renderRouter(routes, { initialUrl: '/login' });
  // Must follow renderRouter, which switches jest to fake timers; waiting on a real backend needs
  // the real clock.
  jest.useRealTimers();
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => signOut());

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginScreen', () => {
  it('shows its title, fields and links', () => {
    screen.getByRole('heading', { name: 'Login' });
    expect(screen.getByPlaceholderText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    screen.getByText("Don't have a CHARITY account? Sign Up");
    screen.getByText("Don't have a VOLUNTEER account? Sign Up");
  });

  it('signs in with the fields as typed and reports success without moving', async () => {
    type(account.email, account.password);
    pressLogin();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls).toEqual([['Success', 'Logged in successfully!']]);
    expect((await auth.getSession()).data.session?.user.id).toBe(account.id);
    // Pins the first two lines only, while the next check searches the whole record for the
    // password.
    expect(lines.slice(0, 2)).toEqual([
      ['log', ['\nLogin button pressed\n']],
      ['log', ['Attempting login...']],
    ]);
    expect(JSON.stringify(lines)).not.toContain(account.password);
    screen.getByPlaceholderText('Email');
  });

  // The rows are functions of the account because this table is built before beforeAll has signed
  // it up.
  it.each([
    ['a wrong password', (a: Account) => [a.email, 'not-the-password']],
    ['empty fields', () => ['', '']],
    ['a blank after the email', (a: Account) => [`${a.email} `, a.password]],
  ])('sends %s to the service and shows its message in "Error"', async (_case, fields) => {
    const [email, password] = fields(account);
    type(email, password);
    pressLogin();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    const [[title, message]] = alerts.mock.calls;
    expect(title).toBe('Error');
    expect(message).toEqual(expect.any(String));
    // find gives [level, args], so [1][1] is the second argument of the console.error call: the
    // error object logged after its prefix.
    expect(lines.find(([level, [prefix]]) => level === 'error' && prefix === 'error:')?.[1][1]).toMatchObject({
      message,
    });
    expect((await auth.getSession()).data.session).toBeNull();
    // The field keeps exactly what was typed, including the trailing blank of the third case.
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
  });

  it('shows "Unexpected error" with the failure text when the sign-in raises', async () => {
    // Rejects just the next sign-in. The class name stays in the alert while the raw text is
    // replaced by the network sentence.
    jest.spyOn(auth, 'signInWithPassword').mockRejectedValueOnce(new TypeError('Network request failed'));
    pressLogin();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls).toEqual([['Unexpected error', `TypeError: ${NETWORK_FAILURE}`]]);
  });

  it.each([
    ["Don't have a CHARITY account? Sign Up", 'charity form'],
    ["Don't have a VOLUNTEER account? Sign Up", 'volunteer form'],
  ])('"%s" logs the sign-up line and opens the %s', async (link, form) => {
    fireEvent.press(screen.getByText(link));
    await screen.findByText(form);
    // Comparing the full list also proves that the link logs nothing else.
    expect(lines).toEqual([['log', ['\nSignup button pressed\n']]]);
  });
});
