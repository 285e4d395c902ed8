/*
 * Drives the add-Seva form as a user would and checks what reaches the `tasks` table. The form is
 * shown in a router beside a stub of the Sevas tab; tests fill it through placeholders and picker
 * test ids, press Submit, then look at the alert, the path and the stored row. Rows are read
 * through the service client, apart from the session the form uses. Each submitting test has a
 * title of its own, by which its row is found or shown to be absent. The date is left out of the
 * common filling step, because the form and the database treat it differently from the other
 * fields.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Switch } from 'react-native';
import ModalDateTimePicker from 'react-native-modal-datetime-picker';
import { loadAsync } from 'expo-font';

import { WORKSPACE_FONTS } from '@/lib/useWorkspaceFonts';
import AddTaskScreen from '@/routes/charity/addTasks/index';
import { serviceDb, signOut, storedForm } from '@/tests/fixtures';
import type { Task } from '@/services/types';

import { charitySession, show, shownRow, stub } from './screenHarness';

/**
 * The stub's text is what tests wait for to know that the form has moved on to the Sevas tab.
 */
const routes = {
  'charity/addTasks/index': AddTaskScreen,
  'charity/(tabs)/Sevas': stub('sevas tab'),
};

/**
 * Shared by the tests: `charity` is the owner expected on a stored Seva, and `alerts` records the
 * title and message of the alerts shown.
 */
const session = charitySession('Form Test Charity');

/** Opens the form and lets the fonts it asks for arrive inside act. */
async function openForm() {
  const view = show(routes, { initialUrl: '/charity/addTasks' });
  await act(() => loadAsync(WORKSPACE_FONTS));
  return view;
}

/**
 * Takes the first field with that placeholder unless `index` says otherwise, and throws when there
 * is none.
 */
const type = (placeholder: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[index], text);

/** Chooses a picker row by its place: 0 is the placeholder row. */
const choose = (testID: string, value: string, index: number) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value, index);

/**
 * Fills the six fields the form itself insists on. The date is not among them: without it the form
 * still submits and the database refuses. The number 12.7 is deliberately not whole, and is stored
 * as 12.
 */
function fillRequired(title: string) {
  type('Enter Title', title);
  choose('seva-type-picker', 'dropoff', 2);
  type('Enter Location', 'Old Mill');
  type('Enter Number', '12.7');
  choose('rating-picker', 'high', 2);
  choose('repeats-picker', 'onceAMonth', 3);
}

/** Picks a day a month ahead at 19:05 through the form's picker; gives the stored form. */
function pickDateTime(): string {
  const day = new Date(Date.now() + 30 * 86_400_000);
  // A function, because the picker's props change with each render: the handler for the day must
  // not be reused for the time.
  const picker = () => screen.UNSAFE_getByType(ModalDateTimePicker).props;
  fireEvent.press(screen.getByText('Select Date & Time'));
  // Day and time are confirmed in separate `act` calls, so the form renders again in between and
  // the second call gets the time step's handler.
  act(() => picker().onConfirm(day));
  // Only 19:05 may be taken from this value. Its own day, 1 January 2000, and its 42 seconds must
  // both be dropped, which is why the expected form ends in 0 seconds.
  act(() => picker().onConfirm(new Date(2000, 0, 1, 19, 5, 42)));
  return storedForm(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 19, 5, 0));
}

/**
 * Throws on a failed read, so that an error is not mistaken for "no such Seva" by the tests that
 * expect an empty list.
 */
async function sevasOf(title: string): Promise<Task[]> {
  const { data, error } = await serviceDb().from('tasks').select('*').eq('title', title);
  if (error) throw new Error(error.message);
  return data as Task[];
}

/**
 * Nothing here deletes stored Sevas, so a random title keeps a test from finding rows of another
 * test or an earlier run.
 */
const uniqueTitle = () => `Form Seva ${Math.random().toString(36).slice(2, 10)}`;

