// The charity's sheet after publishing: edit, cancel, remove a volunteer and
// attendance, each against the real backend.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { AlertButton } from 'react-native';

import DashboardScreen from '@/routes/charity/(tabs)/Sevas';
import {
  type Account,
  daysFromNow,
  insertLinks,
  insertSevas,
  readSeva,
  serviceDb,
  sevaRow,
  signIn,
  signUpVolunteer,
} from '@/tests/fixtures';
import type { Task } from '@/services/types';

import { charitySession, show, stub } from './screenHarness';

/**
 * The tab under test is real, while the pages it can open are stubs recognised by their text.
 */
const routes = {
  'charity/(tabs)/Sevas': DashboardScreen,
  'charity/editTask/[taskid]': stub('edit form'),
  'charity/profile/[userid]': stub('volunteer profile'),
  'charity/addTasks/index': stub('add form'),
};

const session = charitySession('Managing Test Charity');
/**
 * Both accounts are shared by the tests below, and each test makes its own Seva, so links from one
 * do not disturb another. Their figures do carry over, which is why the attendance test sets them
 * first.
 */
let ana: Account;
let ben: Account;

beforeAll(async () => {
  ana = await signUpVolunteer('Ana Assigned');
  ben = await signUpVolunteer('Ben Assigned');
});

/** A Seva of the charity with Ana and Ben assigned; the charity is signed in again after. */
async function staffedSeva(overrides: Partial<Task> = {}): Promise<number> {
  // A capacity of 4 leaves two places free once both volunteers are linked, unless a test
  // overrides it.
  const [taskid] = await insertSevas([sevaRow(session.charity.id, { capacity: 4, ...overrides })]);
  await insertLinks('usersAndTasks', ana.id, [taskid]);
  await insertLinks('usersAndTasks', ben.id, [taskid]);
  await signIn(session.charity);
  return taskid;
}

/**
 * Opens the tab and presses the Seva's row. The queries returned are bound to the sheet open at
 * that moment, so a test that reopens it must look the sheet up again.
 */
async function openSheet(taskid: number) {
  const view = show(routes, { initialUrl: '/charity/Sevas' });
  fireEvent.press(await screen.findByTestId(`seva-row-${taskid}`));
  return { view, sheet: within(await screen.findByTestId('seva-sheet')) };
}

/** The buttons of the last alert that asked something. */
function lastQuestion(): { title: string; message: string; buttons: AlertButton[] } {
  // A question is told from a plain notice by its third argument, the array of buttons. If no
  // question was asked, the destructuring below throws and the test fails there.
  const asked = session.alerts.mock.calls.filter((call) => Array.isArray(call[2]));
  const [title, message, buttons] = asked[asked.length - 1];
  return { title, message, buttons };
}

/**
 * Calls the button's handler directly, as the recorded alert has no buttons on screen to press. A
 * button without a handler does nothing, and act lets the state changes that follow settle.
 */
const answer = (text: string) =>
  act(() => {
    lastQuestion().buttons.find((button) => button.text === text)?.onPress?.();
  });

/**
 * The messages of alerts without buttons, in the order shown. Tests compare the whole list, so an
 * extra or repeated notice fails them too.
 */
const plainAlerts = () => session.alerts.mock.calls.filter((call) => call[2] === undefined).map((call) => call[1]);

/**
 * Sorted because the query asks for no order, so expected ids must be sorted in the same way.
 */
const linkedVolunteers = async (taskid: number) =>
  ((await serviceDb().from('usersAndTasks').select('userid').eq('taskid', taskid)).data ?? []).map((row) => row.userid).sort();

/**
 * Gives a volunteer known totals to start from, so that later changes can be checked to the exact
 * minute.
 */
async function setFigures(account: Account, minutes: number, completed: number) {
  await serviceDb().from('users').update({ total_volunteer_minutes: minutes, tasks_completed: completed }).eq('id', account.id);
}

async function figuresOf(account: Account) {
  const { data } = await serviceDb().from('users').select('total_volunteer_minutes,tasks_completed').eq('id', account.id).single();
  return data;
}

