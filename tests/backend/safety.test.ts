// Safety between strangers: reports only the service role reads, the
// operator's hide, suspend and restore, a volunteer's hidden charities and a
// charity's blocked volunteers, tried as the app and as an attacker with the
// anon key would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';

import {
  type Account,
  authClient,
  insertSeva,
  link,
  makeAccount,
  restAs,
  serviceRest,
  sql,
  startTestBackend,
  type TestBackend,
} from './helpers';

/**
 * The tests expect this same sentence for a hidden Seva, a suspended charity and a blocked
 * volunteer, so the refusal does not give away which of them applies. It is compared exactly, so a
 * change of wording has to be made here too.
 */
const CANNOT_JOIN = 'You cannot join this Seva.';

let backend: TestBackend;
/**
 * Shared by the tests below. Whoever gets suspended, blocked or used to fill a daily limit is a
 * fresh account made inside its own test, so these four stay usable throughout.
 */
let charity: Account, other: Account, volunteer: Account, second: Account;

// The accounts need a running backend, so that comes first. The names on the left take the results
// in the order of the calls, two charities and then two volunteers.
before(async () => {
  backend = await startTestBackend();
  [charity, other, volunteer, second] = await Promise.all([
    makeAccount(backend, 'charity', 'Safe Charity'),
    makeAccount(backend, 'charity', 'Other Charity'),
    makeAccount(backend, 'volunteer', 'Vera Volunteer'),
    makeAccount(backend, 'volunteer', 'Sam Second'),
  ]);
});
after(() => backend?.dispose());

/**
 * Seva ids are numbers and account ids are text, so both are sent as text in one argument. Leaving
 * out `reason` or `details`, or passing undefined, gives a valid report with the reason spam and
 * no details.
 */
const report = (who: PostgrestClient, subject_kind: string, subject_id: string | number, reason = 'spam', details = '') =>
  who.rpc('report', { subject_kind, subject_id: String(subject_id), reason, details });

/**
 * Reads the table through `sql`, because the app's own clients are refused it. Rows come oldest id
 * first, which the comparisons rely on. The id arrives as text here, so callers turn it into a
 * number before passing it as `report_id`.
 */
const reportsOn = (subjectId: string | number) =>
  sql<{ id: string; reporter: string; reason: string; details: string; resolved_at: Date | null; action: string | null }>(
    backend,
    'select * from public.reports where subject_id = $1 order by id',
    [String(subjectId)],
  );

/**
 * Returns those of `ids` that this client can see. The error must be null, so an empty result
 * means the rows were filtered out, not that the query failed. The answer is in ascending order,
 * so expected lists have to be as well.
 */
async function visibleSevaIds(db: PostgrestClient, ids: number[]): Promise<number[]> {
  const { data, error } = await db.from('tasks').select('taskid').in('taskid', ids).order('taskid');
  assert.equal(error, null);
  return (data ?? []).map((row: { taskid: number }) => row.taskid);
}

/**
 * Works like `visibleSevaIds`, but sorts the ids here instead of in the query.
 */
async function visibleCharityIds(db: PostgrestClient, ids: string[]): Promise<string[]> {
  const { data, error } = await db.from('charities').select('id').in('id', ids);
  assert.equal(error, null);
  return (data ?? []).map((row: { id: string }) => row.id).sort();
}

/**
 * Calls a database function with the service role. A refusal comes back in `error` and is not
 * thrown, so a test that cares has to look at it.
 */
const operator = (fn: string, args: Record<string, unknown>) => serviceRest(backend).rpc(fn, args);

