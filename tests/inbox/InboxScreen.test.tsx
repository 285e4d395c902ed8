/*
 * Follows messages from the inbox list to the Seva sheets they open, with real screens and a real
 * backend. One beforeAll makes an accepted and a declined request, and the first two groups set
 * their account's messages back to unread and sign in before each test, so those tests can mark
 * rows read freely. The last group changes the shared Sevas themselves: it moves the declined one
 * into the past and adds a new request. It therefore has to run after the groups that expect the
 * declined Seva to be listed and the charity to have just two messages.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import CharitySevas from '@/routes/charity/(tabs)/Sevas';
import CharityTabs from '@/routes/charity/(tabs)/_layout';
import InboxScreen from '@/routes/inbox';
import VolunteerHome from '@/routes/volunteer/(tabs)/index';
import VolunteerTabs from '@/routes/volunteer/(tabs)/_layout';
import MySevas from '@/routes/volunteer/(tabs)/mySevas';
import { getNotifications } from '@/services/notifications';
import { requestTask } from '@/services/participation';
import { show, stub } from '@/tests/charity/screenHarness';
import {
  daysFromNow,
  insertSevas,
  serviceDb,
  sevaRow,
  signIn,
  signOut,
  signUpVolunteer,
  spoilAccessToken,
} from '@/tests/fixtures';

import { type DecidedRequests, decidedRequests } from './inboxFixtures';

// The inbox over both workspaces' real Seva screens, so a tap can be followed to its sheet.
const routes = {
  inbox: InboxScreen,
  'volunteer/(tabs)/_layout': VolunteerTabs,
  'volunteer/(tabs)/index': VolunteerHome,
  'volunteer/(tabs)/mySevas': MySevas,
  'volunteer/(tabs)/exploreCharities': stub('explore'),
  'volunteer/(tabs)/profile': stub('profile'),
  'charity/(tabs)/_layout': CharityTabs,
  'charity/(tabs)/index': stub('charity home'),
  'charity/(tabs)/Sevas': CharitySevas,
};

let decided: DecidedRequests;
let acceptedText: string;
let declinedText: string;

beforeAll(async () => {
  decided = await decidedRequests({ charity: 'Inbox Screen Charity', volunteer: 'Inbox Screen Volunteer' });
  // Built from the fixture's titles, which carry part of the volunteer's id, so the wording the
  // database writes can be compared in full.
  acceptedText = `Your request to join ${decided.accepted.title} was accepted.`;
  declinedText = `Your request to join ${decided.declined.title} was declined.`;
});
afterAll(() => signOut());

/**
 * Kept in a variable because some tests assert that no alert appeared and another asserts its
 * exact text.
 */
let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Message texts in display order. The pattern /./ skips empty texts, and the first remaining text
 * in a row is taken as the message.
 */
const rowTexts = () => screen.getAllByTestId(/^notification-/).map((row) => within(row).getAllByText(/./)[0].props.children);

/** Opens the inbox the way a person does: the bell on a Home tab. */
async function openFromHome(home: '/volunteer' | '/charity') {
  // The charity's Home is a stub without a bell in this file, so the charity starts on its Sevas
  // tab instead.
  const view = show(routes, { initialUrl: home === '/volunteer' ? '/volunteer' : '/charity/(tabs)/Sevas' });
  if (home === '/volunteer') {
    await screen.findByText('Welcome Back Inbox Screen Volunteer');
    // Matches only the start of the label, since an unread count may follow, as in "Inbox, 2
    // unread".
    fireEvent.press(await screen.findByLabelText(/^Inbox/));
  } else {
    await screen.findByText('+ Add Seva');
    // The push is called directly and not through fireEvent, so it needs its own act for the
    // navigation updates to be applied.
    act(() => router.push('/inbox'));
  }
  await waitFor(() => expect(view.getPathname()).toBe('/inbox'));
  return view;
}

/**
 * The database client reports a refused query in its result and does not throw, so without this
 * check a failed setup step would pass silently. It accepts a PromiseLike because a query builder
 * is only a thenable, and awaiting it is what sends the query.
 */
