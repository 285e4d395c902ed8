/*
 * Follows notices from the actions that cause them to the inbox of each account. The setup makes
 * two requests and answers them in different ways; the tests then read, count and mark the
 * resulting notices as the volunteer, the charity and an uninvolved stranger. The tests run in
 * order on shared data: the first expects both of the volunteer's notices unread, and the second
 * leaves them read. The failure cases put all four calls through the same three situations.
 */
import { AppError } from '@/backend/AppError';
import { NETWORK_FAILURE } from '@/lib/failureMessage';

import {
  getNotifications,
  getUnreadNotificationCount,
  markAllNotificationsRead,
  markNotificationRead,
} from './notifications';
import { deleteRequestToTask, joinTask, requestTask } from './participation';
import { type Account, insertSevas, sevaRow, signIn, signOut, signUpCharity, signUpVolunteer, spoilAccessToken } from '@/tests/fixtures';

let charity: Account;
let volunteer: Account;
let stranger: Account;
let accepted: number;
let rejected: number;

// The volunteer asks for two Sevas; the charity accepts the first and then rejects the second.
beforeAll(async () => {
  charity = await signUpCharity('Inbox Charity');
  stranger = await signUpVolunteer('Inbox Stranger');
  // Signed up last, because the requests below are made with no `signIn` in between and so rely on
  // the session this leaves.
  volunteer = await signUpVolunteer('Inbox Volunteer');
  [accepted, rejected] = await insertSevas([
    sevaRow(charity.id, { title: 'Park clean-up', request_to_join: true }),
    sevaRow(charity.id, { title: 'Soup kitchen', request_to_join: true }),
  ]);
  await requestTask(volunteer.id, accepted);
  await requestTask(volunteer.id, rejected);
  await signIn(charity);
  // Accepting is two steps, joining the volunteer and then deleting the request. Deleting without
  // joining is a rejection, as on the second Seva. The first test shows that the accepted Seva
  // yields a single notice, although its request is deleted as well.
  await joinTask(volunteer.id, accepted);
  await deleteRequestToTask(volunteer.id, accepted);
  await deleteRequestToTask(volunteer.id, rejected);
});

// Without this, the `fetch` that always rejects would stay in place and break the next sign-in.
afterEach(() => jest.restoreAllMocks());

it('lists the account’s own notices newest first and counts the unread ones', async () => {
  await signIn(volunteer);
  const notices = await getNotifications();
  // The rejection was made after the acceptance, so it comes first.
  expect(notices.map((n) => [n.kind, n.taskid, n.facts.title, n.read_at])).toEqual([
    ['request_rejected', rejected, 'Soup kitchen', null],
    ['request_accepted', accepted, 'Park clean-up', null],
  ]);
  expect(notices[0].id).toEqual(expect.any(Number));
  await expect(getUnreadNotificationCount()).resolves.toBe(2);

  await signIn(charity);
  // The charity has one notice for each request received; its own answers add nothing to its
  // inbox.
  expect((await getNotifications()).map((n) => [n.kind, n.facts.volunteerName])).toEqual([
    ['new_request', 'Inbox Volunteer'],
    ['new_request', 'Inbox Volunteer'],
  ]);

  await signIn(stranger);
  await expect(getNotifications()).resolves.toEqual([]);
  await expect(getUnreadNotificationCount()).resolves.toBe(0);
});

it('marks one read, then all; a stranger marking changes nothing', async () => {
  await signIn(volunteer);
  // Relies on the newest-first order checked above: `newest` is the rejection and `older` the
  // acceptance.
  const [newest, older] = await getNotifications();

  await signIn(stranger);
  // Marking someone else's notice resolves without an error, so the proof that nothing changed is
  // the volunteer's count, still 2.
  await markNotificationRead(newest.id);
  await markAllNotificationsRead();
  await signIn(volunteer);
  await expect(getUnreadNotificationCount()).resolves.toBe(2);

  // Marks the older one, so a call that ignored the id and took the first notice would be caught
  // just below.
  await markNotificationRead(older.id);
  await expect(getUnreadNotificationCount()).resolves.toBe(1);
  const afterOne = await getNotifications();
  expect(afterOne.map((n) => [n.id, n.read_at === null])).toEqual([
    [newest.id, true],
    [older.id, false],
  ]);

  await markAllNotificationsRead();
  await expect(getUnreadNotificationCount()).resolves.toBe(0);
  const afterAll = await getNotifications();
  expect(afterAll).toHaveLength(2);
  // The first mark's time stays.
  expect(afterAll[1].read_at).toBe(afterOne[1].read_at);
});

describe('failures', () => {
  // Shared by the three tables below. The id 1 need not belong to anyone, since each of these
  // calls is meant to fail.
  const operations = [
    { op: 'getNotifications', run: () => getNotifications(), prefix: 'Failed to fetch notifications: ' },
    { op: 'getUnreadNotificationCount', run: () => getUnreadNotificationCount(), prefix: 'Failed to count unread notifications: ' },
    { op: 'markNotificationRead', run: () => markNotificationRead(1), prefix: 'Failed to mark notification as read: ' },
    { op: 'markAllNotificationsRead', run: () => markAllNotificationsRead(), prefix: 'Failed to mark notifications as read: ' },
  ];

  it.each(operations)('$op with no one signed in fails before any request', async ({ run }) => {
    await signOut();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(run()).rejects.toStrictEqual(new AppError('User not authenticated'));
    // The rejection alone would not show where the call stopped; the empty list proves that no
    // database request was sent.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/'))).toEqual([]);
  });

  it.each(operations)('$op refused by the backend carries its prefix and the message', async ({ run, prefix }) => {
    await signIn(volunteer);
    // Keeps the session but makes its token unusable, so the call gets past the signed-in check
    // and the backend does the refusing.
    await spoilAccessToken();
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    const message = (failure as AppError).message;
    expect(message.startsWith(prefix)).toBe(true);
    expect(message.length).toBeGreaterThan(prefix.length);
  });

  it.each(operations)('$op that cannot reach the server carries its prefix and the plain sentence', async ({ run, prefix }) => {
    await signIn(volunteer);
    // Replaced only after signing in, which needs the network itself. The raw "Network request
    // failed" must not reach the user: the message is the prefix plus the shared `NETWORK_FAILURE`
    // sentence.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    await expect(run()).rejects.toStrictEqual(new AppError(prefix + NETWORK_FAILURE));
  });
});
