/*
 * Drives the charity's edit page through a small route table, with rows set up by the fixtures and
 * read back from the database. Nearly all tests go through editPage, which inserts a Seva, opens
 * its path and waits until the form is filled. They then type into fields, press Save Changes, and
 * compare the alerts, the path and the stored row. The last group covers ids that cannot be loaded
 * and a Seva cancelled while its form is open. Whoever is signed in when the page opens decides
 * what it may read, so helpers that sign up others must sign the charity in again first.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Switch } from 'react-native';
import ModalDateTimePicker from 'react-native-modal-datetime-picker';

import { readDateTime } from '@/services/dateTime';
import EditTaskScreen from '@/routes/charity/editTask/[taskid]';
import {
  daysFromNow,
  insertLinks,
  insertSevas,
  readSeva,
  serviceDb,
  sevaRow,
  signIn,
  signUpCharity,
  signUpVolunteer,
} from '@/tests/fixtures';

import { namedSwitch } from '@/tests/namedSwitch';

import { charitySession, show, shownRow, stub } from './screenHarness';

/**
 * The Sevas tab is a stub because saving leads there and the tests need just its text and path to
 * see that it was reached.
 */
const routes = {
  'charity/editTask/[taskid]': EditTaskScreen,
  'charity/(tabs)/Sevas': stub('sevas tab'),
};

const session = charitySession('Edit Test Charity');

/**
 * Each field has a non-empty value so that one the page fails to fill shows up as a mismatch. The
 * date takes the first 11 characters of a day nine days ahead, the date and its separator, and
 * adds a fixed 08:30:00, so the exact text is known in advance and the Seva stays in the future.
 */
const FIELDS = {
  title: 'Riverside litter pick',
  type: 'event',
  description: 'Bags provided',
  dateTime: daysFromNow(9).slice(0, 11) + '08:30:00',
  startLocation: 'Boathouse',
  endLocation: 'Weir',
  userType: 'longTermVolunteer',
  capacity: 6,
  repeats_every: 'onceAMonth',
  min_rating: 'high',
  warnings: 'Bring gloves.',
  request_to_join: true,
  estimated_duration: 120,
};

/** Opens the page on a new Seva of the charity; `prepare` may sign others in, the charity is signed in again after. */
async function editPage(overrides = {}, prepare?: (taskid: number) => Promise<void>) {
  // The overrides are spread last, so a test's own title or capacity replaces the default one.
  const [taskid] = await insertSevas([sevaRow(session.charity.id, { ...FIELDS, ...overrides })]);
  // This runs before the page is shown, so the page loads whatever prepare wrote. Signing up
  // volunteers in there changes who is signed in, hence the second sign-in.
  if (prepare) {
    await prepare(taskid);
    await signIn(session.charity);
  }
  const view = show(routes, { initialUrl: `/charity/editTask/${taskid}` });
  // Checked straight after rendering, with no await between, because the loading text is gone once
  // the Seva arrives.
  expect(screen.getByText('Loading Seva...')).toBeTruthy();
  await screen.findByText('Edit Seva');
  // Waiting for the title's value, not just the heading, makes sure the stored data is in the form
  // before a test types over it. The cast is needed because the default of {} gives overrides a
  // type without a title.
  await screen.findByDisplayValue((overrides as { title?: string }).title ?? FIELDS.title);
  return { taskid, view };
}

/**
 * The index matters for Enter Location, which two fields share: 0 is the start and 1 is the end.
 */
const field = (placeholder: string, index = 0) => screen.getAllByPlaceholderText(placeholder)[index];