async function must(result: PromiseLike<{ error: { message: string } | null }>) {
  const { error } = await result;
  if (error) throw new Error(error.message);
}

/** Every test starts with the account's messages unread. */
function allUnread(recipient: string) {
  // The service role makes this work whichever account the previous test left signed in, and the
  // recipient filter leaves the other side's messages alone.
  return must(serviceDb().from('notifications').update({ read_at: null }).eq('recipient', recipient));
}

describe('InboxScreen', () => {
  beforeEach(async () => {
    await allUnread(decided.volunteer.id);
    await signIn(decided.volunteer);
  });

  it('lists the volunteer’s messages newest first, unread ones marked in their accessible names', async () => {
    await openFromHome('/volunteer');
    await screen.findByText(declinedText);
    // The fixture accepts the first request before it declines the second, so the declined notice
    // is the newer one and comes first.
    expect(rowTexts()).toEqual([declinedText, acceptedText]);
    const [first] = screen.getAllByTestId(/^notification-/);
    expect(first.props.accessibilityLabel).toMatch(new RegExp(`^Unread: ${declinedText}, \\d{2} `));
    expect(screen.getByText('Mark all as read')).toBeTruthy();
  });

  it('marks a row read and opens the joined Seva’s sheet in My Sevas', async () => {
    const view = await openFromHome('/volunteer');
    const stored = await getNotifications();
    const accepted = stored.find((row) => row.kind === 'request_accepted')!;
    // Sets the baseline: the timestamp found after the press can then be credited to the press and
    // not to an earlier test.
    expect(accepted.read_at).toBeNull();

    fireEvent.press(await screen.findByText(acceptedText));
    await waitFor(() => expect(view.getPathname()).toBe('/volunteer/mySevas'));
    // Searches inside the sheet only, because the list behind it may show the same title.
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText(decided.accepted.title)).toBeTruthy();
    expect(sheet.getByText('Leave Seva')).toBeTruthy();
    expect(sheet.getByText('Add to calendar')).toBeTruthy();

    const after = await getNotifications();
    expect(after.find((row) => row.id === accepted.id)!.read_at).not.toBeNull();
    // The other message stays unread.
    expect(after.filter((row) => row.read_at === null).map((row) => row.kind)).toEqual(['request_rejected']);
  });

  it('opens a declined request’s Seva on Home, where it can be asked for again', async () => {
    const view = await openFromHome('/volunteer');
    fireEvent.press(await screen.findByText(declinedText));
    await waitFor(() => expect(view.getPathname()).toBe('/volunteer'));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText(decided.declined.title)).toBeTruthy();
    // Declining deleted the request row, so the volunteer has no open request and the sheet offers
    // a new one.
    expect(sheet.getByText('Request to Join')).toBeTruthy();
  });

  it('marks everything read at once and keeps the rows, no longer marked', async () => {
    await openFromHome('/volunteer');
    await screen.findByText(acceptedText);
    fireEvent.press(screen.getByText('Mark all as read'));
    // The button goes away once no row is unread, so its absence signals that the screen has
    // updated; the stored rows are checked separately below.
    await waitFor(() => expect(screen.queryByText('Mark all as read')).toBeNull());
    expect(rowTexts()).toEqual([declinedText, acceptedText]);
    for (const row of screen.getAllByTestId(/^notification-/)) expect(row.props.accessibilityLabel).not.toMatch(/^Unread/);
    expect((await getNotifications()).every((row) => row.read_at !== null)).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows "No messages yet." to an account without messages', async () => {
    // Signing up replaces the session from beforeEach, so the inbox is loaded for a new account
    // that no notice was ever written to.
    await signUpVolunteer('Quiet Volunteer');
    show(routes, { initialUrl: '/inbox' });
    // Checked with no await after the render, while the load is still pending; waiting first could
    // miss this text.
    expect(screen.getByText('Loading messages...')).toBeTruthy();
    await screen.findByText('No messages yet.');
    expect(screen.queryByText('Mark all as read')).toBeNull();
  });

  it('shows a failed load as a red line and logs it', async () => {
    // Runs after the sign-in in beforeEach, so there is a saved session to spoil. The client still
    // sends the token and the database refuses it.
    await spoilAccessToken();
    show(routes, { initialUrl: '/inbox' });
    const line = await screen.findByTestId('load-error');
    expect(line.props.children).toMatch(/^Failed to fetch notifications: /);
    // A refused load must not pass for an empty inbox.
    expect(screen.queryByText('No messages yet.')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Failed to load the inbox:', expect.stringMatching(/^Failed to fetch notifications: /));
  });

  it('goes back to where it was opened from', async () => {
    const view = await openFromHome('/volunteer');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(view.getPathname()).toBe('/volunteer'));
    await screen.findByText('Welcome Back Inbox Screen Volunteer');
  });
});