describe('the Seva sheet of a Seva still to come', () => {
  it('offers Remove per assigned volunteer, then Edit Seva and Cancel Seva, all after the details and before Close', async () => {
    const taskid = await staffedSeva({ title: 'Ordered Seva' });
    const { sheet } = await openSheet(taskid);
    // A text node's children may be a single string or an array of pieces, so they are flattened
    // and joined: '- ' and a name become one string.
    const texts = sheet.getAllByText(/./).map((node) => [node.props.children].flat().join(''));
    // Takes the position of each text in reading order. Sorting a copy and finding it equal means
    // that they already stood in that order.
    const order = ['No users requested', 'Manage Volunteers:', 'Edit Seva', 'Cancel Seva', 'Close'].map((text) => texts.indexOf(text));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing text has position -1, which could pass the order check when it comes first, so it
    // is ruled out separately.
    expect(order).not.toContain(-1);
    expect(sheet.getByRole('button', { name: 'Remove Ana Assigned' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Remove Ben Assigned' })).toBeTruthy();
    // Radios belong to attendance, which is offered for completed Sevas and not for one still to
    // come.
    expect(sheet.queryByRole('radio')).toBeNull();
    expect(sheet.queryByText('Cancelled')).toBeNull();
  });

  it('Edit Seva opens the edit form for this Seva in place of the tab', async () => {
    const taskid = await staffedSeva();
    const { view, sheet } = await openSheet(taskid);
    fireEvent.press(sheet.getByRole('button', { name: 'Edit Seva' }));
    await screen.findByText('edit form');
    expect(view.getPathname()).toBe(`/charity/editTask/${taskid}`);
  });

  it('Cancel Seva asks first; Cancel keeps the Seva as it was', async () => {
    const taskid = await staffedSeva();
    const { sheet } = await openSheet(taskid);
    // The button and the alert's title have the same words, but pressing it just asks. Nothing is
    // sent until the alert is answered.
    fireEvent.press(sheet.getByRole('button', { name: 'Cancel Seva' }));
    const question = lastQuestion();
    expect([question.title, question.message]).toEqual([
      'Cancel Seva',
      'Volunteers who joined or asked will see it as cancelled. This cannot be undone.',
    ]);
    expect(question.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Cancel Seva', 'destructive'],
    ]);
    answer('Cancel');
    // Read from the database, so it shows that nothing was stored and not just that the sheet
    // looks the same.
    expect((await readSeva(taskid))?.cancelled_at).toBeNull();
    expect(screen.getByTestId('seva-sheet')).toBeTruthy();
  });

  it('confirmed, it cancels the Seva, says so, hides the sheet and marks the row after reloading', async () => {
    const taskid = await staffedSeva({ title: 'Doomed Seva' });
    const { sheet } = await openSheet(taskid);
    // Checked beforehand so that the mark found later is known to come from the cancellation.
    expect(within(screen.getByTestId(`seva-row-${taskid}`)).queryByText('Cancelled')).toBeNull();
    fireEvent.press(sheet.getByRole('button', { name: 'Cancel Seva' }));
    answer('Cancel Seva');

    // The handler is not awaited by answer, so the tests wait for the notice that marks the end of
    // the request.
    await waitFor(() => expect(plainAlerts()).toEqual(['Seva cancelled.']));
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
    expect((await readSeva(taskid))?.cancelled_at).not.toBeNull();
    // The row is looked up again because the list reloads, and its mark is awaited since the
    // reload may finish after the sheet is hidden.
    const row = within(await screen.findByTestId(`seva-row-${taskid}`));
    await waitFor(() => expect(row.getByText('Cancelled')).toBeTruthy());
    // The volunteers keep their places, to see it cancelled.
    expect(await linkedVolunteers(taskid)).toEqual([ana.id, ben.id].sort());

    // Opened a second time to see that the stored state, not just the list, removes the actions
    // for editing, cancelling and removing.
    fireEvent.press(screen.getByTestId(`seva-row-${taskid}`));
    const reopened = within(await screen.findByTestId('seva-sheet'));
    expect(reopened.getByText('Cancelled')).toBeTruthy();
    expect(reopened.queryByRole('button', { name: /Edit Seva|Cancel Seva|Remove/ })).toBeNull();
  });

  it('a cancellation the database refuses shows its reason and still hides the sheet', async () => {
    const taskid = await staffedSeva();
    const { sheet } = await openSheet(taskid);
    // Called off elsewhere after the sheet was read.
    await serviceDb().from('tasks').update({ cancelled_at: new Date().toISOString() }).eq('taskid', taskid);
    // The open sheet still holds the Seva as active and so offers the button, which lets the
    // request reach the database and be refused there.
    fireEvent.press(sheet.getByRole('button', { name: 'Cancel Seva' }));
    answer('Cancel Seva');
    await waitFor(() => expect(plainAlerts()).toEqual(['Failed to cancel Seva: This Seva has already been cancelled']));
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
  });

  it('Remove asks with the name, then takes that volunteer alone off and the count follows', async () => {
    const taskid = await staffedSeva();
    const { sheet } = await openSheet(taskid);
    fireEvent.press(sheet.getByRole('button', { name: 'Remove Ana Assigned' }));
    // The name in the question matters because the sheet has one Remove button per volunteer.
    expect(lastQuestion()).toMatchObject({ title: 'Remove volunteer', message: 'Remove Ana Assigned from this Seva?' });
    expect(lastQuestion().buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    answer('Remove');

    await waitFor(() => expect(plainAlerts()).toEqual(['Volunteer removed.']));
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
    // Ben still being linked shows that the removal is limited to the volunteer named.
    expect(await linkedVolunteers(taskid)).toEqual([ben.id]);
    // The stored count goes from 2 to 1 without the test touching it, so it follows the links.
    expect((await readSeva(taskid))?.volunteers_assigned).toBe(1);
  });

  it('Remove answered with Cancel keeps the volunteer', async () => {
    const taskid = await staffedSeva();
    const { sheet } = await openSheet(taskid);
    fireEvent.press(sheet.getByRole('button', { name: 'Remove Ben Assigned' }));
    answer('Cancel');
    // Both links remain, so asking alone removes nobody.
    expect(await linkedVolunteers(taskid)).toEqual([ana.id, ben.id].sort());
  });
});

describe('the Seva sheet of a completed Seva', () => {
  // Used both as the Seva's duration and in the expected total, so the two cannot drift apart.
  const MINUTES = 90;

  it('inside the window shows each volunteer\'s mark; Absent takes back exactly that Seva, Attended gives it back', async () => {
    // Two days ago falls inside the window for changing attendance, while the 20 days of the next
    // test fall outside it.
    const taskid = await staffedSeva({ title: 'Done Seva', dateTime: daysFromNow(-2), completed: true, estimated_duration: MINUTES });
    // Set after the completed Seva exists, so the 300 minutes and 5 Sevas stand as totals that
    // already include this one.
    await setFigures(ana, 300, 5);
    const { sheet } = await openSheet(taskid);
    // Each volunteer has radios with the same two names, so the search is narrowed to Ana's group.
    const anaMarks = within(sheet.getByLabelText('Attendance of Ana Assigned'));
    // Nobody has marked attendance yet, so volunteers of a completed Seva start out as Attended.
    expect(anaMarks.getByRole('radio', { name: 'Attended', checked: true })).toBeTruthy();
    expect(anaMarks.getByRole('radio', { name: 'Absent', checked: false })).toBeTruthy();
    expect(within(sheet.getByLabelText('Attendance of Ben Assigned')).getByRole('radio', { name: 'Attended', checked: true })).toBeTruthy();
    expect(sheet.queryByRole('button', { name: /Edit Seva|Cancel Seva|Remove/ })).toBeNull();

    fireEvent.press(anaMarks.getByRole('radio', { name: 'Absent' }));
    await waitFor(() => expect(plainAlerts()).toEqual(['Marked as absent.']));
    await waitFor(() => expect(screen.queryByTestId('seva-sheet')).toBeNull());
    // Absent takes off the Seva's 90 minutes and one completion: 300 becomes 210 and 5 becomes 4.
    expect(await figuresOf(ana)).toEqual({ total_volunteer_minutes: 300 - MINUTES, tasks_completed: 4 });

    // Marking hides the sheet, so it is opened again, and the radios are looked up afresh to show
    // the stored mark.
    fireEvent.press(screen.getByTestId(`seva-row-${taskid}`));
    const again = within(within(await screen.findByTestId('seva-sheet')).getByLabelText('Attendance of Ana Assigned'));
    expect(again.getByRole('radio', { name: 'Absent', checked: true })).toBeTruthy();
    // Choosing the current mark again sends nothing.
    fireEvent.press(again.getByRole('radio', { name: 'Absent' }));
    // Pressed right after the repeated Absent. The list of notices then holds exactly two entries,
    // which shows that the repeat gave none of its own.
    fireEvent.press(again.getByRole('radio', { name: 'Attended' }));
    await waitFor(() => expect(plainAlerts()).toEqual(['Marked as absent.', 'Marked as attended.']));
    // 210 plus 90 is 300 again and 4 becomes 5, so marking back and forth leaves no drift in the
    // totals.
    expect(await figuresOf(ana)).toEqual({ total_volunteer_minutes: 300, tasks_completed: 5 });
  });

  it('after the window shows no marks and nothing to change', async () => {
    const taskid = await staffedSeva({ dateTime: daysFromNow(-20), completed: true });
    const { sheet } = await openSheet(taskid);
    // The volunteer is still listed as plain text, so what disappears after the window is the
    // controls and not the names.
    expect(sheet.getByText('- Ana Assigned')).toBeTruthy();
    expect(sheet.queryByRole('radio')).toBeNull();
    // One pattern covers both headings and both buttons, so any of them showing up fails the
    // check.
    expect(sheet.queryByText(/Attendance:|Manage Volunteers:|Edit Seva|Cancel Seva/)).toBeNull();
  });
});
