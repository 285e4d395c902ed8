// A volunteer's safety controls: reporting a Seva from its sheet or a charity
// from its Explore card, hiding a charity, and showing it again from Account.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import AccountScreen from '@/routes/account/index';
import JoinedTasksScreen from '@/routes/volunteer/(tabs)/mySevas';
import ExploreCharitiesScreen from '@/routes/volunteer/(tabs)/exploreCharities';
import { settle, show, volunteerSession } from '@/tests/charity/screenHarness';
import { type Account, insertLinks, insertSevas, serviceDb, sevaRow, signUpCharity } from '@/tests/fixtures';

const session = volunteerSession('Safety Screens Volunteer');
/**
 * Up to six random base-36 characters. They go into names so that a search can pick out this run's
 * charities from others on the same backend.
 */
const TAG = Math.random().toString(36).slice(2, 8);

/**
 * The first owns the Seva that gets reported. The other two share the Explore test, so hiding one
 * leaves the other to prove the list wasn't simply emptied.
 */
let sheetCharity: Account, reported: Account, hidden: Account;
// Made first: signing up signs the new charity in, and each test then signs the volunteer in again.
beforeAll(async () => {
  sheetCharity = await signUpCharity(`Sheet Charity ${TAG}`);
  reported = await signUpCharity(`Reported One ${TAG}`);
  hidden = await signUpCharity(`Hidden One ${TAG}`);
});

/**
 * Ids of the charities this volunteer hides, read from the table with the service client. An error
 * throws, so it isn't mistaken for an empty list.
 */
const hiddenBy = async (volunteer: string) => {
  const { data, error } = await serviceDb().from('hidden_charities').select('charity_id').eq('volunteer', volunteer);
  if (error) throw new Error(error.message);
  return data.map((row: { charity_id: string }) => row.charity_id);
};

it('reports a joined Seva from its sheet', async () => {
  const [taskid] = await insertSevas([sevaRow(sheetCharity.id, { title: `Reportable Seva ${TAG}` })]);
  // The link makes the volunteer a member without going through the join screens, which is what
  // puts the Seva on My Sevas.
  await insertLinks('usersAndTasks', session.volunteer.id, [taskid]);
  show({ 'volunteer/(tabs)/mySevas': JoinedTasksScreen }, { initialUrl: '/volunteer/mySevas' });
  fireEvent.press(await screen.findByText(`Reportable Seva ${TAG}`));
  fireEvent.press(within(await screen.findByTestId('seva-sheet')).getByRole('button', { name: 'Report this Seva' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Spam or scam' }));
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText('Thanks. We will look at it.')).toBeTruthy();
  const { data } = await serviceDb().from('reports').select('subject_kind,subject_id,reason').eq('reporter', session.volunteer.id);
  // The report holds its subject's id as text, so a numeric taskid of 42 is matched as '42'.
  // Matching one row among several leaves room for other reports by the same volunteer.
  expect(data).toContainEqual({ subject_kind: 'seva', subject_id: String(taskid), reason: 'spam' });
  await settle();
});

it('reports a charity and hides another from Explore, then shows it again from Account', async () => {
  show(
    { 'volunteer/(tabs)/exploreCharities': ExploreCharitiesScreen, 'account/index': AccountScreen },
    { initialUrl: '/volunteer/exploreCharities' },
  );
  // All the charities made above carry the tag, so the search keeps them and leaves out those
  // without it.
  fireEvent.changeText(await screen.findByLabelText('Search charities by name'), TAG);

  fireEvent.press(await screen.findByRole('button', { name: `Report Reported One ${TAG}` }));
  expect(await screen.findByRole('heading', { name: 'Report' })).toBeTruthy();
  expect(screen.getAllByText(`Reported One ${TAG}`).length).toBeGreaterThan(1); // the card and the dialog
  fireEvent.press(screen.getByRole('radio', { name: 'Offensive' }));
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  await screen.findByText('Thanks. We will look at it.');
  // The dialog repeats the charity's name. Left open, it would give the getByText check further
  // down two matches, and getByText throws on more than one.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  const { data } = await serviceDb().from('reports').select('subject_id,reason').eq('subject_id', reported.id);
  expect(data).toEqual([{ subject_id: reported.id, reason: 'offensive' }]);

  fireEvent.press(screen.getByRole('button', { name: `Hide this charity, Hidden One ${TAG}` }));
  await waitFor(() => expect(session.alerts).toHaveBeenCalled());
  // Comparing the whole call list proves this was the only alert: hiding asks for no confirmation,
  // and the report before it raised none.
  expect(session.alerts.mock.calls).toEqual([['', `Hidden One ${TAG} is hidden. You can show it again in Account settings.`]]);
  await waitFor(() => expect(screen.queryByText(`Hidden One ${TAG}`)).toBeNull());
  expect(screen.getByText(`Reported One ${TAG}`)).toBeTruthy();
  expect(await hiddenBy(session.volunteer.id)).toEqual([hidden.id]);

  // Account is rendered afresh, so its list has to come from what was stored, not from state left
  // on Explore.
  show({ 'account/index': AccountScreen }, { initialUrl: '/account' });
  const section = within(await screen.findByTestId('section Hidden charities'));
  fireEvent.press(await section.findByRole('button', { name: `Show again, Hidden One ${TAG}` }));
  await waitFor(() => expect(section.getByText('You have not hidden any charities.')).toBeTruthy());
  expect(await hiddenBy(session.volunteer.id)).toEqual([]);
  // Blocked volunteers are a charity's concern, so a volunteer's Account leaves that section out.
  expect(screen.queryByTestId('section Blocked volunteers')).toBeNull();
});
