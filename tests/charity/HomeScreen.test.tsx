/*
 * Checks the charity home page's greeting and logout. The greeting is drawn before the name lookup
 * answers, so the tests look at it both before and after, and once for an account where the lookup
 * finds nothing. Logging out is judged by the alert, the ended session and an unchanged path.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { auth } from '@/backend/auth';
import HomeScreen from '@/routes/charity/(tabs)/index';
import { signUpVolunteer } from '@/tests/fixtures';

import { charitySession, show } from './screenHarness';

const routes = { 'charity/(tabs)/index': HomeScreen };

const session = charitySession('Home Test Charity');

// The greeting's blanks are the point here, so no whitespace folding.
const exactly = { normalizer: (text: string) => text };

describe('charity HomeScreen', () => {
  it('greets with no name until the lookup answers, then by name', async () => {
    show(routes, { initialUrl: '/charity' });
    // With an empty name the blanks on both sides of it meet, giving two in a row, which the
    // default matching would fold into one.
    expect(screen.getByText('Hello  !', exactly)).toBeTruthy();
    await screen.findByText('Hello Home Test Charity !', exactly);
  });

  it('keeps the nameless greeting and warns when the account has no charity row', async () => {
    await signUpVolunteer('Not A Charity');
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The lookup itself logs why it found nothing.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    show(routes, { initialUrl: '/charity' });

    // The nameless greeting is there from the start, so the warning is awaited first to prove that
    // the lookup has finished.
    await waitFor(() => expect(warnings).toHaveBeenCalledWith('No charity found for this user.'));
    expect(screen.getByText('Hello  !', exactly)).toBeTruthy();
  });

  it('logs out with the "Logged out" alert and leaves the navigation to the gate', async () => {
    const view = show(routes, { initialUrl: '/charity' });
    await screen.findByText('Hello Home Test Charity !', exactly);

    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Logged out', 'You have been logged out.'));
    expect((await auth.getSession()).data.session).toBeNull();
    // The page stays where it is, since moving away after logout is not its own job.
    expect(view.getPathname()).toBe('/charity');
  });
});
