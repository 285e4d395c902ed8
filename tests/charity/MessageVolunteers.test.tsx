// "Message volunteers" on the charity's Seva sheet: sending to the joined
// volunteers (and, when chosen, to those who asked), and a refusal that the
// form shows while keeping the text.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import DashboardScreen from '@/routes/charity/(tabs)/Sevas';
import { messageVolunteers } from '@/services/noticeSettings';
import { namedSwitch } from '@/tests/namedSwitch';
import { type Account, insertLinks, insertSevas, serviceDb, sevaRow, signIn, signUpVolunteer } from '@/tests/fixtures';

import { charitySession, settle, show, stub } from './screenHarness';

/**
 * The profile and add form are stubs, present so the tab's links have somewhere to lead.
 */
const routes = {
  'charity/(tabs)/Sevas': DashboardScreen,
  'charity/profile/[userid]': stub('volunteer profile'),
  'charity/addTasks/index': stub('add form'),
};

const session = charitySession('Messaging Charity');
let joined: Account, asked: Account;
/**
 * Both Sevas have the joined volunteer, but just the first has someone asking. The second is kept
 * for the daily limit, so its ten messages do not mix with those of the first test.
 */
let seva: number, full: number;

beforeAll(async () => {
  joined = await signUpVolunteer('Joined Volunteer');
  asked = await signUpVolunteer('Asking Volunteer');
  [seva, full] = await insertSevas([
    sevaRow(session.charity.id, { title: 'Harbour clean-up', request_to_join: true }),
    sevaRow(session.charity.id, { title: 'Busy Seva' }),
  ]);
  await insertLinks('usersAndTasks', joined.id, [seva, full]);
  await insertLinks('requestedUsersAndTasks', asked.id, [seva]);
  // The sign-ups above changed the session, and sending is done as the charity.
  await signIn(session.charity);
});

/**
 * Returns the message texts a volunteer was sent for one Seva, oldest first by id. It throws on a
 * failed read so that an error cannot pass for an empty list.
 */
const messagesTo = async (volunteer: Account, taskid: number) => {
  const { data, error } = await serviceDb().from('notifications').select('facts').eq('recipient', volunteer.id).eq('kind', 'message').eq('taskid', taskid).order('id');
  if (error) throw new Error(error.message);
  return data.map((row: { facts: { message: string } }) => row.facts.message);
};

/**
 * Opens the tab, then the Seva's sheet, then the form. The returned queries are limited to the
 * sheet, so text elsewhere on the tab cannot match.
 */
async function openForm(taskid: number) {
  show(routes, { initialUrl: '/charity/Sevas' });
  fireEvent.press(await screen.findByTestId(`seva-row-${taskid}`));
  const sheet = within(await screen.findByTestId('seva-sheet', {}, { timeout: 5000 }));
  fireEvent.press(sheet.getByRole('button', { name: 'Message volunteers' }));
  return sheet;
}

it('sends to the joined volunteers, and to those who asked when the switch is on', async () => {
  const sheet = await openForm(seva);
  fireEvent.changeText(sheet.getByLabelText('Message'), 'Bring gloves.');
  fireEvent.press(sheet.getByRole('button', { name: 'Send to joined volunteers' }));
  // Generous: the send writes a notice and its outbox rows per volunteer, on a shared machine.
  expect(await sheet.findByText('Sent to 1 volunteer.', {}, { timeout: 5000 })).toBeTruthy();
  // The field is emptied after a successful send, unlike after a refusal, where the text stays.
  expect(sheet.getByLabelText('Message').props.value).toBe('');

  fireEvent.changeText(sheet.getByLabelText('Message'), 'Meet at the pier.');
  // A switch reports through valueChange rather than a press, and the new value has to be passed
  // along.
  fireEvent(namedSwitch('Also people who asked to join'), 'valueChange', true);
  fireEvent.press(sheet.getByRole('button', { name: 'Send to joined volunteers' }));
  // One joined and one asking volunteer make 2, where the first send reached 1.
  expect(await sheet.findByText('Sent to 2 volunteers.', {}, { timeout: 5000 })).toBeTruthy();

  expect(await messagesTo(joined, seva)).toEqual(['Bring gloves.', 'Meet at the pier.']);
  // The first message is missing here because the switch was off when it was sent.
  expect(await messagesTo(asked, seva)).toEqual(['Meet at the pier.']);
  await settle();
});

it('shows the database’s refusal and keeps the text', async () => {
  // Ten messages already today: the database refuses an eleventh.
  for (let i = 0; i < 10; i++) await expect(messageVolunteers(full, `Note ${i}`, false)).resolves.toBe(1);
  // The ten sends above went straight through the service, each reaching the one joined volunteer,
  // so the form's own send is the eleventh.
  const sheet = await openForm(full);
  fireEvent.changeText(sheet.getByLabelText('Message'), 'One more thing');
  fireEvent.press(sheet.getByRole('button', { name: 'Send to joined volunteers' }));
  await waitFor(() => expect(sheet.getByText('A Seva can get at most 10 messages a day. Try again tomorrow.')).toBeTruthy(), { timeout: 5000 });
  expect(sheet.getByLabelText('Message').props.value).toBe('One more thing');
  // Still ten, so the refused message left no notice behind.
  expect(await messagesTo(joined, full)).toHaveLength(10);
  await settle();
});
