/*
 * Shows the charity's dashboard on stored Sevas and follows it from the list into the sheet and on
 * to other screens. Two Sevas made once beforehand are shared: one with its optional fields empty,
 * one with them filled and a pending request. Tests that need other links add their own volunteer
 * and Seva, then sign the charity in again before opening the dashboard. The service client
 * prepares data and reads results behind the screen's back, so tests can tell freshly read values
 * from those the list already held.
 */
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { formatDateTime } from '@/components/formatDateTime';
import { Palette } from '@/components/theme';
import DashboardScreen from '@/routes/charity/(tabs)/Sevas';
import {
  type Account,
  insertLinks,
  insertSevas,
  serviceDb,
  sevaRow,
  signIn,
  signOut,
  signUpVolunteer,
} from '@/tests/fixtures';

import { charitySession, settle, show, stub } from './screenHarness';

/**
 * The profile and the add form are stubs: tests only check that the dashboard leads there and with
 * which path.
 */
const routes = {
  'charity/(tabs)/Sevas': DashboardScreen,
  'charity/profile/[userid]': stub('volunteer profile'),
  'charity/addTasks/index': stub('add form'),
};

const session = charitySession('Dashboard Test Charity');
let asker: Account;
let bare: number;
let full: number;

beforeAll(async () => {
  const { charity } = session;
  asker = await signUpVolunteer('Dana Request');
  // The ids come back in the order of the rows given. The empty Seva uses both forms of "nothing",
  // empty text and null, and neither may produce an optional line.
  [bare, full] = await insertSevas([
    sevaRow(charity.id, {
      title: 'Bare Seva',
      description: 'Nothing optional',
      endLocation: '',
      userType: '',
      estimated_duration: null,
    }),
    sevaRow(charity.id, {
      title: 'Full Seva',
      description: 'Everything set',
      dateTime: '2031-06-05 09:07:00',
      startLocation: 'Dock 4',
      endLocation: 'Warehouse',
      userType: 'trustedCircle',
      estimated_duration: 90,
      request_to_join: true,
    }),
  ]);
  // A pending request only, no assignment: the sheet of this Seva shows one name under requests
  // and none under assigned users.
  await insertLinks('requestedUsersAndTasks', asker.id, [full]);
});

/**
 * Reads narrowed to one `taskid` go to the same table and are left out, so that only loads of the
 * whole list are counted.
 */
const isListRead = (url: unknown) => String(url).includes('/rest/v1/tasks?select=') && !String(url).includes('taskid=eq.');

async function openDashboard() {
  const view = show(routes, { initialUrl: '/charity/Sevas' });
  // Checked right after rendering, before an answer can arrive; later the text may be gone.
  expect(screen.getByText('Loading Sevas...')).toBeTruthy();
  await screen.findByText('Full Seva');
  // The first showing loads twice (creation, then focus): both land before the test goes on.
  await settle();
  return view;
}

/**
 * Limits queries to one row, since other rows show the same kinds of line and would make a text
 * match ambiguous.
 */
const row = (taskid: number) => within(screen.getByTestId(`seva-row-${taskid}`));