describe('reports', () => {
  it('are stored for the service role only: nobody else reads, writes or changes them', async () => {
    const seva = await insertSeva(backend, charity.id);
    assert.equal((await report(volunteer.db, 'seva', seva.taskid, 'unsafe', 'Meets in an empty car park')).error, null);
    const [stored] = await reportsOn(seva.taskid);
    assert.equal(stored.reporter, volunteer.id);
    assert.equal(stored.details, 'Meets in an empty car park');

    // The list includes the volunteer who sent the report: even the reporter cannot read, change
    // or delete it afterwards. With `?? ''`, a call that wrongly succeeds fails the match, since
    // there is no message to find.
    for (const db of [volunteer.db, charity.db, second.db, restAs(backend)]) {
      const read = await db.from('reports').select('*');
      assert.match(read.error?.message ?? '', /permission denied/);
      const write = await db.from('reports').insert({ reporter: volunteer.id, subject_kind: 'seva', subject_id: '1', reason: 'spam' });
      assert.match(write.error?.message ?? '', /permission denied/);
      const change = await db.from('reports').update({ details: 'changed' }).eq('id', stored.id);
      assert.match(change.error?.message ?? '', /permission denied/);
      const remove = await db.from('reports').delete().eq('id', stored.id);
      assert.match(remove.error?.message ?? '', /permission denied/);
    }
    const anon = await report(restAs(backend), 'seva', seva.taskid);
    assert.ok(anon.error, 'the anon key cannot report');
    const listed = await operator('open_reports', {});
    assert.equal(listed.error, null);
    // The function returns the id as a number while `reportsOn` gave text, so both are compared as
    // text.
    assert.ok((listed.data as { id: number }[]).some((row) => String(row.id) === stored.id));
  });

  it('keep one open report per reporter and subject: a second one updates the first', async () => {
    const seva = await insertSeva(backend, charity.id);
    await report(volunteer.db, 'seva', seva.taskid, 'spam', 'first');
    await report(volunteer.db, 'seva', seva.taskid, 'offensive', 'second thoughts');
    await report(second.db, 'seva', seva.taskid, 'other');
    let stored = await reportsOn(seva.taskid);
    // Three calls leave two rows. The volunteer's second call replaced both the reason and the
    // details of the first; the other volunteer's report is a row of its own, with the default
    // empty details.
    assert.deepEqual(
      stored.map((row) => [row.reporter, row.reason, row.details]),
      [
        [volunteer.id, 'offensive', 'second thoughts'],
        [second.id, 'other', ''],
      ],
    );
    // The listing covers reports on other subjects as well, including those left by earlier tests,
    // so it is narrowed to this Seva before the count of 2 is checked.
    const [listed] = ((await operator('open_reports', {})).data as { subject_id: string; subject: string; reports_on_subject: number }[])
      .filter((row) => row.subject_id === String(seva.taskid));
    assert.equal(listed.reports_on_subject, 2);
    assert.equal(listed.subject, seva.title);

    // Resolving closes every open report on the subject; a new report opens a new one.
    assert.equal((await operator('resolve_report', { report_id: Number(stored[0].id), action: 'none' })).error, null);
    // The volunteer's earlier report is closed by now, so this one has no open row to update and
    // becomes a third row.
    await report(volunteer.db, 'seva', seva.taskid, 'unsafe');
    stored = await reportsOn(seva.taskid);
    // Only the first report's id was passed to `resolve_report`, yet the second volunteer's report
    // is closed with the same action. The new report stays open, with no action.
    assert.deepEqual(
      stored.map((row) => [row.reason, row.resolved_at !== null, row.action]),
      [
        ['offensive', true, 'none'],
        ['other', true, 'none'],
        ['unsafe', false, null],
      ],
    );
  });

  it('are refused plainly when malformed, about oneself or about nothing', async () => {
    const own = await insertSeva(backend, charity.id);
    // Each case has one thing wrong and leaves the rest valid: an omitted `reason` or `details`
    // falls back to the defaults in `report`. The patterns are anchored at both ends, so the whole
    // message has to match.
    const cases: { why: string; who: Account; kind: string; id: string | number; reason?: string; details?: string; refusal: RegExp }[] = [
      { why: 'no such reason', who: volunteer, kind: 'charity', id: charity.id, reason: 'boring', refusal: /^Choose a reason for the report\.$/ },
      { why: 'text too long', who: volunteer, kind: 'charity', id: charity.id, details: 'x'.repeat(1001), refusal: /^Tell us more can be at most 1000 characters\.$/ },
      { why: 'unknown kind', who: volunteer, kind: 'notice', id: '1', refusal: /^This cannot be reported\.$/ },
      { why: 'no such Seva', who: volunteer, kind: 'seva', id: 99999999, refusal: /^This cannot be reported\.$/ },
      { why: 'not a Seva id', who: volunteer, kind: 'seva', id: "1' or '1'='1", refusal: /^This cannot be reported\.$/ },
      { why: 'no such volunteer', who: charity, kind: 'volunteer', id: 'nobody', refusal: /^This cannot be reported\.$/ },
      { why: 'oneself', who: volunteer, kind: 'volunteer', id: volunteer.id, refusal: /^You cannot report yourself\.$/ },
      { why: 'own Seva', who: charity, kind: 'seva', id: own.taskid, refusal: /^You cannot report yourself\.$/ },
    ];
    for (const c of cases) {
      const { error } = await report(c.who.db, c.kind, c.id, c.reason, c.details);
      assert.match(error?.message ?? '', c.refusal, c.why);
    }
    // None of the refused reports on this charity may leave a row. This has to be checked before
    // the next line, which stores a valid one.
    assert.deepEqual(await reportsOn(charity.id), []);
    // The limit is inclusive: 1000 characters pass here, and 1001 were refused above.
    assert.equal((await report(volunteer.db, 'charity', charity.id, 'spam', 'x'.repeat(1000))).error, null, 'exactly 1000 is fine');
  });

  it('are bounded at 20 per person per day, counting new reports only', async () => {
    // A fresh account, because the reports the shared volunteers sent in earlier tests would count
    // towards their day's limit.
    const reporter = await makeAccount(backend, 'volunteer', 'Busy Reporter');
    const sevas = await Promise.all(Array.from({ length: 21 }, () => insertSeva(backend, other.id)));
    // Indexes 0 to 19 are sent at once and all have to succeed, so reports arriving together are
    // not refused early. `sevas[20]` is then the twenty-first and goes over the limit.
    const results = await Promise.all(sevas.slice(0, 20).map((seva) => report(reporter.db, 'seva', seva.taskid)));
    assert.deepEqual(results.map((result) => result.error), Array(20).fill(null));
    const { error } = await report(reporter.db, 'seva', sevas[20].taskid);
    assert.equal(error?.message, 'You have sent as many reports as one day allows. Please try again tomorrow.');
    // Updating an open report adds nothing, so it is still allowed.
    assert.equal((await report(reporter.db, 'seva', sevas[0].taskid, 'unsafe')).error, null);
    // The count arrives as text. It is still 20: the refused report stored nothing, and the
    // changed one reused its row.
    const [{ count }] = await sql<{ count: string }>(backend, 'select count(*) from public.reports where reporter = $1', [reporter.id]);
    assert.equal(Number(count), 20);
  });
});

