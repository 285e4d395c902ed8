// What a volunteer sees of a charity's changes: cancelled Sevas marked on
// their own lists until their date, never open, and absences on past Sevas.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import DashboardScreen from '@/routes/volunteer/(tabs)/index';
import JoinedTasksScreen from '@/routes/volunteer/(tabs)/mySevas';
import ProfileScreen from '@/routes/volunteer/(tabs)/profile';
import type { Task } from '@/services/types';
import { show, volunteerSession } from '@/tests/charity/screenHarness';
import { daysFromNow, insertLinks, insertSevas, serviceDb, sevaRow, signUpCharity } from '@/tests/fixtures';

const session = volunteerSession('Marks Test Volunteer');
/**
 * Spread into a row to cancel the Seva. It leaves dateTime alone, so a cancelled Seva keeps the
 * date sevaRow gives unless the row overrides it.
 */
const CANCELLED = { cancelled_at: '2030-01-01T00:00:00Z' };
/**
 * Seva ids by untagged name, filled in by beforeAll. Read them inside tests or hooks: while the
 * describe blocks are being set up they are still undefined.
 */
const ids: Record<string, number> = {};
// Other suites share the backend: Home is searched for this run's Sevas alone.
const TAG = Math.random().toString(36).slice(2, 8);
/**
 * With a TAG of 'k3x9q2', 'Open Seva' becomes 'Open Seva k3x9q2'.
 */
const named = (name: string) => `${name} ${TAG}`;

let charityId: string;

beforeAll(async () => {
  const charity = await signUpCharity('Marks Test Charity');
  charityId = charity.id;
  // Overrides are spread last, so they win over the tagged title and the row's defaults.
  const make = async (name: string, overrides: Partial<Task>) => {
    [ids[name]] = await insertSevas([sevaRow(charity.id, { title: named(name), ...overrides })]);
  };
  await make('Standing Seva', {});
  await make('Called-off Seva', { ...CANCELLED, warnings: 'Bring gloves.' });
  await make('Long-gone Seva', { ...CANCELLED, dateTime: daysFromNow(-3) });
  await make('Asked-for Seva', { ...CANCELLED, request_to_join: true });
  // This one and Open Seva are linked to nobody and differ only in being cancelled, so Home's open
  // list should show one and not the other.
  await make('Never-open Seva', CANCELLED);
  await make('Open Seva', {});
  // Four days ago against two for Missed Seva: the profile test relies on that order.
  await make('Came Seva', { completed: true, dateTime: daysFromNow(-4) });
  await make('Missed Seva', { completed: true, dateTime: daysFromNow(-2) });
  const { volunteer } = session;
  await insertLinks('usersAndTasks', volunteer.id, [
    ids['Standing Seva'],
    ids['Called-off Seva'],
    ids['Long-gone Seva'],
    ids['Came Seva'],
    ids['Missed Seva'],
  ]);
  await insertLinks('requestedUsersAndTasks', volunteer.id, [ids['Asked-for Seva']]);
  // Attendance sits on the volunteer's link, not on the Seva. Came Seva's link is left as
  // inserted, for contrast.
  await serviceDb().from('usersAndTasks').update({ attended: false }).eq('userid', volunteer.id).eq('taskid', ids['Missed Seva']);
});

/**
 * Looks inside one card. getByTestId throws at once when the card isn't there, so wait for the
 * list first.
 */
const card = (testID: string) => within(screen.getByTestId(testID));

describe('My Sevas', () => {
  const routes = { 'volunteer/(tabs)/mySevas': JoinedTasksScreen };

  it('marks a cancelled Seva still to come, leaves one whose date passed off, and a standing one unmarked', async () => {
    show(routes, { initialUrl: '/volunteer/mySevas' });
    await screen.findByText(named('Called-off Seva'));
    expect(card(`joined-${ids['Called-off Seva']}`).getByText('Cancelled')).toBeTruthy();
    expect(card(`joined-${ids['Standing Seva']}`).queryByText('Cancelled')).toBeNull();
    expect(screen.queryByText(named('Long-gone Seva'))).toBeNull();
  });

  it("a cancelled Seva's sheet says so, shows its warnings, and can still be left", async () => {
    // A Seva of its own, because the test leaves it; leaving a shared one would take it from the
    // other tests.
    const [taskid] = await insertSevas([sevaRow(charityId, { title: 'Leavable Seva', ...CANCELLED, warnings: 'Wear boots.' })]);
    await insertLinks('usersAndTasks', session.volunteer.id, [taskid]);
    show(routes, { initialUrl: '/volunteer/mySevas' });
    fireEvent.press(await screen.findByText('Leavable Seva'));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText('Cancelled')).toBeTruthy();
    expect(sheet.getByText('⚠ Wear boots.')).toBeTruthy();
    fireEvent.press(sheet.getByText('Leave Seva'));
    await waitFor(() => expect(session.alerts).toHaveBeenCalledWith('', 'You have left the seva.'));
    await waitFor(() => expect(screen.queryByText('Leavable Seva')).toBeNull());
    expect(screen.getByText(named('Called-off Seva'))).toBeTruthy();
  });
});

describe('Home', () => {
  const routes = { 'volunteer/(tabs)/index': DashboardScreen };

  it('lists a cancelled Seva asked for as "Cancelled", offering only to withdraw, and never a cancelled one as open', async () => {
    show(routes, { initialUrl: '/volunteer' });
    fireEvent.changeText(screen.getByPlaceholderText('Search Seva'), TAG);
    // Once this one is drawn the open list has loaded, so the missing Never-open Seva below was
    // left out, not merely late.
    await screen.findByText(named('Open Seva'));
    const asked = `requested-${ids['Asked-for Seva']}`;
    expect(card(asked).getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText(named('Never-open Seva'))).toBeNull();

    fireEvent.press(screen.getByTestId(asked));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText('Unrequest Seva')).toBeTruthy();
    expect(sheet.queryByText(/Join Seva|Request to Join/)).toBeNull();
  });
});

describe('Profile', () => {
  it('marks only the past Seva the charity marked absent as "Not attended"', async () => {
    show({ 'volunteer/(tabs)/profile': ProfileScreen }, { initialUrl: '/volunteer/profile' });
    const past = within(await screen.findByTestId('past-sevas'));
    await past.findByText(named('Missed Seva'));
    // Both past Sevas are completed, so a single mark means the one attended was not marked.
    expect(past.getAllByText('Not attended')).toHaveLength(1);
    // Latest first: the mark closes the absent Seva's card, before the next card's title.
    const texts = past.getAllByText(/./).map((node) => [node.props.children].flat().join(''));
    // Positions in the section's texts read top to bottom. If the title is at 2, the mark at 5 and
    // the next title at 6, the mark belongs to the first card.
    const [missed, mark, came] = [named('Missed Seva'), 'Not attended', named('Came Seva')].map((text) => texts.indexOf(text));
    // indexOf gives -1 for a missing text, and a missing first title would still pass as smaller
    // than the mark. A missing mark or last title fails the comparison below by itself.
    expect(missed).toBeGreaterThanOrEqual(0);
    expect(missed < mark && mark < came).toBe(true);
  });
});
