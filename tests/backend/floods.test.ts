// What one self-made account can pile up: Sevas past the per-charity bounds,
// and inbox notices by repeating an action. Bounds and windows are shrunk
// through the platform settings.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sevaRow } from '../fixtureRows';
import { type Account, insertSeva, makeAccount, sql, startTestBackend, type TestBackend } from './helpers';

/**
 * Pushes accounts past the bounds on Sevas and notices, acting through each account's own `db`
 * handle and reading the outcome from the tables with `sql`. The accounts are made once and their
 * rows stay, so order matters: the hourly test counts the Sevas left by the test before it. The
 * bounds are shared settings, which each block writes before its tests run. Notices are looked up
 * by Seva id, which keeps those of earlier tests out of the results.
 */
let backend: TestBackend;
let charity: Account, otherCharity: Account, volunteer: Account, other: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Flood Charity');
  otherCharity = await makeAccount(backend, 'charity', 'Quiet Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Repeater');
  other = await makeAccount(backend, 'volunteer', 'Bystander');
});
after(() => backend?.dispose());

/**
 * Column names go into the text because SQL parameters can stand only for values, so the keys must
 * be fixed names from this file. `{ max_upcoming_sevas: 5, max_sevas_per_hour: 8 }` becomes `set
 * max_upcoming_sevas = $1, max_sevas_per_hour = $2` with `[5, 8]`. Columns that are not named keep
 * their values from earlier calls.
 */
const settings = (values: Record<string, number>) =>
  sql(
    backend,
    `update private.platform_settings set ${Object.keys(values)
      .map((column, i) => `${column} = $${i + 1}`)
      .join(', ')}`,
    Object.values(values),
  );

/**
 * The REST client reports a refusal in `error` instead of rejecting, so a call left unchecked
 * would fail silently. Its query is also sent only once it is awaited, which happens here.
 * Comparing the message puts the server's own words into the test failure.
 */
async function must(result: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await result;
  assert.equal(error?.message, undefined);
}

describe('Sevas one charity can add', () => {
  // The 5 here and the 8 below repeat the settings made in `before`, so they have to change
  // together.
  const UPCOMING = 'A charity can have at most 5 upcoming Sevas. Cancel some, or wait until some have taken place, before adding more.';
  const HOURLY = 'A charity can add at most 8 Sevas an hour. Try again later.';
  // Sends all the rows in one insert, so they are kept or refused together.
  const add = (account: Account, count: number) =>
    account.db.from('tasks').insert(Array.from({ length: count }, () => sevaRow(account.id))).select('taskid');
  // `count(*)` is a bigint, which `pg` returns as a string.
  const stored = async (account: Account) =>
    Number((await sql<{ n: string }>(backend, 'select count(*) as n from public.tasks where charityid = $1', [account.id]))[0].n);

  before(() => settings({ max_upcoming_sevas: 5, max_sevas_per_hour: 8 }));

  it('refuses, with a sentence, the Seva past the upcoming bound and a bulk insert that would pass it, keeping nothing of it', async () => {
    const bulk = await add(charity, 6);
    assert.equal(bulk.error?.message, UPCOMING);
    assert.equal(await stored(charity), 0);

    // Four and one fill the bound of 5 exactly, so the next single Seva is the first to pass it.
    await must(add(charity, 4));
    await must(add(charity, 1));
    const sixth = await add(charity, 1);
    assert.equal(sixth.error?.message, UPCOMING);
    assert.equal(await stored(charity), 5);
    // Other charities and the service role are not held to one charity's count.
    await must(add(otherCharity, 1));
    // Leaves this charity with six stored Sevas, which the next test cancels and counts towards
    // the hour.
    await insertSeva(backend, charity.id);
  });

  it('gives places back as Sevas are cancelled, but never more than the hourly bound', async () => {
    const ids = (await sql<{ taskid: string }>(backend, 'select taskid from public.tasks where charityid = $1', [charity.id])).map((r) => Number(r.taskid));
    for (const taskid of ids) await must(charity.db.rpc('cancel_seva', { task_id: taskid }));
    // Six added so far this hour, one by the service role: two more are allowed, a third is not.
    await must(add(charity, 2));
    // 6 + 2 = 8 reaches the hourly bound although the first six are cancelled. Only two are
    // upcoming by now, so the upcoming bound of 5 cannot be what refuses this one.
    const past = await add(charity, 1);
    assert.equal(past.error?.message, HOURLY);
  });

  it('counts inserts that race each other: of two at once that together pass the bound, one is refused', async () => {
    const racer = await makeAccount(backend, 'charity', 'Racing Charity');
    // Either insert fits alone, but 3 + 3 = 6 passes the bound of 5. If each counted only the rows
    // stored before both began, both would get in.
    const answers = await Promise.all([add(racer, 3), add(racer, 3)]);
    // Either one may win. `sort` puts undefined last, so the refusal comes first whichever it was.
    assert.deepEqual(answers.map((a) => a.error?.message).sort(), [UPCOMING, undefined]);
    assert.equal(await stored(racer), 3);
  });
});