describe('the operator', () => {
  it('hides a Seva from everyone but its charity, and restores it', async () => {
    const seva = await insertSeva(backend, charity.id);
    // This volunteer has already joined, which shows that an operator's hide reaches assigned
    // volunteers too. A volunteer who hides a charity, in contrast, keeps the Sevas they joined.
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    await report(second.db, 'seva', seva.taskid, 'unsafe');
    const [{ id }] = await reportsOn(seva.taskid);
    assert.equal((await operator('resolve_report', { report_id: Number(id), action: 'hide' })).error, null);

    for (const db of [volunteer.db, second.db, other.db]) assert.deepEqual(await visibleSevaIds(db, [seva.taskid]), []);
    assert.deepEqual(await visibleSevaIds(charity.db, [seva.taskid]), [seva.taskid]);
    // Nor can it be joined by id.
    const join = await second.db.from('usersAndTasks').insert({ userid: second.id, taskid: seva.taskid });
    assert.equal(join.error?.message, CANNOT_JOIN);

    // Restoring goes through the same report id that was used to hide, so a report that has been
    // acted on must still accept another action.
    assert.equal((await operator('resolve_report', { report_id: Number(id), action: 'restore' })).error, null);
    for (const db of [volunteer.db, second.db]) assert.deepEqual(await visibleSevaIds(db, [seva.taskid]), [seva.taskid]);
  });

  it('hides a charity description and a volunteer bio, and restores them unchanged', async () => {
    const speaker = await makeAccount(backend, 'charity', 'Loud Charity');
    const writer = await makeAccount(backend, 'volunteer', 'Bio Writer');
    await sql(backend, "update public.users set bio = 'Rude words' where id = $1", [writer.id]);
    // The bio is read below through `charity.db`, so the writer is first assigned to one of that
    // charity's Sevas. The helper is a function declaration further down, which can be called
    // before its definition.
    await seva_with(writer);

    // Selects a single column of a single row. `{ description: null }` therefore means that the
    // charity is still visible and only its text is gone; a hidden row would give null data
    // instead.
    const description = async (db: PostgrestClient) => (await db.from('charities').select('description').eq('id', speaker.id).single()).data;
    const bio = async () => (await charity.db.from('users').select('bio').eq('id', writer.id).single()).data;

    assert.equal((await operator('hide_subject', { subject_kind: 'charity', subject_id: speaker.id })).error, null);
    assert.equal((await operator('hide_subject', { subject_kind: 'volunteer', subject_id: writer.id })).error, null);
    // Hiding twice keeps the first copy.
    assert.equal((await operator('hide_subject', { subject_kind: 'charity', subject_id: speaker.id })).error, null);
    assert.deepEqual(await description(volunteer.db), { description: null });
    assert.deepEqual(await description(restAs(backend)), { description: null });
    assert.deepEqual(await bio(), { bio: null });

    await operator('restore_subject', { subject_kind: 'charity', subject_id: speaker.id });
    await operator('restore_subject', { subject_kind: 'volunteer', subject_id: writer.id });
    // Shows that the second hide did no harm. Had it saved the already emptied description as the
    // copy to restore, this would be null instead of the original text.
    assert.deepEqual(await description(volunteer.db), { description: 'Feeds people' });
    assert.deepEqual(await bio(), { bio: 'Rude words' });

    async function seva_with(account: Account) {
      const seva = await insertSeva(backend, charity.id);
      await link(backend, 'usersAndTasks', account.id, seva.taskid);
    }
  });

  it('suspends an account: no sign-in, sessions ended, all it posted out of view; restore undoes it', async () => {
    const rogue = await makeAccount(backend, 'charity', 'Rogue Charity');
    const seva = await insertSeva(backend, rogue.id);
    // Taken before the suspension, so the refresh token belongs to a session that was working.
    // Inside this test the name `before` stands for that session data, not for the hook.
    const { data: before } = await rogue.auth.getSession();
    await report(volunteer.db, 'charity', rogue.id, 'spam');
    const [{ id }] = await reportsOn(rogue.id);

    assert.equal((await operator('resolve_report', { report_id: Number(id), action: 'suspend' })).error, null);
    const signIn = await authClient(backend).signInWithPassword({ email: rogue.email, password: rogue.password });
    assert.equal(signIn.error?.message, 'User is banned');
    // A new client presents the old token, so the refusal comes from the backend and not from
    // state kept in the charity's own client.
    const refresh = await authClient(backend).refreshSession({ refresh_token: before.session?.refresh_token ?? '' });
    assert.ok(refresh.error, 'the old refresh token is refused');
    for (const db of [volunteer.db, other.db, restAs(backend)]) {
      // The query also asks for a charity in good standing. Getting exactly that one back shows
      // that the read works and that only the suspended charity is missing.
      assert.deepEqual(await visibleCharityIds(db, [rogue.id, charity.id]), [charity.id]);
    }
    assert.deepEqual(await visibleSevaIds(volunteer.db, [seva.taskid]), []);
    // A Seva whose charity deleted its account has no charity, and stays in view.
    const orphan = await insertSeva(backend, other.id);
    // In SQL a comparison with null is neither true nor false, and a row rule drops whatever is
    // not true. A visibility rule that compares `charityid` carelessly would hide this Seva along
    // with the suspended ones.
    await sql(backend, 'update public.tasks set charityid = null where taskid = $1', [orphan.taskid]);
    assert.deepEqual(await visibleSevaIds(volunteer.db, [orphan.taskid]), [orphan.taskid]);
    const join = await volunteer.db.from('usersAndTasks').insert({ userid: volunteer.id, taskid: seva.taskid });
    assert.equal(join.error?.message, CANNOT_JOIN);

    assert.equal((await operator('resolve_report', { report_id: Number(id), action: 'restore' })).error, null);
    // The original password works again, so neither suspending nor restoring may touch the
    // credentials.
    const again = await authClient(backend).signInWithPassword({ email: rogue.email, password: rogue.password });
    assert.equal(again.error, null);
    assert.deepEqual(await visibleCharityIds(volunteer.db, [rogue.id]), [rogue.id]);
    assert.deepEqual(await visibleSevaIds(volunteer.db, [seva.taskid]), [seva.taskid]);
  });

  it('suspending a volunteer hides their bio until restored', async () => {
    const rude = await makeAccount(backend, 'volunteer', 'Rude Volunteer');
    await sql(backend, "update public.users set bio = 'Offensive bio' where id = $1", [rude.id]);
    // Suspends by account id, with no report involved, unlike the charity above.
    assert.equal((await operator('suspend_account', { account_id: rude.id })).error, null);
    const [row] = await sql<{ bio: string | null }>(backend, 'select bio from public.users where id = $1', [rude.id]);
    // Read straight from the table, so the stored bio itself is emptied, not merely filtered out
    // of what the app reads. Restoring therefore needs a copy kept somewhere else.
    assert.equal(row.bio, null);
    // There is no separate call to lift a suspension: `restore_subject`, given the kind and the
    // id, undoes `suspend_account` as well.
    assert.equal((await operator('restore_subject', { subject_kind: 'volunteer', subject_id: rude.id })).error, null);
    const [back] = await sql<{ bio: string | null }>(backend, 'select bio from public.users where id = $1', [rude.id]);
    assert.equal(back.bio, 'Offensive bio');
  });

  it('is the only one who may call the operator functions', async () => {
    // The calls name existing functions and a real charity, and each is expected to fail on
    // permission. The charity's own client is among the callers, so an account cannot lift
    // measures taken against itself.
    const calls: [string, Record<string, unknown>][] = [
      ['hide_subject', { subject_kind: 'charity', subject_id: charity.id }],
      ['suspend_account', { account_id: charity.id }],
      ['restore_subject', { subject_kind: 'charity', subject_id: charity.id }],
      ['resolve_report', { report_id: 1, action: 'hide' }],
      ['open_reports', {}],
    ];
    for (const [fn, args] of calls) {
      for (const db of [volunteer.db, charity.db, restAs(backend)]) {
        const { error } = await db.rpc(fn, args);
        assert.match(error?.message ?? '', /permission denied/, `${fn} refused`);
      }
    }
    // The refused calls included hiding and suspending this charity, so its still being visible
    // confirms that they had no effect.
    assert.deepEqual(await visibleCharityIds(volunteer.db, [charity.id]), [charity.id]);
  });
});