describe('charity DashboardScreen', () => {
  it('shows the optional row lines only when they hold something, with stored values unchanged', async () => {
    await openDashboard();
    expect(row(full).getByText('🏁 End Location: Warehouse')).toBeTruthy();
    expect(row(full).getByText('Users wanted: trustedCircle')).toBeTruthy();
    expect(row(full).getByText('📍 Start Location: Dock 4')).toBeTruthy();
    expect(row(bare).queryByText(/End Location|Users wanted/)).toBeNull();
  });

  it('loads twice on first showing: once on opening and once on gaining focus', async () => {
    // Set before the dashboard opens, or the first load would be missed. The spy still lets the
    // requests through.
    const fetches = jest.spyOn(globalThis, 'fetch');
    await openDashboard();
    const listReads = () => fetches.mock.calls.filter(([url]) => isListRead(url));
    await waitFor(() => expect(listReads()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading Sevas...')).toBeNull());
    // `waitFor` is satisfied the moment there are two. Counting again once loading has ended
    // catches a third read that came after it.
    expect(listReads()).toHaveLength(2);
  });

  it('opens the sheet on the Seva as read now, with its volunteers', async () => {
    await openDashboard();
    // Changed after the list was loaded: the sheet must show the new text.
    await serviceDb().from('tasks').update({ description: 'Changed since the list' }).eq('taskid', full);

    fireEvent.press(screen.getByTestId(`seva-row-${full}`));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText('Changed since the list')).toBeTruthy();
    // Two blanks between the emoji and the day, so no whitespace folding here.
    expect(sheet.getByText(`📅 ${formatDateTime('2031-06-05 09:07:00')}`, { normalizer: (text) => text })).toBeTruthy();
    expect(sheet.getByText('📍 Start: Dock 4')).toBeTruthy();
    expect(sheet.getByText('🏁 End: Warehouse')).toBeTruthy();
    expect(sheet.getByText('⏱ Duration: 90')).toBeTruthy();
    expect(sheet.getByText('User Type: trustedCircle')).toBeTruthy();
    expect(sheet.getByText('No users assigned')).toBeTruthy();
    expect(sheet.getByText('- Dana Request')).toBeTruthy();
    // This Seva is shared with the other tests, so its description is put back.
    await serviceDb().from('tasks').update({ description: 'Everything set' }).eq('taskid', full);
  });

  it('shows an empty duration as the label alone and no optional lines in the sheet', async () => {
    await openDashboard();
    fireEvent.press(screen.getByTestId(`seva-row-${bare}`));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    // The stored duration is null, and the word "null" must not appear after the label.
    expect(sheet.getByText('⏱ Duration: ')).toBeTruthy();
    expect(sheet.queryByText(/🏁|User Type:/)).toBeNull();
    expect(sheet.getByText('No users assigned')).toBeTruthy();
    expect(sheet.getByText('No users requested')).toBeTruthy();
  });

  // The two kinds of link differ in how the profile opens: pushed, it has the dashboard beneath
  // it; as a replacement it takes the dashboard's place.
  it.each([
    ['requesting', 'push', 'requestedUsersAndTasks', true],
    ['assigned', 'replace', 'usersAndTasks', false],
  ] as const)('opens the profile of the %s volunteer by %s', async (_kind, _verb, table, dashboardBeneath) => {
    // Name and title contain the table's name, so each case finds its own volunteer and Seva and
    // not those of the other.
    const volunteer = await signUpVolunteer(`Link ${table}`);
    const [taskid] = await insertSevas([sevaRow(session.charity.id, { title: `Linked ${table}` })]);
    await insertLinks(table, volunteer.id, [taskid]);
    // The dashboard has to load as the charity, whichever account the sign-up above left in use.
    await signIn(session.charity);
    const view = await openDashboard();

    fireEvent.press(screen.getByTestId(`seva-row-${taskid}`));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    fireEvent.press(sheet.getByText(`- Link ${table}`));
    await screen.findByText('volunteer profile');
    expect(view.getPathname()).toBe(`/charity/profile/${volunteer.id}`);
    // The dashboard was the first screen, so going back is possible only if it is still beneath
    // the profile: true after push, false after replace.
    expect(router.canGoBack()).toBe(dashboardBeneath);
  });

  it('shows a failed load in red in place of the list and keeps "+ Add Seva"', async () => {
    await signOut();
    // Keeps the expected message out of the output while still recording it for the comparison
    // below.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = show(routes, { initialUrl: '/charity/Sevas' });
    const error = await screen.findByTestId('load-error');
    // A style can be an array of styles; flattening gives the one colour that finally applies.
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: Palette.alarm });
    expect(console.error).toHaveBeenCalledWith('Failed to load Sevas:', error.props.children);

    fireEvent.press(screen.getByText('+ Add Seva'));
    await screen.findByText('add form');
    expect(view.getPathname()).toBe('/charity/addTasks');
  });

  it('a failed Accept shows the failure alone, closes the sheet and leaves the request pending', async () => {
    const other = await signUpVolunteer('Eli Twice');
    const [taskid] = await insertSevas([sevaRow(session.charity.id, { title: 'Twice Seva' })]);
    await insertLinks('requestedUsersAndTasks', other.id, [taskid]);
    // The volunteer is already assigned while the request is still pending, so accepting would
    // assign the same volunteer twice. That is what makes the Accept fail.
    await insertLinks('usersAndTasks', other.id, [taskid]);
    await signIn(session.charity);
    await openDashboard();

    fireEvent.press(screen.getByTestId(`seva-row-${taskid}`));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    // Looks for the button inside this volunteer's request, as every request can have an Accept of
    // its own.
    fireEvent.press(within(sheet.getByTestId(`request-${other.id}`)).getByText('Accept'));
    // Exactly one alert: the failure must not be accompanied by a success message.
    await waitFor(() => expect(session.alerts).toHaveBeenCalledTimes(1));
    const [title, message] = session.alerts.mock.calls[0];
    expect(title).toBe('');
    expect(message).toMatch(/^Failed to join task: /);
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
    // Closing the sheet redraws the list; that ends before the backend is read here.
    await settle();

    // The request must still be stored: a failed Accept may not use it up, or the charity could no
    // longer answer it.
    const { data } = await serviceDb().from('requestedUsersAndTasks').select('userid').eq('taskid', taskid);
    expect(data).toEqual([{ userid: other.id }]);
  });
});