describe('notices that coalesce', () => {
  interface Notice {
    recipient: string;
    kind: string;
    facts: Record<string, unknown>;
    read: boolean;
  }
  const noticesOf = (taskid: number) =>
    sql<Notice>(backend, 'select recipient, kind, facts, read_at is not null as read from public.notifications where taskid = $1 order by id', [taskid]);
  // The table is built at each call because the accounts exist only after `before` has run. An id
  // it does not know is shown as it is.
  const who = (id: string) => ({ [charity.id]: 'charity', [volunteer.id]: 'volunteer', [other.id]: 'other' })[id] ?? id;
  const summary = async (taskid: number) => (await noticesOf(taskid)).map((n) => `${who(n.recipient)} ${n.kind}${n.read ? ' (read)' : ''}`);
  // Names no recipient: it marks whichever unread notices the account's own credentials let it
  // update.
  const readAll = (account: Account) => must(account.db.from('notifications').update({ read_at: new Date().toISOString() }).is('read_at', null));

  // Returns the result unchecked, unlike its neighbours, because one test expects a refusal and
  // reads its message.
  const ask = (a: Account, taskid: number) => a.db.from('requestedUsersAndTasks').insert([{ userid: a.id, taskid }]);
  const withdraw = (a: Account, taskid: number) => must(a.db.from('requestedUsersAndTasks').delete().eq('userid', a.id).eq('taskid', taskid));
  const join = (a: Account, taskid: number) => must(a.db.from('usersAndTasks').insert([{ userid: a.id, taskid }]));
  const leave = (a: Account, taskid: number) => must(a.db.from('usersAndTasks').delete().eq('userid', a.id).eq('taskid', taskid));

  // Runs before each test because some narrow these values further, to a window of 0 or a bound of
  // 3, which would otherwise leak into the next.
  beforeEach(() => settings({ notice_coalesce_minutes: 5, max_unread_per_sender: 20, max_upcoming_sevas: 500, max_sevas_per_hour: 1000 }));

  it('ask-then-withdraw cycles leave nothing while the ask is unread, and one notice after it was read', async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    for (let i = 0; i < 5; i++) {
      await must(ask(volunteer, seva.taskid));
      await withdraw(volunteer, seva.taskid);
    }
    assert.deepEqual(await summary(seva.taskid), []);

    await must(ask(volunteer, seva.taskid));
    await must(ask(other, seva.taskid));
    // Reads the asks of both volunteers, so the later withdrawals can no longer take the first ask
    // away unseen.
    await readAll(charity);
    for (let i = 0; i < 3; i++) {
      await withdraw(volunteer, seva.taskid);
      await must(ask(volunteer, seva.taskid));
    }
    await withdraw(volunteer, seva.taskid);
    // The four withdrawals and three repeated asks after the reading come down to one unread
    // notice beside the two that were read.
    assert.deepEqual(await summary(seva.taskid), ['charity new_request (read)', 'charity new_request (read)', 'charity request_withdrawn']);
  });

  it('join-then-leave cycles give the charity one unread notice', async () => {
    const seva = await insertSeva(backend, charity.id);
    for (let i = 0; i < 5; i++) {
      await join(volunteer, seva.taskid);
      await leave(volunteer, seva.taskid);
    }
    assert.deepEqual(await summary(seva.taskid), ['charity volunteer_left']);
  });

  it('refuses with a sentence to ask to join a Seva that needs no approval', async () => {
    const seva = await insertSeva(backend, charity.id);
    const { error } = await ask(volunteer, seva.taskid);
    assert.equal(error?.message, 'This Seva needs no approval: join it instead');
    // The refused ask must not leave a notice behind either.
    assert.deepEqual(await summary(seva.taskid), []);
  });

  it('gives each volunteer one "changed" notice for edits within the window, listing all that changed', async () => {
    const seva = await insertSeva(backend, charity.id, { capacity: 5 });
    await join(volunteer, seva.taskid);
    await join(other, seva.taskid);
    const edit = (fields: Record<string, string>) => must(charity.db.from('tasks').update(fields).eq('taskid', seva.taskid));
    for (let i = 0; i < 20; i++) await edit({ startLocation: `Hall ${i}` });
    await edit({ endLocation: 'Car park' });
    // Twenty-one edits for two volunteers give two notices, not 42. They are sorted because the
    // order of the recipients does not matter.
    assert.deepEqual((await summary(seva.taskid)).sort(), ['other seva_changed', 'volunteer seva_changed']);
    const [first] = await noticesOf(seva.taskid);
    // The facts hold the latest value of each field, `Hall 19` from the last of the twenty edits,
    // while `changed` gathers the fields of all the edits.
    assert.deepEqual(first.facts, {
      title: seva.title,
      dateTime: seva.dateTime,
      startLocation: 'Hall 19',
      endLocation: 'Car park',
      changed: ['startLocation', 'endLocation'],
    });

    // Once read, the next edit is news again; with no window, every edit is.
    await readAll(volunteer);
    await edit({ startLocation: 'Hall A' });
    await settings({ notice_coalesce_minutes: 0 });
    await edit({ startLocation: 'Hall B' });
    // `Hall A` adds a notice for the volunteer, whose first was read, but merges into the other's
    // unread one, which makes two and one. With the window at 0, `Hall B` adds one for each, which
    // makes three and two.
    assert.deepEqual((await summary(seva.taskid)).sort(), [
      'other seva_changed',
      'other seva_changed',
      'volunteer seva_changed',
      'volunteer seva_changed',
      'volunteer seva_changed (read)',
    ]);
  });

  it('keeps at most the bound of one sender\'s unread notices in an inbox, newest first, beside other senders\' and cancellations', async () => {
    await settings({ max_unread_per_sender: 3 });
    const quiet = await insertSeva(backend, charity.id, { request_to_join: true });
    await must(ask(other, quiet.taskid));
    const flooded: number[] = [];
    // Each ask is for a different Seva, so the notices do not merge and the bound of 3 has
    // something to cut.
    for (let i = 0; i < 6; i++) {
      const seva = await insertSeva(backend, charity.id, { request_to_join: true });
      await must(ask(volunteer, seva.taskid));
      flooded.push(seva.taskid);
    }
    // Limited to this test's Sevas, as the charity's inbox still holds notices from earlier tests.
    const unread = await sql<{ sender: string; taskid: string }>(
      backend,
      `select sender, taskid from public.notifications where recipient = $1 and read_at is null and taskid = any($2) order by id`,
      [charity.id, [quiet.taskid, ...flooded]],
    );
    // Of the six asks from one volunteer the last three remain, hence `slice(3)`. The older ask
    // from the other volunteer stays, because the bound is counted for each sender.
    assert.deepEqual(
      unread.map((n) => [who(n.sender), Number(n.taskid)]),
      [['other', quiet.taskid], ...flooded.slice(3).map((t) => ['volunteer', t])],
    );

    // A charity cancelling more Sevas than the bound: every volunteer hears of each.
    const cancelled: number[] = [];
    for (let i = 0; i < 5; i++) {
      const seva = await insertSeva(backend, charity.id);
      await join(other, seva.taskid);
      await must(charity.db.rpc('cancel_seva', { task_id: seva.taskid }));
      cancelled.push(seva.taskid);
    }
    const told = await sql(backend, `select 1 from public.notifications where recipient = $1 and kind = 'seva_cancelled' and taskid = any($2)`, [other.id, cancelled]);
    // All five come from one sender, against a bound of 3.
    assert.equal(told.length, 5);
  });
});
