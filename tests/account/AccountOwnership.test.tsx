// The Terms and Privacy pages, the sign-up sentence that links them, and the
// Account screen's sections: the data file handed to the share sheet.
import { File, Paths } from 'expo-file-system';
import { act, configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { dataFileName } from '@/features/account/downloadMyData';
import { CONTACT_EMAIL } from '@/lib/legal';
import SignUpCharity from '@/routes/(auth)/signupCharity';
import SignUpVolunteer from '@/routes/(auth)/signupVolunteer';
import AccountScreen from '@/routes/account';
import PrivacyScreen from '@/routes/privacy';
import TermsScreen from '@/routes/terms';
import { signIn, signOut, signUpVolunteer } from '@/tests/fixtures';
import { settle } from '@/tests/setup/settle';

// Gives findBy and waitFor up to ten seconds, because sign-up and the data download wait on real
// answers.
configure({ asyncUtilTimeout: 10000 });

type Native = Record<string, jest.Mock>;
/**
 * The tests replace functions on this very object to steer sharing, so it has to be the same one
 * expo-sharing calls. shareAsync must already be a jest mock here, since beforeEach resets it.
 */
const sharing: Native = jest.requireActual('expo-sharing/build/SharingNativeModule').default;

/**
 * Renders the given routes at a URL. renderRouter leaves fake timers on, and with those the real
 * waits in these tests would not run out, so real timers come back at once.
 */
function open(routes: Record<string, () => React.JSX.Element>, initialUrl: string) {
  const view = renderRouter(routes, { initialUrl });
  jest.useRealTimers();
  return view;
}

/**
 * The keys are route names, so these two entries answer /terms and /privacy wherever they are
 * spread in.
 */
const pages = { terms: TermsScreen, privacy: PrivacyScreen };

describe('Terms and Privacy', () => {
  it.each([
    ['/terms', 'Terms', ['What this app is', 'Your account', 'Leaving']],
    ['/privacy', 'Privacy', ['What is collected and why', 'Who sees what', 'How long it is kept', 'Your rights']],
  ])('%s shows its title, its sections and the contact address', async (url, title, headings) => {
    open(pages, url);
    // The back arrow's icon font loads and redraws it.
    await settle();
    screen.getByRole('heading', { name: title });
    for (const heading of headings) screen.getByRole('heading', { name: heading });
    // The pattern finds the address inside a longer sentence, and it may appear more than once on
    // a page.
    expect(screen.getAllByText(new RegExp(CONTACT_EMAIL.replace('.', '\\.'))).length).toBeGreaterThan(0);
  });

  it.each([
    ['charity', '/signupCharity'],
    ['volunteer', '/signupVolunteer'],
  ])('the %s sign-up form says what signing up agrees to, with both texts a tap away', async (_form, url) => {
    // Both forms and both pages are registered together, since the press below has to find a route
    // to move to.
    const view = open({ '(auth)/signupCharity': SignUpCharity, '(auth)/signupVolunteer': SignUpVolunteer, ...pages }, url);
    screen.getByText(/^By signing up you agree to the Terms and the Privacy notice\.$/);
    // A plain string must match a whole text, so this picks the link and not the sentence around
    // it.
    fireEvent.press(screen.getByText('Privacy notice'));
    await screen.findByRole('heading', { name: 'Who sees what' });
    expect(view.getPathname()).toBe('/privacy');
  });
});

describe('the Account screen sections', () => {
  // One case below assigns a new function to this property directly. restoreAllMocks does not undo
  // a plain assignment, so the original is kept here and put back after each test.
  const ownAvailability = sharing.isAvailableAsync;
  let alerts: jest.SpyInstance;

  beforeEach(() => {
    // Drops the calls and the result left by an earlier test, so the call count and the first call
    // belong to the current one.
    sharing.shareAsync.mockReset();
    // Stops real dialogs and records what would have been shown.
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    sharing.isAvailableAsync = ownAvailability;
    jest.restoreAllMocks();
  });
  // Signs out at the end, because some tests leave an account signed in.
  afterAll(signOut);

  const openSections = () =>
    open({ 'account/index': AccountScreen, 'account/delete': () => <Text>delete screen</Text>, ...pages }, '/account');

  it('come after the screen\'s own sections, in order', async () => {
    openSections();
    await settle();
    const titles = screen.getAllByRole('heading').map((heading) => heading.props.children);
    const after = titles.indexOf('Sign out everywhere');
    // A missing heading gives -1 and fails here, before the slice could compare the wrong three.
    // With the heading at 4, slice(5, 8) takes exactly the next three.
    expect(after).toBeGreaterThan(0);
    expect(titles.slice(after + 1, after + 4)).toEqual(['Delete account', 'Download my data', 'Terms and privacy']);
  });

  it('hands the data file to the share sheet, named by the date', async () => {
    const volunteer = await signUpVolunteer('Data File Volunteer');
    await signIn(volunteer);
    sharing.shareAsync.mockResolvedValue(undefined);
    openSections();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    // The press returns before the file is ready, so the share call marks the moment it can be
    // read.
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));

    // Builds the same dated name the download uses and reads that file back from the cache folder.
    const file = new File(Paths.cache, dataFileName());
    expect(file.name).toMatch(/^sevas-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(sharing.shareAsync.mock.calls[0][0]).toBe(file.uri);
    expect(sharing.shareAsync.mock.calls[0][1]).toMatchObject({ mimeType: 'application/json' });
    const contents = JSON.parse(file.textSync());
    expect(contents.account).toMatchObject({ id: volunteer.id, email: volunteer.email });
    expect(contents.volunteer.name).toBe('Data File Volunteer');
    // A failed download reports through an alert, so silence here is part of success.
    expect(alerts).not.toHaveBeenCalled();
  });

  // Each case brings its own setup function, which runs before the screen is opened.
  it.each([
    ['nobody is signed in', async () => signOut(), 'User not authenticated'],
    [
      'the phone cannot share',
      async () => {
        await signIn(await signUpVolunteer('No Share Volunteer'));
        sharing.isAvailableAsync = jest.fn().mockResolvedValue(false);
      },
      'Sharing is not available on this device.',
    ],
  ])('says so in an alert when %s', async (_case, arrange, message) => {
    await arrange();
    openSections();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Download failed', message));
    // Neither failure may get as far as the share sheet.
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  // The controls are functions because the table is built before anything is rendered to search
  // in.
  it.each([
    ['the delete screen', () => screen.getByRole('button', { name: 'Delete account' }), '/account/delete'],
    ['the Terms', () => screen.getByText('Terms'), '/terms'],
    ['the Privacy notice', () => screen.getByText('Privacy'), '/privacy'],
  ])('opens %s', async (_what, control, path) => {
    const view = openSections();
    // The async act lets the navigation settle before the path is read.
    await act(async () => fireEvent.press(control()));
    expect(view.getPathname()).toBe(path);
  });
});
