/*
 * Runs the reporting, hiding and blocking functions as real accounts and checks their effect on
 * other services: the lists of charities and Sevas, and the ability to join or ask. The accounts
 * are shared, so the hiding test undoes its change, and the blocking test uses a volunteer of its
 * own. Stored reports and the operator's action go through the service handle.
 */
import { type Account, insertLinks, insertSevas, serviceDb, sevaRow, signIn, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

import { getCharities } from './accounts';
import { joinTask, requestTask } from './participation';
import { blockVolunteer, getSafetyList, hideCharity, sendReport, showCharityAgain, unblockVolunteer } from './safety';
import { getAllAvailableTasks, getUserTasks } from './tasks';

let charity: Account;
/**
 * The charity that gets hidden, kept apart from `charity` so that hiding it leaves the other
 * tests' Sevas visible.
 */
let other: Account;
let volunteer: Account;

beforeAll(async () => {
  charity = await signUpCharity('Safety Food Bank');
  other = await signUpCharity('Safety Shelter');
  volunteer = await signUpVolunteer('Careful Volunteer');
});

/**
 * Reads every report by one account, so a second row for the same subject would show up.
 */
const reportsBy = async (reporter: string) => {
  const { data, error } = await serviceDb().from('reports').select('subject_kind,subject_id,reason,details').eq('reporter', reporter);
  if (error) throw new Error(error.message);
  return data;
};

it('sends a report, and a second one about the same subject replaces it', async () => {
  const [taskid] = await insertSevas([sevaRow(charity.id)]);
  await signIn(volunteer);
  await sendReport({ kind: 'seva', id: String(taskid) }, 'spam', '');
  await sendReport({ kind: 'seva', id: String(taskid) }, 'unsafe', 'Meets in a car park');
  expect(await reportsBy(volunteer.id)).toEqual([
    { subject_kind: 'seva', subject_id: String(taskid), reason: 'unsafe', details: 'Meets in a car park' },
  ]);
  // Anchored at both ends because `sendReport` passes the backend's message on without a prefix.
  await expect(sendReport({ kind: 'volunteer', id: volunteer.id }, 'other', '')).rejects.toThrow(/^You cannot report yourself\.$/);
});

it('hides a charity from the volunteer’s lists and shows it again, listing it by name meanwhile', async () => {
  const [open] = await insertSevas([sevaRow(other.id)]);
  await signIn(volunteer);
  await hideCharity(volunteer.id, other.id);
  await hideCharity(volunteer.id, other.id); // already hidden: success
  expect((await getCharities()).map((c) => c.id)).not.toContain(other.id);
  expect((await getAllAvailableTasks()).map((t) => t.taskid)).not.toContain(open);
  // The name has to come from the hidden list itself, since `getCharities` no longer returns this
  // charity to the volunteer.
  await expect(getSafetyList()).resolves.toEqual({
    kind: 'volunteer',
    accountId: volunteer.id,
    hidden: [{ charity_id: other.id, name: 'Safety Shelter' }],
  });
  await showCharityAgain(volunteer.id, other.id);
  expect((await getCharities()).map((c) => c.id)).toContain(other.id);
  await expect(getSafetyList()).resolves.toMatchObject({ hidden: [] });
});

it('blocks a volunteer, who then cannot join or ask, and unblocks them', async () => {
  const pest = await signUpVolunteer('Blocked Pest');
  // One Seva to join directly and one that takes requests, as the block must stop both routes.
  const [open, asking] = await insertSevas([sevaRow(charity.id), sevaRow(charity.id, { request_to_join: true })]);
  await signIn(charity);
  await blockVolunteer(charity.id, pest.id);
  await expect(getSafetyList()).resolves.toEqual({
    kind: 'charity',
    accountId: charity.id,
    blocked: [{ volunteer: pest.id, name: 'Blocked Pest' }],
  });

  await signIn(pest);
  // Anchored only at the end, because the message arrives behind the 'Failed to join task: '
  // prefix.
  await expect(joinTask(pest.id, open)).rejects.toThrow(/You cannot join this Seva\.$/);
  await expect(requestTask(pest.id, asking)).rejects.toThrow(/You cannot join this Seva\.$/);

  await signIn(charity);
  await unblockVolunteer(charity.id, pest.id);
  await signIn(pest);
  await expect(joinTask(pest.id, open)).resolves.toBeUndefined();
});

it('leaves a joined Seva the operator hid out of My Sevas rather than showing an empty card', async () => {
  const [kept, hidden] = await insertSevas([sevaRow(charity.id), sevaRow(charity.id)]);
  await insertLinks('usersAndTasks', volunteer.id, [kept, hidden]);
  const { error } = await serviceDb().rpc('hide_subject', { subject_kind: 'seva', subject_id: String(hidden) });
  expect(error).toBeNull();
  await signIn(volunteer);
  const joined = await getUserTasks(volunteer.id);
  expect(joined.map((t) => t.taskid)).toContain(kept);
  // The link to the hidden Seva still exists, so an entry built from it would lack a numeric
  // `taskid`; each returned entry is checked for one.
  expect(joined.every((t) => typeof t.taskid === 'number')).toBe(true);
});