describe('a volunteer hiding a charity', () => {
  it('takes it and its Sevas out of their view only, keeping the Sevas they joined', async () => {
    const hider = await makeAccount(backend, 'volunteer', 'Hider');
    // Two Sevas of the same charity that differ only in the link made below, so the link alone
    // explains why one stays visible and the other goes.
    const joined = await insertSeva(backend, other.id);
    const open = await insertSeva(backend, other.id);
    await link(backend, 'usersAndTasks', hider.id, joined.taskid);

    assert.equal((await hider.db.from('hidden_charities').insert({ volunteer: hider.id, charity_id: other.id })).error, null);
    assert.deepEqual(await visibleCharityIds(hider.db, [other.id, charity.id]), [charity.id]);
    assert.deepEqual(await visibleSevaIds(hider.db, [joined.taskid, open.taskid]), [joined.taskid]);
    // Another volunteer still sees both, so hiding is personal and leaves the Sevas themselves
    // unchanged.
    assert.deepEqual(await visibleSevaIds(second.db, [joined.taskid, open.taskid]), [joined.taskid, open.taskid]);
    const { data } = await hider.db.from('hidden_charities').select('charity_id');
    assert.deepEqual(data, [{ charity_id: other.id }]);

    // Nobody hides charities for someone else, or reads another's list.
    const forged = await second.db.from('hidden_charities').insert({ volunteer: hider.id, charity_id: charity.id });
    assert.match(forged.error?.message ?? '', /row-level security/);
    // Row-level security refuses a forged insert with an error but filters reads silently, so
    // someone else's list looks empty. The reports table differs: there the read itself is denied.
    assert.deepEqual((await second.db.from('hidden_charities').select('*')).data, []);

    // Removing the row is all it takes to undo the hiding; the Seva that was never joined comes
    // back into view.
    await hider.db.from('hidden_charities').delete().eq('charity_id', other.id);
    assert.deepEqual(await visibleSevaIds(hider.db, [joined.taskid, open.taskid]), [joined.taskid, open.taskid]);
  });
});

