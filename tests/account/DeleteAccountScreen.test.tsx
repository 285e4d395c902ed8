// The delete screen against the real backend: signed in on a phone, or signed
// out on the web address, a wrong password deletes nothing and a right one,
// confirmed, deletes the account and ends on the login screen's notice.
import { act, configure, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { auth } from '@/backend/auth';
import type { AlertButton } from '@/lib/alert';
import { NETWORK_FAILURE } from '@/lib/failureMessage';
import LoginScreen from '@/routes/(auth)/login';
import DeleteAccountScreen from '@/routes/account/delete';
import { type Account, serviceDb, signIn, signOut, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

// Leaves up to ten seconds for the backend to answer before a findBy gives up.
configure({ asyncUtilTimeout: 10000 });

/**
 * The login route is the real screen, because the notice after a deletion is shown there.
 */
const routes = { 'account/delete': DeleteAccountScreen, '(auth)/login': LoginScreen };

let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

async function openScreen() {
  const view = renderRouter(routes, { initialUrl: '/account/delete' });
  // renderRouter turns fake timers on; the backend answers in real time.
  jest.useRealTimers();
  // Waits for the button, so callers can search the screen straight away.
  await screen.findByRole('button', { name: 'Delete my account' });
  return view;
}

/** Presses the button and answers the question with `answer`. */
async function deleteWith(password: string, answer: 'Delete' | 'Cancel') {
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
  // The question must be the first alert of the test, since the next line reads call 0.
  expect(alerts).toHaveBeenCalledTimes(1);
  const [title, , buttons] = alerts.mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Delete your account for good?');
  // The stubbed alert shows nothing, so the chosen button's handler is called by hand. The async
  // act waits for what it returns and for the redraws that follow.
  await act(async () => buttons.find((b) => b.text === answer)?.onPress?.());
}

/**
 * Looks the row up by id with the service client, so the answer does not depend on who is signed
 * in. No data counts as no row.
 */
const profileExists = async (table: 'users' | 'charities', id: string) => {
  const { data } = await serviceDb().from(table).select('id').eq('id', id);
  return (data ?? []).length === 1;
};

describe('signed in', () => {
  let volunteer: Account;
  let view: Awaited<ReturnType<typeof openScreen>>;

  // The account has to be signed in before the screen opens, since the screen then leaves out the
  // email field.
  beforeEach(async () => {
    volunteer = await signUpVolunteer('Deleting Volunteer');
    await signIn(volunteer);
    view = await openScreen();
  });

  it('says what goes and what stays, and asks only for the password', () => {
    screen.getByRole('heading', { name: 'Delete account' });
    screen.getByRole('heading', { name: 'What is deleted' });
    screen.getByRole('heading', { name: 'What stays' });
    screen.getByText(`Signed in as ${volunteer.email}. Enter your password to go on.`);
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // A null password means the volunteer's own, which does not exist yet when the table is built. A
  // null message means there is no text to wait for. The const assertion keeps the answers as
  // literals, as deleteWith requires.
  it.each([
    ['a wrong password', 'not-the-password', 'Delete', 'Your password is not right.'],
    ['a cancelled question', null, 'Cancel', null],
  ] as const)('%s deletes nothing and keeps the session', async (_case, typed, answer, message) => {
    await deleteWith(typed ?? volunteer.password, answer);
    if (message) await screen.findByText(message);
    expect(await profileExists('users', volunteer.id)).toBe(true);
    expect((await auth.getSession()).data.session?.user.id).toBe(volunteer.id);
    // Finding the button again shows that the delete screen is still open.
    screen.getByRole('button', { name: 'Delete my account' });
  });

  it('with the right password deletes the account, signs this device out and says so on the login screen', async () => {
    await deleteWith(volunteer.password, 'Delete');
    await screen.findByText('Your account has been deleted.');
    expect(view.getPathname()).toBe('/login');
    expect((await auth.getSession()).data.session).toBeNull();
    expect(await profileExists('users', volunteer.id)).toBe(false);
    // Trying to sign in shows that the login itself is gone, not just the profile row.
    const again = await auth.signInWithPassword({ email: volunteer.email, password: volunteer.password });
    expect(again.error?.message).toBe('Invalid login credentials');
  });

  it('says the server is out of reach, deletes nothing and keeps the password typed', async () => {
    // Set after beforeEach has signed up and opened the screen, so only the deletion meets the
    // dead network.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    await deleteWith(volunteer.password, 'Delete');
    await screen.findByText(NETWORK_FAILURE);
    // Fetch must work again before the next line, which asks the backend for the row.
    fetchSpy.mockRestore();
    expect(await profileExists('users', volunteer.id)).toBe(true);
    expect(screen.getByPlaceholderText('Password').props.value).toBe(volunteer.password);
  });

  it('asks for the password before asking anything', () => {
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    screen.getByText('Enter your password.');
    // An empty password is caught before the question, so no alert is raised.
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('signed out, on the web address', () => {
  it('takes the email too, and deletes a charity account with it', async () => {
    const charity = await signUpCharity('Deleting Charity');
    // Without a session the screen asks for an email as well as a password.
    await signOut();
    await openScreen();
    screen.getByText('Sign in to delete your account.');
    // With both fields empty the email is the one asked for first.
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    screen.getByText('Enter your email.');

    // The spaces around the address are deliberate: the deletion succeeds only if they do not
    // count.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ` ${charity.email} `);
    await deleteWith(charity.password, 'Delete');
    await screen.findByText('Your account has been deleted.');
    // A charity's row is in its own table, so the check names that one.
    expect(await profileExists('charities', charity.id)).toBe(false);
  });
});
