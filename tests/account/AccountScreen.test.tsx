/*
 * Drives the account screen through its password, email and sign-out sections and checks the
 * result against the backend as well as the screen. Each test starts with a new volunteer, opens
 * the screen, types and presses inside one named section, then reads the recorded alert. Sessions
 * and passwords are then tried out to prove what did or did not change. Further tests make fetch
 * fail, or reach the screen from the volunteer profile and the charity home.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { auth } from '@/backend/auth';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import AccountScreen from '@/routes/account/index';
import CharityHomeScreen from '@/routes/charity/(tabs)/index';
import ProfileScreen from '@/routes/volunteer/(tabs)/profile';
import { ALREADY_YOUR_EMAIL, EMAIL_IN_USE, SAME_PASSWORD, WRONG_CODE, WRONG_CURRENT_PASSWORD } from '@/services/account';
import { mailedCode, otherDevice, passwordWorks, refreshWorks } from '@/tests/authFixtures';
import { show, stub } from '@/tests/charity/screenHarness';
import { type Account, signIn, signOut, signUpBare, signUpVolunteer } from '@/tests/fixtures';
import { uniqueEmail } from '@/tests/fixtureRows';

/**
 * The home and profile screens are here for the last group, which enters the account screen
 * through them.
 */
const routes = {
  'account/index': AccountScreen,
  'volunteer/(tabs)/profile': ProfileScreen,
  'charity/(tabs)/index': CharityHomeScreen,
  '(auth)/login': stub('login screen'),
};

// A fresh signed-in volunteer for each test, since the tests change how it signs in.
let owner: Account;
/**
 * Holds the alert spy, renewed before each test; the helpers below read its calls.
 */