describe('a charity blocking a volunteer', () => {
  it('refuses their joins and asks, withdraws their requests and keeps their joined Sevas', async () => {
    const blocker = await makeAccount(backend, 'charity', 'Blocking Charity');
    const pest = await makeAccount(backend, 'volunteer', 'Pest');
    // One Seva for each situation: joined before the block, requested before the block, joined
    // directly after it, and requested after it. The last two are tried only once the block is in
    // place.
    const [joined, asked, open, needsApproval] = await Promise.all([
      insertSeva(backend, blocker.id),
      insertSeva(backend, blocker.id, { request_to_join: true }),
      insertSeva(backend, blocker.id),
      insertSeva(backend, blocker.id, { request_to_join: true }),
    ]);
    const elsewhere = await insertSeva(backend, other.id);
    await link(backend, 'usersAndTasks', pest.id, joined.taskid);
    await link(backend, 'requestedUsersAndTasks', pest.id, asked.taskid);

    // This insert is the only call the charity makes. Withdrawing the open request has to follow
    // from it inside the database, with no second step by the client.
    assert.equal((await blocker.db.from('blocked_volunteers').insert({ charity_id: blocker.id, volunteer: pest.id })).error, null);
    const requests = await sql(backend, 'select 1 from public."requestedUsersAndTasks" where userid = $1', [pest.id]);
    assert.equal(requests.length, 0, 'the open request is withdrawn');
    const links = await sql(backend, 'select taskid from public."usersAndTasks" where userid = $1', [pest.id]);
    // The block does not undo what was already agreed: the earlier assignment is still there, and
    // it is the only one.
    assert.deepEqual(links.map((row) => Number(row.taskid)), [joined.taskid]);

    const join = await pest.db.from('usersAndTasks').insert({ userid: pest.id, taskid: open.taskid });
    assert.equal(join.error?.message, CANNOT_JOIN);
    const ask = await pest.db.from('requestedUsersAndTasks').insert({ userid: pest.id, taskid: needsApproval.taskid });
    assert.equal(ask.error?.message, CANNOT_JOIN);
    // Nothing tells them of the block: they see the Sevas, not the list.
    assert.deepEqual(await visibleSevaIds(pest.db, [open.taskid]), [open.taskid]);
    // The read gives an empty list and no error, so a blocked volunteer gets the same answer as
    // one whom nobody has blocked.
    assert.deepEqual((await pest.db.from('blocked_volunteers').select('*')).data, []);
    const notices = await sql<{ facts: unknown }>(backend, 'select facts from public.notifications where recipient = $1', [pest.id]);
    // Searches the full JSON of the notices in lower case, keys as well as values, so any form of
    // the word would be found.
    assert.ok(!JSON.stringify(notices).toLowerCase().includes('block'));
    // Other charities' Sevas are unaffected.
    assert.equal((await pest.db.from('usersAndTasks').insert({ userid: pest.id, taskid: elsewhere.taskid })).error, null);

    // The charity lists them by name; no other charity sees it or blocks for it.
    const listed = await blocker.db.from('blocked_volunteers').select('volunteer, users(name)');
    // The user is embedded as one object through the `volunteer` column, which lets the charity
    // show a name instead of a bare id.
    assert.deepEqual(listed.data, [{ volunteer: pest.id, users: { name: 'Pest' } }]);
    assert.deepEqual((await other.db.from('blocked_volunteers').select('*')).data, []);
    const forged = await other.db.from('blocked_volunteers').insert({ charity_id: blocker.id, volunteer: second.id });
    assert.match(forged.error?.message ?? '', /row-level security/);

    await blocker.db.from('blocked_volunteers').delete().eq('volunteer', pest.id);
    // The same join that was refused above now succeeds, so lifting the block leaves no trace that
    // would still stop the volunteer.
    assert.equal((await pest.db.from('usersAndTasks').insert({ userid: pest.id, taskid: open.taskid })).error, null);
  });

  it('wins or loses a race with a request cleanly: no request survives a block', async () => {
    const blocker = await makeAccount(backend, 'charity', 'Racing Charity');
    const racer = await makeAccount(backend, 'volunteer', 'Racer');
    const sevas = await Promise.all(Array.from({ length: 8 }, () => insertSeva(backend, blocker.id, { request_to_join: true })));
    // Nine calls go out at once, and their order is left open. A request that lands before the
    // block has to be withdrawn by it, and one that lands after has to be refused. Both are fine,
    // so the single results are not checked; a refusal arrives as a value and does not reject the
    // `Promise.all`.
    await Promise.all([
      ...sevas.map((seva) => racer.db.from('requestedUsersAndTasks').insert({ userid: racer.id, taskid: seva.taskid })),
      blocker.db.from('blocked_volunteers').insert({ charity_id: blocker.id, volunteer: racer.id }),
    ]);
    // Counted only after all nine calls have finished. A row here would mean that a request
    // slipped in between the block's clean-up and the moment the block took effect for new
    // requests.
    const left = await sql(backend, 'select 1 from public."requestedUsersAndTasks" where userid = $1', [racer.id]);
    assert.equal(left.length, 0);
  });
});
