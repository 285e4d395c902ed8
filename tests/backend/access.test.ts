// Who may do what, table by table: two charities, two volunteers and the
// anon key. Allowed cases must succeed and change what they say; denied ones
// must fail or touch no row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';

import { sevaRow } from '../fixtureRows';

import {
  type Account,
  insertSeva,
  link,
  makeAccount,
  readSeva,
  restAs,
  serviceRest,
  type SevaRow,
  signUp,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

/**
 * Filled in by the before hook and shared by the whole file. The case tables below are built while
 * the file loads, when this is still undefined, so they may use it only inside functions that run
 * during a test.
 */
let backend: TestBackend;
/**
 * The same four accounts serve all the tests, so anything a case leaves on their rows is still
 * there for later ones. As with backend, their ids can't be read while the case tables are being
 * built, which is why the tables wrap each use of an id in an arrow function.
 */
let C1: Account, C2: Account, V1: Account, V2: Account;

// The backend has to be up before the accounts can be made on it. The four accounts don't depend
// on each other, so they are made in parallel, and Promise.all keeps its results in the order of
// the names on the left.
before(async () => {
  backend = await startTestBackend();
  [C1, C2, V1, V2] = await Promise.all([
    makeAccount(backend, 'charity', 'First Charity'),
    makeAccount(backend, 'charity', 'Second Charity'),
    makeAccount(backend, 'volunteer', 'First Volunteer'),
    makeAccount(backend, 'volunteer', 'Second Volunteer'),
  ]);
});
// The optional call matters when startTestBackend throws: backend is then still undefined, and the
// cleanup must not add a second error on top of the real one.
after(() => backend?.dispose());

type Actor = 'C1' | 'C2' | 'V1' | 'V2' | 'anon';
/**
 * Looks the client up at call time. The object literal reads the four accounts afresh on each
 * call, so this must not be called before the before hook has finished.
 */
const db = (actor: Actor): PostgrestClient =>
  actor === 'anon' ? restAs(backend) : { C1, C2, V1, V2 }[actor].db;

/**
 * Reads through the service client, not the actor's, so a check on what is stored does not depend
 * on what the actor is allowed to see. The filters are joined with AND, and an empty filter object
 * would return the table unfiltered.
 */
async function rows(table: string, filters: Record<string, string | number>): Promise<unknown[]> {
  let query = serviceRest(backend).from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query;
  // A failed query must not pass for an empty result: exists would then answer false, and a denied
  // case would succeed for the wrong reason.
  if (error) throw new Error(error.message);
  return data ?? [];
}
const exists = async (table: string, filters: Record<string, string | number>) => (await rows(table, filters)).length > 0;

/** A Seva of C1 with V1 assigned and V2 asking to join, unless told otherwise. */
async function standardSeva(overrides: Record<string, unknown> = {}): Promise<SevaRow> {
  // The overrides go in with the row itself, so capacity or request_to_join is already set when
  // the links are added.
  const seva = await insertSeva(backend, C1.id, overrides);
  // This one link is why the cases expect a volunteers_assigned of 1 on a standard Seva. V2's
  // request on the next line does not add to that figure.
  await link(backend, 'usersAndTasks', V1.id, seva.taskid);
  await link(backend, 'requestedUsersAndTasks', V2.id, seva.taskid);
  return seva;
}

/**
 * The part of a PostgREST answer that the tests look at. data is an array for reads and for writes
 * that chain select; a write without select brings no rows back.
 */
interface Result {
  error: { message: string } | null;
  data?: unknown;
}

/**
 * One row of the matrix. The runner builds the Seva, lets the actor act, then reduces the answer
 * to a single yes or no and compares it with allowed.
 */
interface Case {
  name: string;
  actor: Actor;
  allowed: boolean;
  /**
   * Returns the query builder unawaited. The request is sent only once the runner awaits it, which
   * is why PromiseLike is enough here.
   */
  act(db: PostgrestClient, seva: SevaRow): PromiseLike<Result>;
  /** For writes: whether the change is there afterwards. Reads count rows. */
  happened?(seva: SevaRow): Promise<boolean>;
  /**
   * Builds the Seva for this case alone. When left out, the runner uses standardSeva, so V1 is
   * assigned and V2 has a pending request.
   */
  seva?(): Promise<SevaRow>;
}

/**
 * A Seva with no links at all, for cases where an existing assignment or request would change the
 * answer. It stays a function so that C1 is read when the case runs.
 */
const freshSeva = () => insertSeva(backend, C1.id);

/**
 * Built while the file loads. Strings and flags are plain values, but whatever needs an account or
 * a Seva sits inside act, happened or seva.
 */
const cases: Case[] = [
  // charities
  { name: 'anon reads charities', actor: 'anon', allowed: true, act: (d) => d.from('charities').select('id').eq('id', C1.id) },
  { name: 'a volunteer reads charities', actor: 'V1', allowed: true, act: (d) => d.from('charities').select('id').eq('id', C2.id) },
  {
    name: 'a charity renames itself',
    actor: 'C1',
    allowed: false,
    act: (d) => d.from('charities').update({ name: 'Renamed' }).eq('id', C1.id),
    happened: () => exists('charities', { id: C1.id, name: 'Renamed' }),
  },
  {
    name: 'a charity sets its own logo',
    actor: 'C1',
    allowed: false,
    act: (d) => d.from('charities').update({ logo_url: 'data:,x' }).eq('id', C1.id),
    happened: () => exists('charities', { id: C1.id, logo_url: 'data:,x' }),
  },
  {
    name: 'a charity deletes itself',
    actor: 'C1',
    allowed: false,
    act: (d) => d.from('charities').delete().eq('id', C1.id),
    // For deletes the check is turned round: the change has happened when the row can no longer be
    // found.
    happened: async () => !(await exists('charities', { id: C1.id })),
  },

  // users
  { name: 'a volunteer reads their own row', actor: 'V1', allowed: true, act: (d) => d.from('users').select('id').eq('id', V1.id) },
  { name: "a volunteer reads another's row", actor: 'V2', allowed: false, act: (d) => d.from('users').select('id').eq('id', V1.id) },
  { name: 'a charity reads a volunteer assigned to its Seva', actor: 'C1', allowed: true, act: (d) => d.from('users').select('id').eq('id', V1.id) },
  { name: 'a charity reads a volunteer asking to join its Seva', actor: 'C1', allowed: true, act: (d) => d.from('users').select('id').eq('id', V2.id) },
  { name: 'a charity reads a volunteer with nothing of its own', actor: 'C2', allowed: false, act: (d) => d.from('users').select('id').eq('id', V1.id) },
  { name: 'anon reads volunteers', actor: 'anon', allowed: false, act: (d) => d.from('users').select('id') },
  {
    name: 'a volunteer edits their bio',
    actor: 'V1',
    allowed: true,
    act: (d) => d.from('users').update({ bio: 'Drives a van' }).eq('id', V1.id),
    happened: () => exists('users', { id: V1.id, bio: 'Drives a van' }),
  },
  {
    name: 'a volunteer renames themselves',
    actor: 'V1',
    allowed: false,
    act: (d) => d.from('users').update({ name: 'Someone Else' }).eq('id', V1.id),
    happened: () => exists('users', { id: V1.id, name: 'Someone Else' }),
  },
  {
    name: 'a volunteer credits themselves minutes',
    actor: 'V1',
    allowed: false,
    act: (d) => d.from('users').update({ total_volunteer_minutes: 9999 }).eq('id', V1.id),
    happened: () => exists('users', { id: V1.id, total_volunteer_minutes: 9999 }),
  },
  {
    name: "a volunteer edits another's bio",
    actor: 'V2',
    allowed: false,
    // An update whose filter matches no row the actor may change can come back without an error.
    // The lookup of the stored bio is therefore what shows that V1's row was left alone.
    act: (d) => d.from('users').update({ bio: 'Hijacked' }).eq('id', V1.id),
    happened: () => exists('users', { id: V1.id, bio: 'Hijacked' }),
  },
  {
    name: 'a volunteer deletes their row',
    actor: 'V1',
    allowed: false,
    act: (d) => d.from('users').delete().eq('id', V1.id),
    happened: async () => !(await exists('users', { id: V1.id })),
  },

  // tasks
  { name: 'anon reads Sevas', actor: 'anon', allowed: false, act: (d, s) => d.from('tasks').select('taskid').eq('taskid', s.taskid) },
  { name: 'a volunteer reads Sevas', actor: 'V2', allowed: true, act: (d, s) => d.from('tasks').select('taskid').eq('taskid', s.taskid) },
  {
    name: 'a charity creates its own Seva',
    actor: 'C1',
    allowed: true,
    act: (d) => d.from('tasks').insert(sevaRow(C1.id, { title: 'Own Seva' })),
    happened: () => exists('tasks', { title: 'Own Seva', charityid: C1.id }),
  },
  {
    name: 'a charity creates a Seva for another charity',
    actor: 'C1',
    allowed: false,
    // Looks for the title alone afterwards, so the row would be found under whichever charity it
    // was stored. That works because no other case uses this title.
    act: (d) => d.from('tasks').insert({ title: 'Planted Seva', charityid: C2.id }),
    happened: () => exists('tasks', { title: 'Planted Seva' }),
  },
  {
    name: 'a volunteer creates a Seva',
    actor: 'V1',
    allowed: false,
    act: (d) => d.from('tasks').insert({ title: 'Volunteer Seva', charityid: V1.id }),
    happened: () => exists('tasks', { title: 'Volunteer Seva' }),
  },
  {
    name: 'a charity creates a Seva already completed',
    actor: 'C1',
    allowed: false,
    act: (d) => d.from('tasks').insert({ title: 'Done Seva', charityid: C1.id, completed: true }),
    happened: () => exists('tasks', { title: 'Done Seva' }),
  },
  // Only the owner edits the form's fields; its volunteers may touch the count alone.
  ...(['C1', 'C2', 'V1', 'V2'] as const).map(
    (actor): Case => ({
      name: `${{ C1: 'the owning charity', C2: 'another charity', V1: 'an assigned volunteer', V2: 'a requesting volunteer' }[actor]} retitles the Seva`,
      actor,
      allowed: actor === 'C1',
      // Chaining select makes the answer list the rows that were updated. For the three denied
      // actors an empty list is enough for the runner to count the write as refused, even if no
      // error came back.
      act: (d, s) => d.from('tasks').update({ title: 'Retitled' }).eq('taskid', s.taskid).select('taskid'),
      happened: (s) => exists('tasks', { taskid: s.taskid, title: 'Retitled' }),
    }),
  ),
  {
    name: 'a charity marks its Seva completed',
    actor: 'C1',
    allowed: false,
    act: (d, s) => d.from('tasks').update({ completed: true }).eq('taskid', s.taskid),
    // The filter value is the text 'true' because rows takes only strings and numbers. It travels
    // in the query string either way, and PostgREST compares it with the boolean column.
    happened: (s) => exists('tasks', { taskid: s.taskid, completed: 'true' }),
  },
  ...(['C1', 'V1', 'V2'] as const).map(
    (actor): Case => ({
      name: `${actor === 'C1' ? 'the owning charity' : actor === 'V1' ? 'an assigned' : 'a requesting'}${actor === 'C1' ? '' : ' volunteer'} writes the count`,
      actor,
      allowed: true,
      // The actor sends 42, but only V1 is linked to the Seva, so the check below expects 1 to be
      // stored. The select proves that the row was really reached, which the figure alone could
      // not.
      act: (d, s) => d.from('tasks').update({ volunteers_assigned: 42 }).eq('taskid', s.taskid).select('taskid'),
      // The write goes through, but the stored figure is the true count.
      happened: async (s) => (await readSeva(backend, s.taskid)).volunteers_assigned === 1,
    }),
  ),
  {
    name: "another charity writes a Seva's count",
    actor: 'C2',
    allowed: false,
    // With no row touched the select returns an empty list, so returned is false in the runner and
    // the outcome is a denial although happened answers true.
    act: (d, s) => d.from('tasks').update({ volunteers_assigned: 42 }).eq('taskid', s.taskid).select('taskid'),
    // The count is recomputed either way: what tells is whether a row was touched.
    happened: async () => true,
  },
  {
    name: 'a charity deletes its Seva',
    actor: 'C1',
    allowed: false,
    act: (d, s) => d.from('tasks').delete().eq('taskid', s.taskid),
    happened: async (s) => !(await exists('tasks', { taskid: s.taskid })),
  },

  // usersAndTasks
  { name: 'a volunteer reads their links', actor: 'V1', allowed: true, act: (d) => d.from('usersAndTasks').select('taskid').eq('userid', V1.id) },
  { name: "a volunteer reads another's links", actor: 'V2', allowed: false, act: (d) => d.from('usersAndTasks').select('taskid').eq('userid', V1.id) },
  { name: "a charity reads its Seva's links", actor: 'C1', allowed: true, act: (d, s) => d.from('usersAndTasks').select('userid').eq('taskid', s.taskid) },
  { name: "a charity reads another's Seva's links", actor: 'C2', allowed: false, act: (d, s) => d.from('usersAndTasks').select('userid').eq('taskid', s.taskid) },
  { name: 'anon reads links', actor: 'anon', allowed: false, act: (d) => d.from('usersAndTasks').select('taskid') },
  {
    name: 'a volunteer joins an open Seva',
    actor: 'V2',
    allowed: true,
    seva: freshSeva,
    // V2 has no request on a fresh Seva, so this tests joining directly and not the acceptance of
    // a request.
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  {
    name: 'a volunteer joins someone else in',
    actor: 'V1',
    allowed: false,
    seva: freshSeva,
    // The client is V1's while the row names V2. The fresh Seva keeps a pending request of V2 from
    // playing any part.
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  {
    name: 'a charity accepts a pending request',
    actor: 'C1',
    allowed: true,
    // Works on the standard Seva, where V2's request is pending. That request is what sets this
    // apart from the denied case further down, in which C1 sends the same insert for a Seva nobody
    // asked to join.
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  {
    name: 'a charity accepts beyond capacity',
    actor: 'C1',
    allowed: true,
    // V1 already fills the single place, so accepting V2 takes the count from 1 to 2 with a
    // capacity of 1. A volunteer joining such a full Seva on their own is refused; see the
    // refusals below.
    seva: () => standardSeva({ capacity: 1, request_to_join: true }),
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: async (s) => (await readSeva(backend, s.taskid)).volunteers_assigned === 2,
  },
  {
    name: 'a charity adds a volunteer who did not ask',
    actor: 'C1',
    allowed: false,
    seva: freshSeva,
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  {
    name: "a charity accepts a request to another charity's Seva",
    actor: 'C2',
    allowed: false,
    // The request does exist on this Seva, so the only thing wrong is that the Seva belongs to C1
    // and not to the acting C2.
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  {
    name: 'anon joins a volunteer in',
    actor: 'anon',
    allowed: false,
    seva: freshSeva,
    act: (d, s) => d.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('usersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  ...(
    [
      ['a volunteer leaves', 'V1', true],
      ["a volunteer removes another's link", 'V2', false],
      ['a charity removes a volunteer from its Seva', 'C1', true],
      ["a charity removes a volunteer from another's Seva", 'C2', false],
    ] as const
  ).map(
    ([name, actor, allowed]): Case => ({
      name,
      actor,
      allowed,
      // Both filters are needed: V1 is linked to the Sevas of many earlier cases, and only the
      // link made for this one should go. The four actors send the identical request, so only
      // their rights differ.
      act: (d, s) => d.from('usersAndTasks').delete().eq('userid', V1.id).eq('taskid', s.taskid),
      happened: async (s) => !(await exists('usersAndTasks', { userid: V1.id, taskid: s.taskid })),
    }),
  ),

  // requestedUsersAndTasks
  { name: 'a volunteer reads their requests', actor: 'V2', allowed: true, act: (d) => d.from('requestedUsersAndTasks').select('taskid').eq('userid', V2.id) },
  { name: "a volunteer reads another's requests", actor: 'V1', allowed: false, act: (d) => d.from('requestedUsersAndTasks').select('taskid').eq('userid', V2.id) },
  { name: "a charity reads its Seva's requests", actor: 'C1', allowed: true, act: (d, s) => d.from('requestedUsersAndTasks').select('userid').eq('taskid', s.taskid) },
  { name: "a charity reads another's Seva's requests", actor: 'C2', allowed: false, act: (d, s) => d.from('requestedUsersAndTasks').select('userid').eq('taskid', s.taskid) },
  {
    name: 'a volunteer asks to join',
    actor: 'V1',
    allowed: true,
    // This Seva is marked as needing permission, and V1 has neither joined it nor asked. The
    // standard Seva would not do, since V1 is already assigned there.
    seva: () => insertSeva(backend, C1.id, { request_to_join: true }),
    act: (d, s) => d.from('requestedUsersAndTasks').insert([{ userid: V1.id, taskid: s.taskid }]),
    happened: (s) => exists('requestedUsersAndTasks', { userid: V1.id, taskid: s.taskid }),
  },
  {
    name: 'a volunteer asks on behalf of another',
    actor: 'V1',
    allowed: false,
    seva: freshSeva,
    act: (d, s) => d.from('requestedUsersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
    happened: (s) => exists('requestedUsersAndTasks', { userid: V2.id, taskid: s.taskid }),
  },
  ...(
    [
      ['a volunteer withdraws their request', 'V2', true],
      ["a volunteer withdraws another's request", 'V1', false],
      ['a charity rejects a request to its Seva', 'C1', true],
      ["a charity rejects a request to another's Seva", 'C2', false],
    ] as const
  ).map(
    ([name, actor, allowed]): Case => ({
      name,
      actor,
      allowed,
      // Aims at the request standardSeva made for V2. Withdrawing and rejecting are the same
      // delete, told apart only by who sends it.
      act: (d, s) => d.from('requestedUsersAndTasks').delete().eq('userid', V2.id).eq('taskid', s.taskid),
      happened: async (s) => !(await exists('requestedUsersAndTasks', { userid: V2.id, taskid: s.taskid })),
    }),
  ),

  // favouriteCharities (C2 is V1's favourite before each case)
  { name: 'a volunteer reads their favourites', actor: 'V1', allowed: true, act: (d) => d.from('favouriteCharities').select('charity_id').eq('user_id', V1.id) },
  { name: "a volunteer reads another's favourites", actor: 'V2', allowed: false, act: (d) => d.from('favouriteCharities').select('charity_id').eq('user_id', V1.id) },
  { name: 'anon reads favourites', actor: 'anon', allowed: false, act: (d) => d.from('favouriteCharities').select('charity_id') },
  {
    name: 'a volunteer hearts a charity',
    actor: 'V1',
    allowed: true,
    // C1 is not among V1's favourites at this point, because the runner resets them to C2 alone
    // before each case. A heart left from an earlier case cannot make this one pass.
    act: (d) => d.from('favouriteCharities').insert([{ user_id: V1.id, charity_id: C1.id }]),
    happened: () => exists('favouriteCharities', { user_id: V1.id, charity_id: C1.id }),
  },
  {
    name: 'a volunteer hearts for another',
    actor: 'V1',
    allowed: false,
    act: (d) => d.from('favouriteCharities').insert([{ user_id: V2.id, charity_id: C1.id }]),
    happened: () => exists('favouriteCharities', { user_id: V2.id, charity_id: C1.id }),
  },
  ...(
    [
      ['a volunteer removes their heart', 'V1', true],
      ["a volunteer removes another's heart", 'V2', false],
    ] as const
  ).map(
    ([name, actor, allowed]): Case => ({
      name,
      actor,
      allowed,
      // Removes the C2 heart that the runner puts in place just before the case, so there is a row
      // to delete.
      act: (d) => d.from('favouriteCharities').delete().eq('user_id', V1.id).eq('charity_id', C2.id),
      happened: async () => !(await exists('favouriteCharities', { user_id: V1.id, charity_id: C2.id })),
    }),
  ),

  // the stored procedure
  {
    name: 'a signed-in volunteer calls decrement_volunteers_assigned',
    actor: 'V1',
    allowed: true,
    // Despite the procedure's name the count is expected to stay at 1: V1 is still linked, and the
    // stored figure follows the links. Allowed here means that the call goes through without an
    // error.
    act: (d, s) => d.rpc('decrement_volunteers_assigned', { task_id: s.taskid }),
    happened: async (s) => (await readSeva(backend, s.taskid)).volunteers_assigned === 1,
  },
  {
    name: 'anon calls decrement_volunteers_assigned',
    actor: 'anon',
    allowed: false,
    act: (d, s) => d.rpc('decrement_volunteers_assigned', { task_id: s.taskid }),
    // Nothing stored would tell a refused call from an accepted one, since the count is 1 in both
    // cases. The constant leaves the verdict to the answer of the call itself.
    happened: async () => true,
  },
];

describe('access matrix', () => {
  for (const c of cases) {
    it(`${c.allowed ? 'allows' : 'denies'}: ${c.name}`, async () => {
      // Clears V1's favourites before adding C2 again. Without the delete, the insert would meet
      // the row left by the previous case, and a heart for C1 would linger.
      await serviceRest(backend).from('favouriteCharities').delete().eq('user_id', V1.id);
      await serviceRest(backend).from('favouriteCharities').insert({ user_id: V1.id, charity_id: C2.id });
      // A new Seva for each case, so that links, requests and edits made by one case cannot decide
      // another.
      const seva = await (c.seva ?? standardSeva)();
      const result = await c.act(db(c.actor), seva);
      let outcome: boolean;
      if (c.happened) {
        // Must come after the act has been awaited, since it looks at what is stored by then.
        const changed = await c.happened(seva);
        // A denied write may answer with an error or with no row touched.
        const returned = Array.isArray(result.data) ? result.data.length > 0 : true;
        // All three must hold for a write to count as allowed. When V2 tries to delete V1's link,
        // for example, there may be no error and no rows reported, so returned is true, but the
        // link still exists, changed is false and the outcome is a denial.
        outcome = !result.error && returned && changed;
      } else {
        // A read barred by row-level security normally gives an empty list and no error, so at
        // least one row is required. An allowed read therefore needs a row that exists, which the
        // fixtures provide.
        outcome = !result.error && Array.isArray(result.data) && result.data.length > 0;
      }
      // One comparison serves both directions: a denied case fails if the outcome is true, an
      // allowed one if it is false. The message shows the backend's reason when there was one.
      assert.equal(outcome, c.allowed, result.error?.message ?? 'no error');
    });
  }
});

describe('refusals a volunteer meets, in plain words', () => {
  const completed = () => insertSeva(backend, C1.id, { dateTime: storedDateTime(-48), completed: true });
  const refusals: {
    name: string;
    /**
     * A function, because this table is built before the accounts exist.
     */
    actor: () => Account;
    seva: () => Promise<SevaRow>;
    act: (account: Account, seva: SevaRow) => PromiseLike<Result>;
    message: string | RegExp;
  }[] = [
    {
      name: 'joining a full Seva',
      actor: () => V2,
      // V1 takes the only place, so V2 finds the Seva full.
      seva: () => standardSeva({ capacity: 1 }),
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'This Seva is full',
    },
    {
      name: 'joining a Seva with no capacity given',
      actor: () => V2,
      // A null capacity counts as no places and not as unlimited: even the first volunteer is
      // turned away.
      seva: () => insertSeva(backend, C1.id, { capacity: null }),
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'This Seva is full',
    },
    {
      name: 'joining twice',
      actor: () => V1,
      seva: standardSeva,
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'You have already joined this Seva',
    },
    {
      name: 'joining a Seva that needs permission',
      actor: () => V2,
      seva: () => insertSeva(backend, C1.id, { request_to_join: true }),
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: "This Seva needs the charity's approval: ask to join instead",
    },
    {
      name: 'joining a completed Seva',
      actor: () => V2,
      seva: completed,
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'This Seva has already taken place',
    },
    {
      name: 'a charity accepting a request to a completed Seva',
      actor: () => C1,
      // The request is placed with link because a volunteer's own insert on a completed Seva is
      // refused, as a later case shows. With the request present, the Seva being completed is the
      // only obstacle left for C1.
      seva: async () => {
        const seva = await completed();
        await link(backend, 'requestedUsersAndTasks', V2.id, seva.taskid);
        return seva;
      },
      act: (a, s) => a.db.from('usersAndTasks').insert([{ userid: V2.id, taskid: s.taskid }]),
      message: 'This Seva has already taken place',
    },
    {
      name: 'asking twice',
      actor: () => V2,
      seva: standardSeva,
      act: (a, s) => a.db.from('requestedUsersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'You have already asked to join this Seva',
    },
    {
      name: 'asking to join a completed Seva',
      actor: () => V2,
      seva: completed,
      act: (a, s) => a.db.from('requestedUsersAndTasks').insert([{ userid: a.id, taskid: s.taskid }]),
      message: 'This Seva has already taken place',
    },
    {
      name: 'hearting a charity twice',
      actor: () => V2,
      // Stores the first heart so that the act is the second. The Seva plays no part in it and is
      // returned only because the runner reads a count before and after every act.
      seva: async () => {
        await serviceRest(backend).from('favouriteCharities').insert({ user_id: V2.id, charity_id: C1.id });
        return freshSeva();
      },
      act: (a) => a.db.from('favouriteCharities').insert([{ user_id: a.id, charity_id: C1.id }]),
      message: 'This charity is already in your favourites',
    },
  ];

  for (const r of refusals) {
    it(r.name, async () => {
      const seva = await r.seva();
      // Read from the fixture rather than assumed, since it differs by case: a standard Seva
      // starts with one volunteer, others with no link at all. The name hides the imported before
      // hook inside this test.
      const before = (await readSeva(backend, seva.taskid)).volunteers_assigned;
      const { error } = await r.act(r.actor(), seva);
      // Compares the whole message, so a refusal for another reason fails too. If the act
      // succeeds, error is null and the comparison is with undefined, which also fails.
      assert.equal(error?.message, r.message);
      // A refused request must leave the count as it was, not merely report an error.
      assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, before);
    });
  }
});

describe('profile rows', () => {
  type Credential = 'own token' | 'anon key' | "another account's token" | "a profile-less account's token";
  // Hides the matrix table of the same name within this block. role is what the account signs up
  // as and table is where its profile goes, and they are separate so that mismatched pairs can be
  // tried.
  const cases: {
    name: string;
    role: 'coordinator' | 'volunteer';
    table: 'charities' | 'users';
    credential: Credential;
    ageMinutes?: number;
    allowed: boolean;
    extra?: Record<string, string>;
  }[] = [
    { name: 'a new charity with its own token', role: 'coordinator', table: 'charities', credential: 'own token', allowed: true },
    { name: 'a new charity with the anon key', role: 'coordinator', table: 'charities', credential: 'anon key', allowed: true },
    { name: "a new charity with the token of an account that has no profile yet", role: 'coordinator', table: 'charities', credential: "a profile-less account's token", allowed: true },
    // A signed-in volunteer squatting someone's fresh account would lock its owner out.
    { name: "a new charity with the token of another account that has its profile", role: 'coordinator', table: 'charities', credential: "another account's token", allowed: false },
    { name: "a new volunteer with the token of another account that has its profile", role: 'volunteer', table: 'users', credential: "another account's token", allowed: false },
    { name: 'a new volunteer with the anon key', role: 'volunteer', table: 'users', credential: 'anon key', allowed: true },
    { name: 'a volunteer account as a charity', role: 'volunteer', table: 'charities', credential: 'own token', allowed: false },
    { name: 'a charity account as a volunteer', role: 'coordinator', table: 'users', credential: 'anon key', allowed: false },
    { name: 'an account over 15 minutes old, by the anon key', role: 'volunteer', table: 'users', credential: 'anon key', ageMinutes: 16, allowed: false },
    { name: 'an account over 15 minutes old, by itself', role: 'volunteer', table: 'users', credential: 'own token', ageMinutes: 16, allowed: true },
    { name: 'a charity row that sets its category', role: 'coordinator', table: 'charities', credential: 'own token', allowed: false, extra: { category: 'Food' } },
  ];

  for (const c of cases) {
    it(`${c.allowed ? 'allows' : 'denies'}: ${c.name}`, async () => {
      // Each case signs up a new account that has no profile row yet. The shared accounts would
      // not do, as theirs already exist.
      const account = await signUp(backend, c.role);
      if (c.ageMinutes) {
        // Moves the sign-up time back in the database instead of waiting. With 16 minutes the
        // account is just past the 15 that the case names speak of.
        await sql(backend, `update auth.users set created_at = now() - make_interval(mins => $2) where id = $1`, [
          account.id,
          c.ageMinutes,
        ]);
      }
      // The extra account is signed up only for the credential that needs it. As an entry in the
      // lookup object it would be created in every case, because all entries are evaluated before
      // one is picked.
      const handle =
        c.credential === "a profile-less account's token"
          ? (await signUp(backend, 'volunteer')).db
          : { 'own token': account.db, 'anon key': restAs(backend), "another account's token": V1.db }[c.credential];
      // The id is the new account's whichever credential sends the row, so a case with another
      // token tries to create a profile for someone else.
      const row = c.table === 'charities' ? { id: account.id, name: 'New', description: '' } : { id: account.id, name: 'New', gender: '', age: '20' };
      // The extra columns are spread last, so they add to the basic row or override it, as with
      // the category a charity tries to set.
      const { error } = await handle.from(c.table).insert([{ ...row, ...c.extra }]);
      const stored = await exists(c.table, { id: account.id });
      // An allowed insert needs both no error and a stored row.
      assert.equal(!error && stored, c.allowed, error?.message ?? 'no error');
      // Adds what the line above cannot see: in a denied case an error would satisfy it even if
      // the row had been written, so the absence of the row is checked by itself.
      assert.equal(stored, c.allowed);
    });
  }

  it('denies a second profile row, and a row for an id that is no account', async () => {
    // V1 got its profile in the before hook, so the id is already taken and this insert must fail
    // even with the owner's own token.
    const again = await V1.db.from('users').insert([{ id: V1.id, name: 'Twice', gender: '', age: '' }]);
    assert.ok(again.error);
    const nobody = await restAs(backend).from('users').insert([{ id: '00000000-0000-4000-8000-000000000000', name: 'Ghost' }]);
    assert.ok(nobody.error);
    // The error alone would not show that nothing was written, so the table is checked as well.
    assert.equal(await exists('users', { id: '00000000-0000-4000-8000-000000000000' }), false);
  });
});