let alerts: jest.SpyInstance;
beforeEach(async () => {
  owner = await signUpVolunteer('Account Owner');
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back Alert, console and, in the tests that break it, fetch, so the next sign-up can reach
// the backend.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOut());

/**
 * Limits a search to one section, found by its test id, so equal labels elsewhere on the screen do
 * not clash.
 */
const section = (title: string) => within(screen.getByTestId(`section ${title}`));
/**
 * Gives the message of each alert, or its title when it has no message, as with "Password
 * changed."
 */
const messages = () => alerts.mock.calls.map(([title, message]) => message ?? title);

/**
 * Waits for the heading, so a test starts typing only once the screen is drawn.
 */
async function openAccount() {
  show(routes, { initialUrl: '/account' });
  await screen.findByRole('heading', { name: 'Account' });
}

/**
 * The keys of fields are placeholder texts, which is how the inputs are found.
 */
function typeIn(title: string, fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) {
    fireEvent.changeText(section(title).getByPlaceholderText(name), text);
  }
}

const press = (title: string, button: string) => fireEvent.press(section(title).getByRole('button', { name: button }));
const valueOf = (title: string, name: string) => section(title).getByPlaceholderText(name).props.value;

/**
 * Expects exactly one alert since the last clear, so a second or stray one fails too. A test that
 * raises several must call mockClear between them.
 */
async function alertSays(message: unknown) {
  await waitFor(() => expect(messages()).toEqual([message]));
}

describe('Account screen: change password', () => {
  // These are matchers, not strings: toEqual accepts any sentence that fits, so the minimum length
  // is not fixed here.
  const TOO_SHORT = expect.stringMatching(/^Password should be at least \d+ characters\.$/);
  const TOO_LONG = expect.stringMatching(/longer than 72/);

  // The table is built before an owner exists, so undefined stands for the owner's password. In
  // the long case 'é' takes two bytes in UTF-8, so 37 of them make 74 bytes, over the limit of 72
  // though only 37 characters.
  it.each([
    ['a wrong current password', 'not-my-password', 'brand-new-pass-1', WRONG_CURRENT_PASSWORD],
    ['the same password again', undefined, undefined, SAME_PASSWORD],
    ['a new password under the minimum', undefined, 'x', TOO_SHORT],
    ['a new password over the 72 bytes a hash can take', undefined, 'é'.repeat(37), TOO_LONG],
  ])('refuses %s with its sentence and keeps both fields', async (_case, current, next, sentence) => {
    const typed = { 'Current password': current ?? owner.password, 'New password': next ?? owner.password };
    await openAccount();
    typeIn('Change password', typed);
    press('Change password', 'Save password');

    await alertSays(sentence);
    for (const [name, text] of Object.entries(typed)) expect(valueOf('Change password', name)).toBe(text);
    // The old password still signing in proves that the refusal changed nothing on the backend.
    expect(await passwordWorks(owner.email, owner.password)).toBe(true);
  });

  it('changes it, ends the other devices and keeps this one signed in', async () => {
    // The second session must exist before the change, or there would be nothing for the change to
    // end.
    const elsewhere = await otherDevice(owner.email, owner.password);
    await openAccount();
    typeIn('Change password', { 'Current password': owner.password, 'New password': 'brand-new-pass-1' });
    press('Change password', 'Save password');

    await alertSays('Password changed.');
    // Success empties both fields, where a refusal keeps them.
    expect(valueOf('Change password', 'Current password')).toBe('');
    expect(valueOf('Change password', 'New password')).toBe('');
    expect(await refreshWorks(elsewhere)).toBe(false);
    expect((await auth.getUser()).data.user?.id).toBe(owner.id);
    expect(await passwordWorks(owner.email, 'brand-new-pass-1')).toBe(true);
    expect(await passwordWorks(owner.email, owner.password)).toBe(false);
  });
});

describe('Account screen: change email', () => {
  // The addresses come from functions because the owner, and the other account, exist only once a
  // test runs.
  it.each([
    ['another account uses', async () => (await signUpBare('volunteer')).email, EMAIL_IN_USE],
    ['is already its own, in capitals', async () => owner.email.toUpperCase(), ALREADY_YOUR_EMAIL],
  ])('refuses an email that %s and keeps it typed', async (_case, address, sentence) => {
    const typed = await address();
    // Signing another account up signed it in; this test is about the owner.
    await signIn(owner);
    await openAccount();
    typeIn('Change email', { 'New email': typed });
    press('Change email', 'Send code');

    await alertSays(sentence);
    expect(valueOf('Change email', 'New email')).toBe(typed);
    // The code field appears only after a code has been sent, so its absence shows that the
    // request was refused.
    expect(section('Change email').queryByPlaceholderText('Code')).toBeNull();
  });

  it('changes it only with the code mailed to the new address', async () => {
    const newEmail = uniqueEmail('moved');
    await openAccount();
    await section('Change email').findByText(`Your email: ${owner.email}`);
    typeIn('Change email', { 'New email': newEmail });
    press('Change email', 'Send code');
    await section('Change email').findByPlaceholderText('Code');
    // Sending the code is silent and leaves the account on its old address until the code is
    // confirmed.
    expect(alerts).not.toHaveBeenCalled();
    expect((await auth.getUser()).data.user?.email).toBe(owner.email);

    const code = await mailedCode(newEmail);
    // Makes a code that is sure to differ yet has six digits. 000041 becomes 000042, and 999999
    // wraps to 000000; padStart restores the zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    typeIn('Change email', { Code: wrong });
    press('Change email', 'Confirm email');
    await alertSays(WRONG_CODE);
    // A wrong code leaves both fields filled, so the right code can be typed without asking for
    // another.
    expect(valueOf('Change email', 'Code')).toBe(wrong);
    expect(valueOf('Change email', 'New email')).toBe(newEmail);

    // Clears the wrong-code alert, since alertSays accepts only one.
    alerts.mockClear();
    typeIn('Change email', { Code: code });
    press('Change email', 'Confirm email');
    await alertSays('Email changed.');
    await section('Change email').findByText(`Your email: ${newEmail}`);
    expect((await auth.getUser()).data.user?.email).toBe(newEmail);
    // The password carries over to the new address.
    expect(await passwordWorks(newEmail, owner.password)).toBe(true);
  });
});

describe('Account screen: sign out everywhere', () => {
  /** Presses the button and answers the question with one of its buttons. */
  async function answer(choice: 'Cancel' | 'Sign out') {
    press('Sign out everywhere', 'Sign out everywhere');
    // The arguments are title, message and buttons; the message is skipped. Reading the first call
    // means no alert may come before the question.
    const [title, , buttons] = alerts.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Sign out of every device?');
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
    // Forgets the question, so any alert recorded later comes from the answer.
    alerts.mockClear();
    // The spy shows no dialog, so calling onPress plays the tap. The optional call allows for a
    // button without a handler.
    buttons.find((button) => button.text === choice)?.onPress?.();
  }

  it('asks first, and Cancel keeps every session', async () => {
    const elsewhere = await otherDevice(owner.email, owner.password);
    await openAccount();
    await answer('Cancel');
    expect((await auth.getSession()).data.session?.user.id).toBe(owner.id);
    expect(await refreshWorks(elsewhere)).toBe(true);
  });

  it('ends this session and every other one', async () => {
    const elsewhere = await otherDevice(owner.email, owner.password);
    await openAccount();
    await answer('Sign out');
    // onPress is not awaited, so the session is polled until it is gone.
    await waitFor(async () => expect((await auth.getSession()).data.session).toBeNull());
    expect(await refreshWorks(elsewhere)).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('Account screen with the backend down', () => {
  it.each([
    ['Change password', { 'Current password': 'typed-current', 'New password': 'typed-new-pass' }, 'Save password'],
    ['Change email', { 'New email': 'typed@example.test' }, 'Send code'],
  ])('"%s" gives the network sentence and keeps what was typed', async (title, typed, button) => {
    await openAccount();
    // Breaks fetch only after the screen has opened, so the failure falls on the button's request
    // and not on loading.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    typeIn(title, typed);
    press(title, button);
    await alertSays(NETWORK_FAILURE);
    for (const [name, text] of Object.entries(typed)) expect(valueOf(title, name)).toBe(text);
  });

  it('"Sign out everywhere" gives the network sentence and keeps the session', async () => {
    await openAccount();
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    press('Sign out everywhere', 'Sign out everywhere');
    const buttons = alerts.mock.calls[0][2] as AlertButton[];
    alerts.mockClear();
    buttons.find((button) => button.text === 'Sign out')?.onPress?.();
    await alertSays(NETWORK_FAILURE);
    // The session is still there while fetch keeps failing, so the failed request did not drop it.
    expect((await auth.getSession()).data.session?.user.id).toBe(owner.id);
  });
});

describe('"Account settings"', () => {
  // The third column lists the two labels in the order they should appear on that screen.
  it.each([
    ['the volunteer Profile, above "Logout"', '/volunteer/profile', ['Account settings', 'Logout']],
    ['the charity home, after "Logout"', '/charity', ['Logout', 'Account settings']],
  ])('on %s opens the Account screen', async (_case, path, order) => {
    // The volunteer has no charity row, which the charity home logs.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = show(routes, { initialUrl: path });
    const labels = await screen.findAllByText(/^(Account settings|Logout)$/);
    // Matches come back in tree order, so comparing the whole array checks the order as well as
    // the presence.
    expect(labels.map((label) => label.props.children)).toEqual(order);

    fireEvent.press(screen.getByRole('button', { name: 'Account settings' }));
    await screen.findByRole('heading', { name: 'Account' });
    expect(view.getPathname()).toBe('/account');
  });
});
