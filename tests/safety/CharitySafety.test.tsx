// A charity's safety controls on a volunteer's profile: report them, block
// them after a confirmation, and unblock them from Account.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { AlertButton } from 'react-native';

import AccountScreen from '@/routes/account/index';
import ProfileScreen from '@/routes/charity/profile/[userid]';
import { charitySession, settle, show, stub } from '@/tests/charity/screenHarness';
import { type Account, insertLinks, insertSevas, serviceDb, sevaRow, signIn, signUpVolunteer } from '@/tests/fixtures';

const session = charitySession('Safety Screens Charity');
/**
 * Account is the real screen, so the unblock test goes through its own list and button. The Sevas
 * tab is only a stub.
 */
const routes = {
  'charity/profile/[userid]': ProfileScreen,
  'charity/(tabs)/Sevas': stub('sevas tab'),
  'account/index': AccountScreen,
};

let volunteer: Account;
/**
 * Id of one Seva that takes join requests. It is made once, while the volunteer's request for it
 * is renewed before each test.
 */
let asked: number;

beforeAll(async () => {
  volunteer = await signUpVolunteer('Troubling Volunteer');
  [asked] = await insertSevas([sevaRow(session.charity.id, { request_to_join: true })]);
});

// Each test starts with no blocks by this charity and one open request. The deletes come before
// the insert, so one request is left whether or not the previous test withdrew it.
beforeEach(async () => {
  await serviceDb().from('blocked_volunteers').delete().eq('charity_id', session.charity.id);
  await serviceDb().from('requestedUsersAndTasks').delete().eq('userid', volunteer.id);
  await insertLinks('requestedUsersAndTasks', volunteer.id, [asked]);
  await signIn(session.charity);
});

/**
 * Reads the stored rows through the service client, not the screen. A failed read throws, so it
 * can't pass for an empty list.
 */
const blocked = async () => {
  const { data, error } = await serviceDb().from('blocked_volunteers').select('volunteer').eq('charity_id', session.charity.id);
  if (error) throw new Error(error.message);
  return data.map((row: { volunteer: string }) => row.volunteer);
};

async function openProfile() {
  show(routes, { initialUrl: `/charity/profile/${volunteer.id}` });
  await screen.findByText('Troubling Volunteer');
}

/** Presses Block and answers the confirmation with one of its buttons. */
async function block(choice: 'Cancel' | 'Block') {
  fireEvent.press(screen.getByRole('button', { name: 'Block' }));
  // The alert is a recorded mock with no buttons on screen, so the confirmation is read from its
  // first call. No earlier alert may be on record when Block is pressed.
  const [title, message, buttons] = session.alerts.mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Block Troubling Volunteer?');
  expect(message).toMatch(/no longer be able to join or ask to join your Sevas/);
  expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Block']);
  // Cleared before the answer is given: a second block() then finds its own confirmation at index
  // 0, and the alert that follows a confirmed block stays on record for the test.
  session.alerts.mockClear();
  // A button without an onPress, as Cancel may be, does nothing here.
  buttons.find((button) => button.text === choice)?.onPress?.();
}

it('reports the volunteer from their profile', async () => {
  await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Unsafe' }));
  fireEvent.changeText(screen.getByLabelText('Tell us more'), 'Shouted at people');
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  await screen.findByText('Thanks. We will look at it.');
  const { data } = await serviceDb().from('reports').select('subject_kind,reason,details').eq('subject_id', volunteer.id);
  expect(data).toEqual([{ subject_kind: 'volunteer', reason: 'unsafe', details: 'Shouted at people' }]);
});

it('blocks only once confirmed, withdrawing the open request', async () => {
  await openProfile();
  await block('Cancel');
  // Lets any request sent after Cancel finish first; otherwise the empty list could just mean the
  // table was read too early.
  await settle();
  expect(await blocked()).toEqual([]);

  await block('Block');
  await waitFor(() =>
    expect(session.alerts).toHaveBeenCalledWith('', 'Troubling Volunteer is blocked. You can unblock them in Account settings.'),
  );
  expect(await blocked()).toEqual([volunteer.id]);
  // beforeEach put one request here, so an empty result shows that blocking withdrew it.
  const { data } = await serviceDb().from('requestedUsersAndTasks').select('taskid').eq('userid', volunteer.id);
  expect(data).toEqual([]);
});

it('lists blocked volunteers on Account and unblocks them', async () => {
  // Written straight to the table, so this test doesn't lean on the blocking flow.
  await serviceDb().from('blocked_volunteers').insert({ charity_id: session.charity.id, volunteer: volunteer.id });
  show(routes, { initialUrl: '/account' });
  const section = within(await screen.findByTestId('section Blocked volunteers'));
  fireEvent.press(await section.findByRole('button', { name: 'Unblock, Troubling Volunteer' }));
  await waitFor(() => expect(section.getByText('You have not blocked anyone.')).toBeTruthy());
  expect(await blocked()).toEqual([]);
  // The hidden charities list is for volunteers, and a charity is signed in here.
  expect(screen.queryByTestId('section Hidden charities')).toBeNull();
});