describe('AddTaskScreen', () => {
  // Each case fills everything and then empties one field, so that field alone can be the cause of
  // the refusal.
  it.each([
    ['the title', () => type('Enter Title', '')],
    ['the Seva type, set back to its placeholder row', () => choose('seva-type-picker', '', 0)],
    ['the start location', () => type('Enter Location', '')],
    ['the number of volunteers', () => type('Enter Number', '')],
    ['the rating restriction', () => choose('rating-picker', '', 0)],
    ['the frequency', () => choose('repeats-picker', '', 0)],
  ])('without %s refuses with a title-only alert, sends nothing and keeps the fields', async (_missing, clear) => {
    const title = uniqueTitle();
    await openForm();
    fillRequired(title);
    type('Enter Description', 'Keep me');
    clear();
    fireEvent.press(screen.getByText('Submit Seva'));

    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Please fill in all fields.', undefined));
    expect(session.alerts).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Enter Description').props.value).toBe('Keep me');
    expect(await sevasOf(title)).toEqual([]);
  });

  it('publishes the record the form built and replaces itself with the Sevas tab', async () => {
    const title = uniqueTitle();
    const view = await openForm();
    fillRequired(title);
    // Chosen, then back on the placeholder row: sent as null rather than empty text.
    choose('user-type-picker', 'driver', 1);
    choose('user-type-picker', '', 0);
    // A duration of 0 is not stored as it is: the row below is expected to hold 60.
    type('In Minutes', '0');
    const dateTime = pickDateTime();

    fireEvent.press(screen.getByText('Submit Seva'));
    await screen.findByText('sevas tab');
    expect(view.getPathname()).toBe('/charity/Sevas');
    expect(session.alerts).toHaveBeenCalledWith('Success', 'Seva added successfully!');

    const [row] = await sevasOf(title);
    // Text fields left untouched are stored as empty text, not null.
    expect(row).toMatchObject({
      type: 'dropoff',
      description: '',
      dateTime,
      startLocation: 'Old Mill',
      endLocation: '',
      userType: null,
      capacity: 12,
      repeats_every: 'onceAMonth',
      charityid: session.charity.id,
      min_rating: 'high',
      warnings: '',
      volunteers_assigned: 0,
      request_to_join: false,
      estimated_duration: 60,
    });
  });

  it('sends empty text for a users-wanted picker never touched, and the switch when on', async () => {
    const title = uniqueTitle();
    await openForm();
    fillRequired(title);
    // Needed although this test does not check it: without a date the database would refuse the
    // Seva.
    pickDateTime();
    // Android's native switch is not a role-bearing element to the query helpers.
    fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', true);
    fireEvent.press(screen.getByText('Submit Seva'));
    await screen.findByText('sevas tab');

    const [row] = await sevasOf(title);
    // Compare the test above: a picker touched and set back stores null, one left alone stores
    // empty text.
    expect(row).toMatchObject({ userType: '', request_to_join: true });
  });

  it('shows the failure in an "Error" alert and keeps every value when the save fails', async () => {
    await signOut();
    const title = uniqueTitle();
    const view = await openForm();
    fillRequired(title);
    // No date was chosen either, yet the alert must name the missing sign-in: that failure comes
    // before the database's refusal of a Seva without a date.
    fireEvent.press(screen.getByText('Submit Seva'));

    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Error', 'User not authenticated'));
    expect(view.getPathname()).toBe('/charity/addTasks');
    expect(screen.getAllByPlaceholderText('Enter Title')[0].props.value).toBe(title);
    expect(shownRow('seva-type-picker')).toBe(2);
  });

  it('picks the day, then the time, and shows the stored form; a cancelled time leaves the box alone', async () => {
    await openForm();
    const picker = () => screen.UNSAFE_getByType(ModalDateTimePicker).props;
    expect(picker().isVisible).toBe(false);

    fireEvent.press(screen.getByText('Select Date & Time'));
    expect(picker()).toMatchObject({ isVisible: true, mode: 'date' });
    // Months count from 0, so 4 is May. Confirming the day does not close the picker but turns it
    // to the time.
    act(() => picker().onConfirm(new Date(2031, 4, 17, 8, 0, 0)));
    expect(picker()).toMatchObject({ isVisible: true, mode: 'time' });
    act(() => picker().onCancel());
    expect(picker().isVisible).toBe(false);
    // The day confirmed before the cancel is not shown: the box changes only once both steps are
    // done.
    expect(screen.getByText('Select Date & Time')).toBeTruthy();

    // Starts again at the day, from the day confirmed before.
    fireEvent.press(screen.getByText('Select Date & Time'));
    expect(picker()).toMatchObject({ isVisible: true, mode: 'date', date: new Date(2031, 4, 17, 8, 0, 0) });
    // The 18th replaces the remembered 17th. Its 08:00 is dropped in favour of the time confirmed
    // next, giving 2031-05-18 19:05:00.
    act(() => picker().onConfirm(new Date(2031, 4, 18, 8, 0, 0)));
    act(() => picker().onConfirm(new Date(2000, 0, 1, 19, 5, 42)));
    expect(picker().isVisible).toBe(false);
    expect(screen.getByText('2031-05-18 19:05:00')).toBeTruthy();
    // The picker's fade-out runs on timers: it ends inside act, not after the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  });

  it("shows the database's refusal of a Seva without a date-time in an \"Error\" alert, keeping everything typed", async () => {
    const title = uniqueTitle();
    const view = await openForm();
    fillRequired(title);
    type('Enter Warnings', 'Bring gloves');
    fireEvent.press(screen.getByText('Submit Seva'));

    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Error', 'Choose a date and time for the Seva.'));
    expect(view.getPathname()).toBe('/charity/addTasks');
    expect(screen.getAllByPlaceholderText('Enter Title')[0].props.value).toBe(title);
    // The field keeps the text as typed; cutting 12.7 down to 12 concerns only the record that is
    // sent.
    expect(screen.getByPlaceholderText('Enter Number').props.value).toBe('12.7');
    expect(screen.getByPlaceholderText('Enter Warnings').props.value).toBe('Bring gloves');
    expect(shownRow('repeats-picker')).toBe(3);
    expect(await sevasOf(title)).toEqual([]);
  });
});