describe('EditTaskScreen', () => {
  it('opens filled with the Seva as stored now, the picker starting at its date', async () => {
    await editPage();
    expect(field('Enter Title').props.value).toBe(FIELDS.title);
    expect(field('Enter Description').props.value).toBe('Bags provided');
    expect(field('Enter Location', 0).props.value).toBe('Boathouse');
    expect(field('Enter Location', 1).props.value).toBe('Weir');
    expect(field('In Minutes').props.value).toBe('120');
    expect(field('Enter Number').props.value).toBe('6');
    expect(field('Enter Warnings').props.value).toBe('Bring gloves.');
    expect(screen.getByText(FIELDS.dateTime)).toBeTruthy();
    // Each picker shows its stored value: placeholder row first, so events are row 4, and so on.
    expect([shownRow('seva-type-picker'), shownRow('user-type-picker'), shownRow('rating-picker'), shownRow('repeats-picker')]).toEqual([
      4, 3, 2, 3,
    ]);
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(true);
    // The stored text goes through the same readDateTime service before the comparison, so the
    // expected date follows that reading of the text instead of the Date constructor's own.
    expect(screen.UNSAFE_getByType(ModalDateTimePicker).props.date).toEqual(new Date(readDateTime(FIELDS.dateTime)!));
  });

  it('names each field by the label over it, the switch by its sentence, and the page by its heading', async () => {
    await editPage();
    // The two location fields share a placeholder; their labels tell them apart.
    expect(screen.getByLabelText('Start Location').props.value).toBe('Boathouse');
    expect(screen.getByLabelText('End Location').props.value).toBe('Weir');
    expect(screen.getByLabelText('Estimated Duration').props.value).toBe('120');
    // Comparing with toBe demands the very same element, so the label must sit on the picker
    // itself and not on something around it.
    expect(screen.getByLabelText('Seva Type')).toBe(screen.getByTestId('seva-type-picker'));
    expect(screen.getByLabelText('Types of Users Wanted')).toBe(screen.getByTestId('user-type-picker'));
    expect(namedSwitch('Seva requires permission to be accepted').props.value).toBe(true);
    expect(screen.getByRole('heading', { name: 'Edit Seva' })).toBeTruthy();
  });

  it('saves a changed title over the same Seva, leaves every other column, and goes back to the Sevas tab', async () => {
    const { taskid, view } = await editPage();
    // Read from the database rather than built from FIELDS, so columns that the database fills in
    // are part of the later comparison too.
    const before = await readSeva(taskid);
    fireEvent.changeText(field('Enter Title'), 'Riverside litter pick (longer)');
    fireEvent.press(screen.getByText('Save Changes'));

    await screen.findByText('sevas tab');
    expect(view.getPathname()).toBe('/charity/Sevas');
    expect(session.alerts).toHaveBeenCalledWith('Success', 'Seva updated!');
    // Spreading the earlier row means a change in any other column fails the test, for example a
    // capacity of 6 saved as empty.
    expect(await readSeva(taskid)).toEqual({ ...before, title: 'Riverside litter pick (longer)' });
  });

  it('runs the same checks as adding: a missing required field is refused and nothing is sent', async () => {
    const { taskid } = await editPage();
    // Just the start location is emptied. The end location keeps Weir, so one missing field is
    // enough for the refusal.
    fireEvent.changeText(field('Enter Location', 0), '');
    fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Please fill in all fields.', undefined));
    expect((await readSeva(taskid))?.startLocation).toBe('Boathouse');
  });

  it("shows the database's refusal in an \"Error\" alert and keeps everything typed", async () => {
    // Two volunteers are linked before the page opens, against a capacity of 3. Asking for 1 place
    // later is below the 2 taken, which is what the database refuses.
    const { taskid, view } = await editPage({ title: 'Staffed Seva', capacity: 3 }, async (id) => {
      for (const name of ['Ade', 'Bea']) await insertLinks('usersAndTasks', (await signUpVolunteer(name)).id, [id]);
    });
    fireEvent.changeText(field('Enter Title'), 'Fewer places');
    fireEvent.changeText(field('Enter Number'), '1');
    fireEvent.press(screen.getByText('Save Changes'));

    await waitFor(() =>
      expect(session.alerts).toHaveBeenCalledWith(
        'Error',
        'Failed to update Seva: Volunteers needed cannot be lower than the 2 volunteers already assigned.',
      ),
    );
    // The path still being the edit page shows that a failed save does not navigate, and the next
    // two checks show that the form was not reloaded from the stored row.
    expect(view.getPathname()).toBe(`/charity/editTask/${taskid}`);
    expect(field('Enter Title').props.value).toBe('Fewer places');
    expect(field('Enter Number').props.value).toBe('1');
    expect(await readSeva(taskid)).toMatchObject({ title: 'Staffed Seva', capacity: 3 });
  });

  // The ids come from functions because Jest builds this table while collecting tests, before any
  // account or row can be created. The first entry of each row just fills the %s in the test name.
  it.each([
    ['another charity', async () => (await insertSevas([sevaRow((await signUpCharity('Other Editor')).id)]))[0]],
    ['no Seva', async () => 2_000_000_000],
  ])("says so for the Seva of %s, showing nothing of it", async (_whose, makeId) => {
    const taskid = await makeId();
    // Making the other charity's Seva signs that charity up, so without this the page would be
    // opened by the Seva's owner and would load it.
    await signIn(session.charity);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    show(routes, { initialUrl: `/charity/editTask/${taskid}` });
    // Both cases expect the same sentence, so the page does not tell a Seva that belongs to
    // someone else from one that does not exist.
    expect(await screen.findByText('This Seva could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Save Changes')).toBeNull();
  });

  it('a path that is not a Seva id loads nothing', async () => {
    // A spy without a replacement still lets calls through, so this just counts them. The count is
    // read after the message appears, when a request made for loading would already have started.
    const fetches = jest.spyOn(globalThis, 'fetch');
    show(routes, { initialUrl: '/charity/editTask/abc' });
    expect(await screen.findByText('This Seva could not be loaded.')).toBeTruthy();
    expect(fetches).not.toHaveBeenCalled();
  });

  it('a cancelled Seva opened by its path is refused on saving, with the reason', async () => {
    const { taskid } = await editPage({ title: 'Called off' });
    // Cancelled after the form has loaded, so the page still holds the Seva as active and the
    // refusal has to come from the save itself.
    await serviceDb().from('tasks').update({ cancelled_at: new Date().toISOString() }).eq('taskid', taskid);
    fireEvent.changeText(field('Enter Description'), 'Too late');
    fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('Error', 'Failed to update Seva: This Seva has been cancelled'));
  });
});
