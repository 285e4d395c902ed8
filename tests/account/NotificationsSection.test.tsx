// "Notifications" on the Account screen: a switch per kind and channel for the
// account's role, saved as it is flipped, put back with the reason when the
// save is refused.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import AccountScreen from '@/routes/account/index';
import { charitySession, settle, show, volunteerSession } from '@/tests/charity/screenHarness';
import { serviceDb, signIn, spoilAccessToken } from '@/tests/fixtures';
import { namedSwitch } from '@/tests/namedSwitch';

/**
 * These two are created while the file loads, but the account inside each is read later, within
 * the tests, through .volunteer and .charity.
 */
const volunteer = volunteerSession('Notified Volunteer');
const charity = charitySession('Notified Charity');

/**
 * Reads the saved rows directly, apart from what the screen shows. An account with nothing saved
 * gives an empty list, while a failed query throws, so the two can't be confused.
 */
const stored = async (userid: string) => {
  const { data, error } = await serviceDb().from('notification_settings').select('category, email, push').eq('userid', userid).order('category');
  if (error) throw new Error(error.message);
  return data;
};

async function openSection() {
  show({ 'account/index': AccountScreen }, { initialUrl: '/account' });
  return within(await screen.findByTestId('section Notifications'));
}

/**
 * Finds the switch again on each call, so it reads the latest drawn value. A missing switch
 * throws, which waitFor takes as "not yet" and retries.
 */
const switchValue = (name: string) => namedSwitch(name).props.value as boolean;

const cases = [
  {
    who: 'a volunteer',
    // A function, because the table is built at load time and the account should be read when the
    // test runs.
    account: () => volunteer.volunteer,
    on: ['Requests and answers', 'Changes and cancellations', 'Reminders', 'Messages from charities'].flatMap((k) => [`${k} by email`, `${k} by push`]),
    absent: 'Volunteers leaving by email',
  },
  {
    who: 'a charity',
    account: () => charity.charity,
    on: ['New requests and withdrawals by email', 'One daily summary instead of each email', 'New requests and withdrawals by push', 'Volunteers leaving by email', 'Volunteers leaving by push'],
    absent: 'Reminders by email',
  },
];

it.each(cases)('shows $who its kinds, every switch on by default', async ({ account, on, absent }) => {
  await signIn(account());
  await openSection();
  // The wait covers the first switch; the others are then read at once, so they must appear
  // already switched on together with it.
  await waitFor(() => expect(switchValue(on[0])).toBe(true));
  for (const name of on) expect(switchValue(name)).toBe(true);
  // The absent name is a switch the other role does have, so this catches a section that ignores
  // the role.
  expect(() => namedSwitch(absent)).toThrow();
  await settle();
});

it('saves each switch on its own: email off leaves push on, and the charity picks each email over the summary', async () => {
  await signIn(volunteer.volunteer);
  await openSection();
  await waitFor(() => expect(switchValue('Reminders by email')).toBe(true));
  fireEvent(namedSwitch('Reminders by email'), 'valueChange', false);
  // The whole list is compared: one flip writes one row, and the untouched push value is saved
  // with it as true.
  await waitFor(async () => expect(await stored(volunteer.volunteer.id)).toEqual([{ category: 'reminders', email: 'off', push: true }]));
  await settle();

  await signIn(charity.charity);
  await openSection();
  await waitFor(() => expect(switchValue('One daily summary instead of each email')).toBe(true));
  fireEvent(namedSwitch('One daily summary instead of each email'), 'valueChange', false);
  // Turning the summary off means an email for each request, stored as 'each', not as 'off'.
  await waitFor(async () => expect(await stored(charity.charity.id)).toEqual([{ category: 'new_requests', email: 'each', push: true }]));
  fireEvent(namedSwitch('New requests and withdrawals by email'), 'valueChange', false);
  // Checked without waiting: the summary switch must go as soon as email is off, before the save
  // is known to have landed.
  expect(() => namedSwitch('One daily summary instead of each email')).toThrow();
  await waitFor(async () => expect(await stored(charity.charity.id)).toEqual([{ category: 'new_requests', email: 'off', push: true }]));
  await settle();
});

it('puts a switch back and says why when the save is refused', async () => {
  await signIn(volunteer.volunteer);
  await openSection();
  await waitFor(() => expect(switchValue('Messages from charities by push')).toBe(true));
  // Spoiled after the section has loaded, so the load succeeds and the save is what gets refused.
  await spoilAccessToken();
  fireEvent(namedSwitch('Messages from charities by push'), 'valueChange', false);
  expect(await screen.findByText(/^Failed to save your notification settings: /)).toBeTruthy();
  expect(switchValue('Messages from charities by push')).toBe(true);
  // Looks for the messages row alone, so a reminders row left by an earlier test does no harm.
  expect((await stored(volunteer.volunteer.id)).find((row: { category: string }) => row.category === 'messages')).toBeUndefined();
  await settle();
});
