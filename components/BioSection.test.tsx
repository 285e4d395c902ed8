/*
 * Drives the bio widget through its visible controls and compares what it shows with what the
 * `users` row holds. One volunteer is shared by all tests and signed in before each, so a test
 * first writes the bio it starts from. The second half renders the widget while signed out, which
 * leaves it without a volunteer id and makes Save look the volunteer up first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { type Account, serviceDb, signIn, signOut, signUpVolunteer } from '@/tests/fixtures';

import { BioSection } from './BioSection';

async function storedBio(account: Account): Promise<string | null | undefined> {
  // Read through serviceDb, not the app's session, so the row can still be checked after a test
  // has signed out. single() makes a missing row an error, which keeps it apart from a null bio.
  const { data, error } = await serviceDb().from('users').select('bio').eq('id', account.id).single<{ bio: string | null }>();
  if (error) throw new Error(error.message);
  return data.bio;
}

async function setStoredBio(account: Account, bio: string | null): Promise<void> {
  const { error } = await serviceDb().from('users').update({ bio }).eq('id', account.id);
  if (error) throw new Error(error.message);
}

let volunteer: Account;
let alerts: jest.SpyInstance;

beforeAll(async () => {
  volunteer = await signUpVolunteer('Bio Volunteer');
});

beforeEach(async () => {
  // The native alert is replaced by a no-op that records its calls, so tests can check both the
  // reported text and that nothing was reported.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await signIn(volunteer);
});

afterEach(async () => {
  // Also takes off the console.error spy set by renderUnloaded, so output silenced in one test is
  // heard again in the next.
  jest.restoreAllMocks();
  await signOut();
});

/** Renders the widget and waits until it has loaded this bio. */
async function renderLoaded(bio: string) {
  render(<BioSection />);
  // Tests type only after this, because a load that arrives sets the draft as well as the saved
  // bio and would replace text typed before it.
  await screen.findByText(bio === '' ? 'Add a bio!' : bio);
}

test('Cancel keeps the typed draft for the next Edit while the box shows the saved bio', async () => {
  await setStoredBio(volunteer, 'Loves parks');
  await renderLoaded('Loves parks');

  fireEvent.press(screen.getByText('Edit'));
  expect(screen.getByTestId('bio-input').props.value).toBe('Loves parks');
  fireEvent.changeText(screen.getByTestId('bio-input'), 'Loves parks and rivers');
  fireEvent.press(screen.getByText('Cancel'));

  expect(screen.getByText('Loves parks')).toBeTruthy();
  fireEvent.press(screen.getByText('Edit'));
  // Cancel only switches editing off and leaves the draft state alone, so the next Edit opens on
  // the typed text while the box and the row still have 'Loves parks'.
  expect(screen.getByTestId('bio-input').props.value).toBe('Loves parks and rivers');
  expect(await storedBio(volunteer)).toBe('Loves parks');
});

test.each([
  ['stores the draft exactly as typed', '  Spaces kept  ', '  Spaces kept  '],
  ['stores an empty draft and shows the prompt', '', 'Add a bio!'],
])('Save %s', async (_name, draft, shown) => {
  await setStoredBio(volunteer, 'Before');
  await renderLoaded('Before');

  fireEvent.press(screen.getByText('Edit'));
  fireEvent.changeText(screen.getByTestId('bio-input'), draft);
  fireEvent.press(screen.getByText('Save'));

  // Editing turns off once the save has gone through.
  await screen.findByText('Edit');
  expect(screen.queryByTestId('bio-input')).toBeNull();
  // The default normalizer trims text and collapses runs of blanks, so the identity function is
  // needed to see that '  Spaces kept  ' is shown with its outer spaces.
  expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  expect(await storedBio(volunteer)).toBe(draft);
  expect(alerts).not.toHaveBeenCalled();
});

test('a missing bio shows the prompt', async () => {
  // A null column is turned into an empty bio on load, so it gives the same prompt as a bio saved
  // empty.
  await setStoredBio(volunteer, null);
  await renderLoaded('');
  expect(screen.getByText('Edit')).toBeTruthy();
});

test('a save the backend refuses is reported and keeps the field open with the draft', async () => {
  await setStoredBio(volunteer, 'Kept');
  await renderLoaded('Kept');
  fireEvent.press(screen.getByText('Edit'));
  fireEvent.changeText(screen.getByTestId('bio-input'), 'Never stored');

  // Without a session the update reaches no row.
  await signOut();
  // The widget still holds the id from its first load, so this Save skips the lookup and goes
  // straight to the update, which is the step that fails.
  fireEvent.press(screen.getByText('Save'));

  await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error updating bio', expect.any(String)));
  // A failed save returns before the saved bio is replaced or editing is switched off, so the
  // draft is still there to try again.
  expect(screen.getByTestId('bio-input').props.value).toBe('Never stored');
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(await storedBio(volunteer)).toBe('Kept');
});

describe('a widget whose first load found no volunteer', () => {
  /** Renders while signed out and waits until that load has given up. */
  async function renderUnloaded() {
    await signOut();
    // The spy both silences the expected error and serves as the signal that the load has ended,
    // which the wait below relies on.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<BioSection />);
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Failed to fetch user:', expect.anything()));
    fireEvent.press(screen.getByText('Edit'));
    fireEvent.changeText(screen.getByTestId('bio-input'), 'Typed after a failed load');
  }

  test('looks the volunteer up again on Save and stores the draft', async () => {
    await setStoredBio(volunteer, 'Old');
    await renderUnloaded();
    // Signing in does not make the widget load again; its id stays null until Save fetches the
    // volunteer and stores the draft under the id found.
    await signIn(volunteer);
    fireEvent.press(screen.getByText('Save'));

    await screen.findByText('Typed after a failed load');
    expect(screen.queryByTestId('bio-input')).toBeNull();
    expect(await storedBio(volunteer)).toBe('Typed after a failed load');
    expect(alerts).not.toHaveBeenCalled();
  });

  test('says so when the volunteer still cannot be found, keeping the draft', async () => {
    await setStoredBio(volunteer, 'Old');
    await renderUnloaded();
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Error updating bio', 'Your profile could not be loaded. Please try again.'),
    );
    // The lookup comes back without an id, so Save stops before sending an update: the field keeps
    // the draft and the row keeps 'Old'.
    expect(screen.getByTestId('bio-input').props.value).toBe('Typed after a failed load');
    expect(await storedBio(volunteer)).toBe('Old');
  });
});
