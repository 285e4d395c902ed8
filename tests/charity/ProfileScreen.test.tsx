/*
 * Checks what a charity sees on a volunteer's profile: figures, bio, completed Sevas and the way
 * back. A charity may read a volunteer who has asked to join one of its Sevas, so volunteerWith
 * sets up that link, writes the wanted fields and signs the charity in again before a test opens
 * the profile path. A random id stands for a volunteer who does not exist, where the page must
 * stay blank and log the failure.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import ProfileScreen from '@/routes/charity/profile/[userid]';
import {
  type Account,
  daysFromNow,
  insertLinks,
  insertSevas,
  serviceDb,
  sevaRow,
  signIn,
  signUpCharity,
  signUpVolunteer,
} from '@/tests/fixtures';
import type { User } from '@/services/types';

import { charitySession, show, stub } from './screenHarness';

const routes = {
  'charity/(tabs)/Sevas': stub('sevas tab'),
  'charity/profile/[userid]': ProfileScreen,
};

const session = charitySession('Profile Test Charity');
let otherCharity: Account;
/**
 * One Seva serves all the volunteers here, as each needs just a request on it to become readable.
 */
let asked: number;

beforeAll(async () => {
  otherCharity = await signUpCharity('Other Profile Charity');
  [asked] = await insertSevas([sevaRow(session.charity.id, { title: 'Asked Seva' })]);
});

/** A volunteer who asked to join one of the charity's Sevas, so the charity may read their row. */
async function volunteerWith(fields: Partial<User>): Promise<Account> {
  // The random part keeps names apart between runs, while the fixed start lets tests wait for the
  // loaded name with /^Vol /.
  const volunteer = await signUpVolunteer(`Vol ${randomUUID().slice(0, 6)}`);
  const { error } = await serviceDb().from('users').update(fields).eq('id', volunteer.id);
  // Without this a failed update would show up later as a puzzling wrong figure on the page.
  if (error) throw new Error(error.message);
  await insertLinks('requestedUsersAndTasks', volunteer.id, [asked]);
  await signIn(session.charity);
  return volunteer;
}

/** The value shown under a stat label. */
const valueUnder = (label: string) => screen.getByTestId(`${label} value`).props.children;

describe('charity ProfileScreen', () => {
  // Hours are minutes divided by 60 and shown unrounded: 90 gives 1.5, 45 gives 0.75, and 100
  // gives the full 1.6666666666666667. Zero must appear as 0, not as a blank.
  it.each([
    [{ total_volunteer_minutes: 90, tasks_completed: 4 }, '1.5', '4'],
    [{ total_volunteer_minutes: 45, tasks_completed: 0 }, '0.75', '0'],
    [{ total_volunteer_minutes: 100, tasks_completed: 1 }, '1.6666666666666667', '1'],
    [{ total_volunteer_minutes: 0, tasks_completed: 0 }, '0', '0'],
  ])('shows the volunteer’s own figures for %j', async (fields, hours, completed) => {
    const volunteer = await volunteerWith(fields);
    show(routes, { initialUrl: `/charity/profile/${volunteer.id}` });
    await screen.findByText(/^Vol /);
    expect(valueUnder('Hours Volunteered')).toBe(hours);
    expect(valueUnder('Sevas Completed')).toBe(completed);
    // The same 3 is expected for each row of the table, so it does not follow from the minutes or
    // the completed count.
    expect(valueUnder('Achievements')).toBe('3');
    expect(screen.queryByText('Pack Sandwiches')).toBeNull();
  });

  it.each([
    ['an empty bio', '', 'No bio added!'],
    ['a bio', '  Loves driving  ', '  Loves driving  '],
  ])('shows %s as it is', async (_case, bio, shown) => {
    const volunteer = await volunteerWith({ bio });
    show(routes, { initialUrl: `/charity/profile/${volunteer.id}` });
    await screen.findByText(/^Vol /);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("lists the volunteer's completed Sevas of this charity only, newest first", async () => {
    const volunteer = await volunteerWith({});
    // The older Seva is inserted first, so a list in insertion order would fail the newest-first
    // check. The open one has the right charity but is not completed.
    const [older, newer, open] = await insertSevas([
      sevaRow(session.charity.id, { title: 'Older Harvest', completed: true, dateTime: daysFromNow(-30) }),
      sevaRow(session.charity.id, { title: 'Newer Harvest', completed: true, dateTime: daysFromNow(-3) }),
      sevaRow(session.charity.id, { title: 'Still Open', completed: false }),
    ]);
    // Completed and dated between the two harvests, so if the charity filter were dropped it would
    // land in the middle of the list.
    const [elsewhere] = await insertSevas([
      sevaRow(otherCharity.id, { title: 'Elsewhere Done', completed: true, dateTime: daysFromNow(-5) }),
    ]);
    await insertLinks('usersAndTasks', volunteer.id, [older, newer, open, elsewhere]);
    await signIn(session.charity);

    show(routes, { initialUrl: `/charity/profile/${volunteer.id}` });
    await screen.findByText('Newer Harvest');
    // The pattern covers all four titles, so an unwanted Seva would appear in the array instead of
    // going unnoticed.
    const titles = screen.getAllByText(/Harvest|Still Open|Elsewhere Done/).map((node) => node.props.children);
    expect(titles).toEqual(['Newer Harvest', 'Older Harvest']);
    // One charity line for each of the two listed Sevas.
    expect(screen.getAllByText('🏢 Charity: Profile Test Charity')).toHaveLength(2);
  });

  it('shows nothing of a volunteer that does not exist and logs the failure at error level', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    show(routes, { initialUrl: `/charity/profile/${randomUUID()}` });
    // Waiting for the log entry proves that the lookup has failed, since the blank values checked
    // below could also be those from before it answered.
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(errors.mock.calls[0]).toHaveLength(1);
    expect(screen.getByTestId('volunteer-name').props.children).toBe('');
    expect(screen.getByText('No bio added!')).toBeTruthy();
    expect(screen.getByText('No past Sevas found.')).toBeTruthy();
    // Blank rather than 0, which keeps a volunteer who was not found apart from one with no hours
    // yet.
    expect(valueUnder('Hours Volunteered')).toBe('');
  });

  it('goes back to the Sevas tab by replace', async () => {
    const volunteer = await volunteerWith({});
    const view = show(routes, { initialUrl: `/charity/profile/${volunteer.id}` });
    // The profile has to be loaded before Back is pressed, so that the path checked at the end is
    // the result of the press.
    await screen.findByText(/^Vol /);
    act(() => fireEvent.press(screen.getByLabelText('Back')));
    await screen.findByText('sevas tab');
    expect(view.getPathname()).toBe('/charity/Sevas');
  });
});