describe('InboxScreen for a charity', () => {
  beforeEach(async () => {
    await allUnread(decided.charity.id);
    await signIn(decided.charity);
  });

  it('opens a request’s Seva in the Sevas tab with its sheet', async () => {
    const view = await openFromHome('/charity');
    const newest = `Inbox Screen Volunteer asked to join ${decided.declined.title}.`;
    await screen.findByText(newest);
    // The volunteer asked for the Seva later declined second, so that request is the newest on the
    // charity's side too.
    expect(rowTexts()).toEqual([newest, `Inbox Screen Volunteer asked to join ${decided.accepted.title}.`]);

    fireEvent.press(screen.getByText(newest));
    await waitFor(() => expect(view.getPathname()).toBe('/charity/Sevas'));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText(decided.declined.title)).toBeTruthy();
    // The fixture removed this request when it was declined, so the sheet has nobody left to list.
    expect(sheet.getByText('No users requested')).toBeTruthy();
  });
});

// Jest runs this group's beforeAll only when it reaches the group, so the tests above still see
// the declined Seva seven days ahead.
describe('InboxScreen links to Sevas that moved on', () => {
  let changed: { taskid: number; title: string };

  beforeAll(async () => {
    // A change notice about a Seva still only asked for, and a Seva declined that has since passed.
    const [taskid] = await insertSevas([sevaRow(decided.charity.id, { title: 'Moved Seva', request_to_join: true })]);
    changed = { taskid, title: 'Moved Seva' };
    // The request has to be sent as the volunteer, and the group before this one leaves the
    // charity signed in.
    await signIn(decided.volunteer);
    await requestTask(decided.volunteer.id, taskid);
    // Comes after the request, so the volunteer already has a tie to the Seva when its time
    // changes from 7 to 9 days ahead, which is what the notice reports.
    await must(serviceDb().from('tasks').update({ dateTime: daysFromNow(9) }).eq('taskid', taskid));
    // One day ago puts the declined Seva in the past, while its notice stays in the inbox and can
    // still be pressed.
    await must(serviceDb().from('tasks').update({ dateTime: daysFromNow(-1) }).eq('taskid', decided.declined.taskid));
  });
  beforeEach(() => signIn(decided.volunteer));

  it('hands a change notice about a requested Seva from My Sevas on to Home', async () => {
    const view = await openFromHome('/volunteer');
    // The pattern stops before the new time, which depends on when the test runs.
    fireEvent.press(await screen.findByText(new RegExp(`^Moved Seva moved to `)));
    await waitFor(() => expect(view.getPathname()).toBe('/volunteer'));
    const sheet = within(await screen.findByTestId('seva-sheet'));
    expect(sheet.getByText(changed.title)).toBeTruthy();
    // This button shows that the request is still open: the volunteer has asked but not joined, so
    // Home is where the sheet belongs.
    expect(sheet.getByText('Unrequest Seva')).toBeTruthy();
  });

  it('says so when the Seva is no longer listed', async () => {
    await openFromHome('/volunteer');
    fireEvent.press(await screen.findByText(declinedText));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('', 'This Seva is no longer listed.'));
    // Looked for only after the alert has come, when the link has been dealt with and a sheet
    // would be a wrong result.
    expect(screen.queryByTestId('seva-sheet')).toBeNull();
  });
});
