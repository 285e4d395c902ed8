/*
 * Fills one Seva with more volunteers and more requests than a page holds, then drives its sheet
 * on the charity's Sevas screen. The setup runs once: it makes the Seva, inserts rows in bulk with
 * the service client, then signs up one real account whose request falls past the first page. Both
 * tests share that Seva, so the first only reads, while the second accepts the late request and
 * changes the stored links. Results are checked on screen and, for the acceptance, in the two link
 * tables.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import DashboardScreen from '@/routes/charity/(tabs)/Sevas';
import { VOLUNTEER_PAGE_SIZE } from '@/services/tasks';
import { type Account, insertLinks, insertSevas, serviceDb, sevaRow, signUpVolunteer } from '@/tests/fixtures';

import { charitySession, settle, show, stub } from './screenHarness';

const routes = {
  'charity/(tabs)/Sevas': DashboardScreen,
  'charity/profile/[userid]': stub('volunteer profile'),
};

const session = charitySession('Crowded Sheet Charity');
const MORE = 3;
let crowded: number;
let late: Account;

/** Volunteer rows made past the auth service, whose ids sort before any account's. */
async function crowd(prefix: string, list: 'usersAndTasks' | 'requestedUsersAndTasks', count: number): Promise<void> {
  // Prefix and padded index always fill the id's last twelve digits. With the prefix 1012345,
  // seven digits long, row 3 gets 00003 and the id ends in 101234500003. Text order therefore
  // follows the index, which puts Helper 1 first.
  const users = Array.from({ length: count }, (_, i) => ({
    id: `00000000-0000-4000-8000-${prefix}${String(i).padStart(12 - prefix.length, '0')}`,
    name: `${list === 'usersAndTasks' ? 'Helper' : 'Asker'} ${i + 1}`,
    gender: 'other',
    age: '30',
  }));
  const made = await serviceDb().from('users').insert(users);
  if (made.error) throw new Error(made.error.message);
  // The links name both the users just inserted and the crowded Seva, so both must exist by now.
  const linked = await serviceDb().from(list).insert(users.map((user) => ({ userid: user.id, taskid: crowded })));
  if (linked.error) throw new Error(linked.error.message);
}

beforeAll(async () => {
  [crowded] = await insertSevas([sevaRow(session.charity.id, { title: 'Crowded Seva', capacity: 500, request_to_join: true })]);
  // The last six digits of the millisecond clock keep the ids of one run apart from rows an
  // earlier run left behind.
  const stamp = String(Date.now() % 1e6).padStart(6, '0');
  await crowd(`1${stamp}`, 'usersAndTasks', VOLUNTEER_PAGE_SIZE + MORE);
  // One fewer than the helpers, because the late account's request makes up the number: both lists
  // end up MORE rows past a page.
  await crowd(`2${stamp}`, 'requestedUsersAndTasks', VOLUNTEER_PAGE_SIZE + MORE - 1);
  // An account's id sorts after the rows above, so its request is on the second page.
  late = await signUpVolunteer('Zed Late');
  await insertLinks('requestedUsersAndTasks', late.id, [crowded]);
});

async function openSheet() {
  show(routes, { initialUrl: '/charity/Sevas' });
  fireEvent.press(await screen.findByTestId(`seva-row-${crowded}`));
  await settle();
  return within(await screen.findByTestId('seva-sheet'));
}

describe("a crowded Seva's sheet, a page of volunteers at a time", () => {
  it('"Show more volunteers" brings the rest of the assigned volunteers after the first page', async () => {
    const sheet = await openSheet();
    expect(sheet.getByText(`- Helper ${VOLUNTEER_PAGE_SIZE}`)).toBeTruthy();
    expect(sheet.queryByText(`- Helper ${VOLUNTEER_PAGE_SIZE + 1}`)).toBeNull();

    fireEvent.press(sheet.getByRole('button', { name: 'Show more volunteers' }));
    expect(await sheet.findByText(`- Helper ${VOLUNTEER_PAGE_SIZE + MORE}`)).toBeTruthy();
    // Each name once, and the control gone once the list is whole.
    expect(sheet.getAllByText(/^- Helper /)).toHaveLength(VOLUNTEER_PAGE_SIZE + MORE);
    expect(sheet.queryByRole('button', { name: 'Show more volunteers' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'Show more requests' })).toBeTruthy();
  });

  it('accepts a request that only "Show more requests" lists', async () => {
    const sheet = await openSheet();
    expect(sheet.queryByTestId(`request-${late.id}`)).toBeNull();

    fireEvent.press(sheet.getByRole('button', { name: 'Show more requests' }));
    const block = within(await sheet.findByTestId(`request-${late.id}`));
    expect(sheet.queryByRole('button', { name: 'Show more requests' })).toBeNull();
    fireEvent.press(block.getByText('Accept'));
    await waitFor(() => expect(session.alerts).toHaveBeenCalledTimes(1));
    expect(session.alerts.mock.calls[0][1]).toBe('User accepted to seva!');
    // Accepting closes the sheet, so the tables are read only after it is gone.
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
    await settle();

    const assigned = await serviceDb().from('usersAndTasks').select('userid').eq('taskid', crowded).eq('userid', late.id);
    const requested = await serviceDb().from('requestedUsersAndTasks').select('userid').eq('taskid', crowded).eq('userid', late.id);
    // The request has to move, not be copied: one row among the assigned and none left among the
    // requested.
    expect([assigned.data, requested.data]).toEqual([[{ userid: late.id }], []]);
  });
});
