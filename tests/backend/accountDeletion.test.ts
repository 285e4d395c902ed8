// Deleting an account: what goes, what stays, who is told, who may ask, and
// that a failing step leaves everything as it was. Also the data file.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  creditsOf,
  insertSeva,
  link,
  makeAccount,
  readSeva,
  restAs,
  serviceRest,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

/**
 * These sentences are compared word for word with the database's own messages, so rewording a
 * refusal on either side fails the tests that use it.
 */
const NOT_YOURS = 'You can only do this for your own account.';
const GONE = 'This account has already been deleted.';
const SIGN_IN_AGAIN = 'Please sign in again to delete your account.';

/** Characters of every kind, to go through deletion and the data file intact. */
const AWKWARD = `Ünïcödé 🙂 "quoted" 'apos' <b>tag</b> \\ back\nline\ttab — ☃ 𝄞 %_ ; drop table users; --`;

/**
 * One backend serves the whole file and its data is not cleared between blocks. Each block
 * therefore makes its own accounts, and a person searched for by name gets a marked name.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
// The optional call lets this hook pass when startTestBackend threw and backend was never set, so
// the start-up error stays the one reported.
after(() => backend?.dispose());

/** A name with a token no other row holds, so a scan for it finds only this person. */
const marked = (label: string) => `${label} ${randomUUID().slice(0, 8)}`;

/**
 * A client call resolves with an error field instead of throwing, so a setup step awaited without
 * this would fail unnoticed. The parameter is a PromiseLike because query builders can be awaited
 * but are not Promises.
 */
async function must(result: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await result;
  assert.equal(error, null);
}

/**
 * The id defaults to the caller's own; another one is passed only to test the refusal. The result
 * is returned unchecked, so a test can read the error or wrap the call in must.
 */
const deleteAccount = (who: Account, id = who.id) => who.db.rpc('delete_account', { account_id: id });

/** Every table of the app and of auth whose rows, as text, hold `needle`. */
async function tablesHolding(needle: string): Promise<string[]> {
  const tables = await sql<{ name: string }>(
    backend,
    `select format('%I.%I', table_schema, table_name) as name from information_schema.tables
     where table_schema in ('public', 'private', 'auth') and table_type = 'BASE TABLE'`,
  );
  const holding: string[] = [];
  for (const { name } of tables) {
    // Casting the whole row to text searches every column at once, JSON included. Using position
    // instead of like keeps % and _ literal, and lowering both sides finds an email stored in
    // another case. Row text doubles quotes and backslashes, so a needle should hold neither.
    const [row] = await sql<{ n: number }>(
      backend,
      `select count(*)::int as n from ${name} t where position(lower($1) in lower(t::text)) > 0`,
      [needle],
    );
    if (row.n > 0) holding.push(name);
  }
  return holding;
}

/**
 * Reads through sql and not the recipient's client, so it needs no sign-in. Ordering by id gives
 * the notices in the order they were made, which the comparisons of kinds rely on.
 */
const noticesTo = (recipient: string) =>
  sql<{ kind: string; taskid: number | null; facts: Record<string, unknown> }>(
    backend,
    'select kind, taskid::int as taskid, facts from public.notifications where recipient = $1 order by id',
    [recipient],
  );

/**
 * Each query must name its figure n and cast it to int: count(*) is a bigint, which a driver may
 * hand over as a string, and the strict comparisons with numbers would then fail.
 */
const count = async (query: string, values: unknown[]) => (await sql<{ n: number }>(backend, query, values))[0].n;

const authUserExists = async (id: string) => (await count('select count(*)::int as n from auth.users where id = $1', [id])) === 1;

/** A Seva whose time has come and gone, completed by the job and credited. */
async function completedSeva(charityid: string, volunteers: Account[]) {
  // Started three hours ago and estimated at 90 minutes, the Seva ended an hour and a half ago, so
  // the job finds it finished.
  const seva = await insertSeva(backend, charityid, { dateTime: storedDateTime(-3), estimated_duration: 90 });
  // The links have to exist before the job runs, since it credits the volunteers who are on the
  // Seva at that moment.
  for (const v of volunteers) await link(backend, 'usersAndTasks', v.id, seva.taskid);
  await sql(backend, 'select private.complete_finished_sevas()');
  // Read again because the row insertSeva returned is from before the job marked it completed.
  return readSeva(backend, seva.taskid);
}

// The deletion happens once, at the end of the before hook, and the tests then inspect different
// sides of what it left. Only the last test calls it again, so new setup belongs in the hook ahead
// of the deletion.
describe('a volunteer deleting their account', () => {
  let charity: Account, volunteer: Account, stays: Account;
  let name: string, bioToken: string;
  let joined: number, asked: number, mailed: number, past: number, cancelled: number;
  let creditsBefore: { total_volunteer_minutes: number; tasks_completed: number };

  before(async () => {
    charity = await makeAccount(backend, 'charity', 'Kept Charity');
    name = marked('Leaving Volunteer');
    // The label and the random part are joined by a single space, so one replace is enough:
    // "bio-token 1a2b3c4d" becomes "bio-token-1a2b3c4d".
    bioToken = marked('bio-token').replace(' ', '-');
    volunteer = await makeAccount(backend, 'volunteer', name);
    stays = await makeAccount(backend, 'volunteer', 'Staying Volunteer');
    // The bio starts with a plain token the scan can look for, followed by the awkward characters,
    // which could not be matched reliably in row text.
    await must(volunteer.db.from('users').update({ bio: `${bioToken} ${AWKWARD}` }).eq('id', volunteer.id));

    joined = (await insertSeva(backend, charity.id, { title: 'Joined Ahead', capacity: 4 })).taskid;
    // Joining goes through each volunteer's own client, so the row rules and triggers of a real
    // join apply. The Seva ends up with two volunteers, and the deletion should bring it to one.
    await must(volunteer.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: joined }]));
    await must(stays.db.from('usersAndTasks').insert([{ userid: stays.id, taskid: joined }]));
    asked = (await insertSeva(backend, charity.id, { title: 'Asked Ahead', request_to_join: true })).taskid;
    mailed = (await insertSeva(backend, charity.id, { title: 'Mailed Ahead', request_to_join: true })).taskid;
    await must(volunteer.db.from('requestedUsersAndTasks').insert([{ userid: volunteer.id, taskid: asked }]));
    // Read, so the withdrawal the deletion makes is news to the charity (an unread ask would just go).
    await must(charity.db.from('notifications').update({ read_at: new Date().toISOString() }).eq('taskid', asked));
    cancelled = (await insertSeva(backend, charity.id, { title: 'Called Off' })).taskid;
    await must(volunteer.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: cancelled }]));
    await must(charity.db.rpc('cancel_seva', { task_id: cancelled }));
    past = (await completedSeva(charity.id, [volunteer, stays])).taskid;
    await must(volunteer.db.from('favouriteCharities').insert([{ user_id: volunteer.id, charity_id: charity.id }]));
    // Taken after the job has credited the past Seva, so finding the same figures later shows that
    // the deletion took nothing back from the volunteer who stays.
    creditsBefore = await creditsOf(backend, stays.id);
    // Mail to the charity: one per new request (its own choice), and yesterday's summary still queued.
    await sql(backend, `insert into public.notification_settings (userid, category, email) values ($1, 'new_requests', 'each')`, [charity.id]);
    await must(volunteer.db.from('requestedUsersAndTasks').insert([{ userid: volunteer.id, taskid: mailed }]));
    // This row belongs to the charity and holds the volunteer's name deep inside its JSON payload.
    // Clearing only rows addressed to the volunteer would leave it behind, and the name scan would
    // then find it.
    await sql(
      backend,
      `insert into private.outbox (channel, recipient_user, kind, payload, idempotency_key)
       values ('email', $1::uuid, 'daily_summary', jsonb_build_object('notices', jsonb_build_array(
         jsonb_build_object('kind', 'new_request', 'facts', jsonb_build_object('title', 'Earlier', 'volunteerName', $2::text)))),
         'summary-test-' || $1::text)`,
      [charity.id, name],
    );
    // What the safety rules keep: a report sent, one about the volunteer naming them, a hidden bio.
    await must(volunteer.db.rpc('report', { subject_kind: 'charity', subject_id: charity.id, reason: 'other', details: name }));
    await must(stays.db.rpc('report', { subject_kind: 'volunteer', subject_id: volunteer.id, reason: 'spam', details: name }));
    await must(serviceRest(backend).rpc('hide_subject', { subject_kind: 'volunteer', subject_id: volunteer.id }));

    await must(deleteAccount(volunteer));
  });

  it('removes the account, its sessions and every row that holds the person', async () => {
    assert.equal(await authUserExists(volunteer.id), false);
    assert.equal(await count('select count(*)::int as n from auth.sessions where user_id = $1', [volunteer.id]), 0);
    // The client still holds its refresh token in memory, so a null session here means the auth
    // server itself turned the token down.
    const refreshed = await volunteer.auth.refreshSession();
    assert.equal(refreshed.data.session, null, 'the refresh token of the deleted account still works');
    // The id is searched for as well as the texts. The link kept for the completed Seva must
    // therefore point at a different user row, and no kept row may still refer to the old one.
    for (const needle of [name, bioToken, volunteer.email, volunteer.id]) {
      assert.deepEqual(await tablesHolding(needle), [], `a row still holds ${needle}`);
    }
  });

  it('leaves upcoming Sevas, so their counts follow, and withdraws the requests', async () => {
    // Two volunteers had joined, so one is left. The cancelled Seva checked below had only this
    // volunteer and ends with no links.
    assert.equal((await readSeva(backend, joined)).volunteers_assigned, 1);
    assert.equal(await count('select count(*)::int as n from public."requestedUsersAndTasks" where taskid = $1', [asked]), 0);
    assert.equal(await count('select count(*)::int as n from public."usersAndTasks" where taskid = $1', [cancelled]), 0);
  });

  it('tells the charity without a name, and takes the name out of its earlier notices', async () => {
    const notices = await noticesTo(charity.id);
    const about = (taskid: number) => notices.filter((n) => n.taskid === taskid).map((n) => n.kind);
    // Two volunteers joined this Seva and one left, yet one notice is expected: joining by itself
    // gives the charity none.
    assert.deepEqual(about(joined), ['volunteer_left']);
    // The request notice stays because the setup marked it as read, and the withdrawal follows it
    // as a second notice.
    assert.deepEqual(about(asked), ['new_request', 'request_withdrawn']);
    for (const notice of notices) {
      // A missing, null or empty name passes alike; what matters is that no notice of this
      // charity, of whatever kind, still carries one.
      assert.ok(!notice.facts.volunteerName, `notice ${notice.kind} still names someone`);
    }
    // Guards against clearing too much: the name goes from the facts, but the title the charity
    // needs to understand the notice stays.
    assert.equal(notices.find((n) => n.taskid === joined)?.facts.title, 'Joined Ahead');
  });

  it('keeps completed Sevas with their figures, and the other volunteers their credit', async () => {
    const seva = await readSeva(backend, past);
    assert.equal(seva.completed, true);
    // The figure stays at two although one account is gone, because a completed Seva keeps its
    // link, now tied to a user row without name or bio.
    assert.equal(seva.volunteers_assigned, 2);
    // Leaving out the volunteer who stays gives just the former one. Expecting exactly one row
    // also catches a link that was dropped or a user row the join can no longer find.
    const former = await sql<{ name: string | null; bio: string | null }>(
      backend,
      `select u.name, u.bio from public."usersAndTasks" l join public.users u on u.id = l.userid
       where l.taskid = $1 and l.userid <> $2`,
      [past, stays.id],
    );
    assert.deepEqual(former, [{ name: null, bio: null }]);
    assert.deepEqual(await creditsOf(backend, stays.id), creditsBefore);
  });

  it('a second deletion says the account is gone and changes nothing', async () => {
    const { error } = await deleteAccount(volunteer);
    // The sessions went with the account, so both refusals could apply here. Expecting GONE and
    // not SIGN_IN_AGAIN fixes that a missing account is reported first.
    assert.equal(error?.message, GONE);
  });
});

describe('a charity deleting its account', () => {
  let charity: Account, volunteer: Account, asker: Account;
  let name: string;
  let ahead: number, calledOff: number, past: number, running: number;
  let creditsBefore: { total_volunteer_minutes: number; tasks_completed: number };

  before(async () => {
    name = marked('Closing Charity');
    charity = await makeAccount(backend, 'charity', name);
    volunteer = await makeAccount(backend, 'volunteer', 'Loyal Volunteer');
    asker = await makeAccount(backend, 'volunteer', 'Asking Volunteer');

    // This Seva takes requests, so the volunteer's place is put in directly with link while the
    // asker goes through a real request. The two stand for those who have joined and those who are
    // still waiting.
    ahead = (await insertSeva(backend, charity.id, { title: 'Ahead Of Closing', request_to_join: true })).taskid;
    await link(backend, 'usersAndTasks', volunteer.id, ahead);
    await must(asker.db.from('requestedUsersAndTasks').insert([{ userid: asker.id, taskid: ahead }]));
    calledOff = (await insertSeva(backend, charity.id, { title: 'Called Off Earlier' })).taskid;
    await link(backend, 'usersAndTasks', volunteer.id, calledOff);
    // Cancelled before the account is deleted, so its volunteer already has a notice; the deletion
    // must neither lose that notice nor send it a second time.
    await must(charity.db.rpc('cancel_seva', { task_id: calledOff }));
    past = (await completedSeva(charity.id, [volunteer])).taskid;
    // Started an hour ago and still going: it finishes, and is credited, without the charity.
    running = (await insertSeva(backend, charity.id, { title: 'Under Way', dateTime: storedDateTime(-1), estimated_duration: 600 })).taskid;
    await link(backend, 'usersAndTasks', volunteer.id, running);
    await must(volunteer.db.from('favouriteCharities').insert([{ user_id: volunteer.id, charity_id: charity.id }]));
    creditsBefore = await creditsOf(backend, volunteer.id);

    await must(deleteAccount(charity));
  });

  it('cancels its upcoming Sevas first, so each volunteer keeps a cancellation notice', async () => {
    for (const who of [volunteer, asker]) {
      // The title is read from the notice's own facts because the Seva is deleted with the
      // charity, and a notice that looked it up would have nothing to show.
      const cancellations = (await noticesTo(who.id)).filter((n) => n.kind === 'seva_cancelled').map((n) => n.facts.title);
      assert.ok(cancellations.includes('Ahead Of Closing'), 'no notice of the cancellation');
    }
    const volunteerNotices = (await noticesTo(volunteer.id)).filter((n) => n.kind === 'seva_cancelled');
    // The full sorted list is compared, so a second notice for the Seva cancelled earlier would
    // fail here, where the includes check above would let it pass.
    assert.deepEqual(volunteerNotices.map((n) => n.facts.title).sort(), ['Ahead Of Closing', 'Called Off Earlier']);
  });

  it('then removes the account, the profile, the upcoming Sevas and the favourites', async () => {
    assert.equal(await authUserExists(charity.id), false);
    // The outer array is the list of parameters and the inner one is the single array value that
    // any($1) expects.
    assert.equal(await count('select count(*)::int as n from public.tasks where taskid = any($1)', [[ahead, calledOff]]), 0);
    assert.equal(await count('select count(*)::int as n from public."favouriteCharities" where charity_id = $1', [charity.id]), 0);
    // The id must be gone from the Sevas that are kept too, which is why the next test expects
    // their charityid to be null.
    for (const needle of [name, charity.email, charity.id]) {
      assert.deepEqual(await tablesHolding(needle), [], `a row still holds ${needle}`);
    }
  });

  it('keeps completed and running Sevas for the volunteers, marked as from a former charity', async () => {
    const kept = await sql<{ taskid: number; charityid: string | null; former: boolean; completed: boolean }>(
      backend,
      `select taskid::int as taskid, charityid, charity_deleted_at is not null as former, completed from public.tasks
       where taskid = any($1) order by taskid`,
      [[past, running]],
    );
    // The past Seva was created first, so ordering by taskid puts it first. The running one must
    // still be uncompleted: the deletion cuts it loose from the charity without ending it.
    assert.deepEqual(kept, [
      { taskid: past, charityid: null, former: true, completed: true },
      { taskid: running, charityid: null, former: true, completed: false },
    ]);
    // Only the past Seva had been credited when the figures were taken, so the running one must
    // not have been credited early by the deletion.
    assert.deepEqual(await creditsOf(backend, volunteer.id), creditsBefore);
    // Read with the volunteer's own client, so the row rules apply as in the app. Asking for the
    // charity's name must not drop a Seva whose charity is gone; the two rows are the past and the
    // running one.
    const { data } = await volunteer.db
      .from('usersAndTasks')
      .select('taskid, tasks(title, charity_deleted_at, charities(name))')
      .eq('userid', volunteer.id)
      .order('taskid');
    assert.equal(data?.length, 2, 'the volunteer no longer sees their past Sevas');
  });
});

describe('who may delete an account', () => {
  let target: Account, other: Account;

  before(async () => {
    target = await makeAccount(backend, 'volunteer', 'Target Volunteer');
    other = await makeAccount(backend, 'volunteer', 'Other Volunteer');
  });

  // Each act is a function because target and other are set by the before hook, which runs after
  // this table is built. A message is a RegExp where Postgres words the refusal and an exact
  // string where the app does.
  const refusals: { why: string; act: () => PromiseLike<{ error: { message: string } | null }>; message: string | RegExp }[] = [
    { why: 'another account', act: () => deleteAccount(other, target.id), message: NOT_YOURS },
    { why: 'the anon key', act: () => restAs(backend).rpc('delete_account', { account_id: target.id }), message: /permission denied/ },
    {
      why: 'a session that is no longer new',
      act: async () => {
        // Moves the start of the target's sessions back by 11 minutes, which makes them too old
        // without the test having to wait.
        await sql(backend, `update auth.sessions set created_at = now() - interval '11 minutes' where user_id = $1`, [target.id]);
        try {
          // The await matters: returning the bare builder would let the finally block make the
          // session new again before the deletion had been asked for.
          return await deleteAccount(target);
        } finally {
          // Restored even when the call throws, so the later cases are not refused because of an
          // age this case left behind.
          await sql(backend, 'update auth.sessions set created_at = now() where user_id = $1', [target.id]);
        }
      },
      message: SIGN_IN_AGAIN,
    },
    {
      why: 'a session that was already ended, with its still-unexpired token',
      act: async () => {
        const stale = await makeAccountSession(target);
        // The auth client is shared with target and now holds the second session, so a local
        // sign-out ends that one alone. The stale db client goes on sending its access token,
        // which has not expired, so only a look at the stored sessions can refuse it.
        await stale.auth.signOut({ scope: 'local' });
        return stale.db.rpc('delete_account', { account_id: target.id });
      },
      message: SIGN_IN_AGAIN,
    },
  ];

  /** A second session of the same account, as a second device would hold. */
  async function makeAccountSession(account: Account): Promise<Account> {
    const { data, error } = await account.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
    // The spread keeps the account's id and its auth client; only token and db are replaced, tying
    // database calls to the new session.
    return { ...account, token: data.session.access_token, db: restAs(backend, data.session.access_token) };
  }

  for (const { why, act, message } of refusals) {
    it(`refuses ${why} and deletes nothing`, async () => {
      const { error } = await act();
      if (message instanceof RegExp) assert.match(error?.message ?? '', message);
      else assert.equal(error?.message, message);
      // The auth user and the profile are separate rows, so both are checked after every refusal.
      // The target is shared by all cases, and a deletion that slipped through would also upset
      // the ones after it.
      assert.equal(await authUserExists(target.id), true);
      assert.equal(await count('select count(*)::int as n from public.users where id = $1', [target.id]), 1);
    });
  }

  it('lets the service role delete any account', async () => {
    const victim = await makeAccount(backend, 'volunteer', 'Removed By Operator');
    // The service role neither owns the account nor has a recent sign-in, so neither the ownership
    // rule nor the session rule may stop it.
    await must(serviceRest(backend).rpc('delete_account', { account_id: victim.id }));
    assert.equal(await authUserExists(victim.id), false);
  });

  it('removes the same rows when the auth admin endpoint deletes the account', async () => {
    const charity = await makeAccount(backend, 'charity', 'Admin Path Charity');
    const name = marked('Admin Deleted');
    const victim = await makeAccount(backend, 'volunteer', name);
    const seva = await insertSeva(backend, charity.id, { title: 'Admin Path Seva' });
    await must(victim.db.from('usersAndTasks').insert([{ userid: victim.id, taskid: seva.taskid }]));
    // This goes to the auth server and never calls delete_account, so the app's rows can only be
    // cleared by what the database does when the auth user is deleted.
    const answer = await fetch(`${backend.url}/auth/v1/admin/users/${victim.id}`, {
      method: 'DELETE',
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    assert.equal(answer.status, 200);
    assert.equal(await authUserExists(victim.id), false);
    assert.deepEqual(await tablesHolding(name), []);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 0);
    const left = (await noticesTo(charity.id)).filter((n) => n.kind === 'volunteer_left');
    // A name that is missing and one that is null count as the same here; the title must still be
    // there.
    assert.deepEqual(left.map((n) => [n.facts.title, n.facts.volunteerName ?? null]), [['Admin Path Seva', null]]);
  });

  it('deletes completely without the trigger on auth.users, as a platform refusing such triggers would run it', async () => {
    const name = marked('No Trigger');
    const victim = await makeAccount(backend, 'volunteer', name);
    // With the trigger off, delete_account has to clear the rows by itself. The switch holds for
    // the whole database, so it must be turned back on in finally or later deletions would run
    // without it.
    await sql(backend, 'alter table auth.users disable trigger auth_users_forget_account_rows');
    try {
      await must(deleteAccount(victim));
    } finally {
      await sql(backend, 'alter table auth.users enable trigger auth_users_forget_account_rows');
    }
    assert.equal(await authUserExists(victim.id), false);
    assert.deepEqual(await tablesHolding(name), []);
  });

  it('answers two deletions at once with one deletion and one plain sentence', async () => {
    const twice = await makeAccount(backend, 'volunteer', 'Twice Deleted');
    // Both requests are sent before either answer is awaited, so they can overlap in the database.
    const answers = await Promise.all([deleteAccount(twice), deleteAccount(twice)]);
    const errors = answers.map((a) => a.error?.message).filter(Boolean);
    assert.equal(errors.length, 1, 'both deletions went through, or neither');
    // Which sentence the losing call gets depends on timing, as it may find the account gone or
    // its session gone, so either is accepted.
    assert.match(errors[0] ?? '', /already been deleted|sign in again/);
    assert.equal(await authUserExists(twice.id), false);
  });
});

describe('a step that fails', () => {
  it('undoes the whole deletion', async () => {
    const charity = await makeAccount(backend, 'charity', 'Rollback Charity');
    const volunteer = await makeAccount(backend, 'volunteer', 'Rollback Volunteer');
    const seva = await insertSeva(backend, charity.id, { capacity: 3 });
    await must(volunteer.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: seva.taskid }]));
    await must(volunteer.db.from('favouriteCharities').insert([{ user_id: volunteer.id, charity_id: charity.id }]));
    // The favourites go after the links and the name: failing there must bring those back too.
    await sql(
      backend,
      `create function public.fail_step() returns trigger language plpgsql as $$
       begin raise exception 'step failed'; end $$;
       create trigger fail_step before delete on public."favouriteCharities" for each row execute function public.fail_step();`,
    );
    try {
      const { error } = await deleteAccount(volunteer);
      // The exact text shows that the deletion got as far as the planted trigger and was not
      // refused earlier for another reason.
      assert.equal(error?.message, 'step failed');
    } finally {
      // The trigger goes first because Postgres will not drop a function a trigger still uses.
      // Doing this in finally keeps a failed assertion from blocking later deletions of
      // favourites.
      await sql(backend, 'drop trigger fail_step on public."favouriteCharities"; drop function public.fail_step();');
    }
    assert.equal(await authUserExists(volunteer.id), true);
    const [row] = await sql<{ name: string }>(backend, 'select name from public.users where id = $1', [volunteer.id]);
    // The name, the link, the charity's notices and the favourite are written at different steps,
    // so checking all four shows that the deletion runs as one transaction.
    assert.equal(row?.name, 'Rollback Volunteer');
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 1);
    assert.deepEqual(await noticesTo(charity.id), []);
    assert.equal(await count('select count(*)::int as n from public."favouriteCharities" where user_id = $1', [volunteer.id]), 1);
  });
});

/**
 * Lists the parts of the export that the tests read. The optional ones depend on the role: a
 * volunteer's file has no charity part, and a charity's file carries its Sevas with their
 * volunteers.
 */
interface DataFile {
  account: { id: string; email: string; created_at: string; metadata: Record<string, unknown> };
  volunteer?: { name: string; bio: string | null; tasks_completed: number };
  joined_sevas?: { title: string; charity: string | null; completed: boolean; attended: boolean }[];
  requests?: { title: string; charity: string | null }[];
  favourite_charities?: { name: string }[];
  hidden_charities: { name: string }[];
  blocked_volunteers: { name: string }[];
  reports_sent: { subject_kind: string; details: string }[];
  notification_settings: { category: string; email: string; push: boolean }[];
  push_devices: { token: string }[];
  charity?: { name: string; description: string };
  sevas?: { title: string; assigned_volunteers: { name: string }[]; requested_volunteers: { name: string }[] }[];
  notifications: { kind: string; facts: Record<string, unknown> }[];
}

async function dataFileOf(who: Account): Promise<DataFile> {
  const { data, error } = await who.db.rpc('export_my_data');
  assert.equal(error, null);
  // The cast checks nothing at run time; the shape is proved only by the assertions on each part.
  // The call takes no id, so the file is that of whoever's token made it.
  return data as DataFile;
}

describe('the data file', () => {
  let charity: Account, volunteer: Account, fellow: Account;
  let fellowBio: string;

  before(async () => {
    charity = await makeAccount(backend, 'charity', 'Exporting Charity');
    // The awkward text serves as the whole name here, and again as the bio and the report's
    // details, so it passes through three separate fields of the file.
    volunteer = await makeAccount(backend, 'volunteer', AWKWARD);
    fellowBio = marked('fellow-bio');
    fellow = await makeAccount(backend, 'volunteer', 'Fellow Volunteer');
    await must(fellow.db.from('users').update({ bio: fellowBio }).eq('id', fellow.id));
    await must(volunteer.db.from('users').update({ bio: AWKWARD }).eq('id', volunteer.id));

    const joined = await insertSeva(backend, charity.id, { title: 'Export Joined', capacity: 5 });
    await must(volunteer.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: joined.taskid }]));
    await must(fellow.db.from('usersAndTasks').insert([{ userid: fellow.id, taskid: joined.taskid }]));
    const asked = await insertSeva(backend, charity.id, { title: 'Export Asked', request_to_join: true });
    await must(volunteer.db.from('requestedUsersAndTasks').insert([{ userid: volunteer.id, taskid: asked.taskid }]));
    await completedSeva(charity.id, [volunteer]);
    await must(volunteer.db.from('favouriteCharities').insert([{ user_id: volunteer.id, charity_id: charity.id }]));
    const hidden = await makeAccount(backend, 'charity', 'Hidden Charity');
    await must(volunteer.db.from('hidden_charities').insert([{ volunteer: volunteer.id, charity_id: hidden.id }]));
    await must(volunteer.db.rpc('report', { subject_kind: 'charity', subject_id: hidden.id, reason: 'spam', details: AWKWARD }));
    // The fellow is blocked after joining and is still expected among the Seva's volunteers below,
    // so blocking does not remove a place already taken.
    await must(charity.db.from('blocked_volunteers').insert([{ charity_id: charity.id, volunteer: fellow.id }]));
    await must(volunteer.db.from('notification_settings').insert([{ userid: volunteer.id, category: 'reminders', email: 'off', push: true }]));
    await must(volunteer.db.rpc('register_push_token', { p_token: 'ExponentPushToken[export-device]' }));
    await must(fellow.db.rpc('register_push_token', { p_token: 'ExponentPushToken[fellow-device]' }));
  });

  it("holds a volunteer's account, profile, Sevas, requests, favourites and notices, characters intact", async () => {
    const file = await dataFileOf(volunteer);
    assert.equal(file.account.id, volunteer.id);
    assert.equal(file.account.email, volunteer.email);
    assert.equal(file.account.metadata.role, 'volunteer');
    assert.ok(file.account.created_at);
    assert.equal(file.volunteer?.name, AWKWARD);
    assert.equal(file.volunteer?.bio, AWKWARD);
    assert.equal(file.volunteer?.tasks_completed, 1);
    // Sorting compares the pairs as text, so "Exporting Charity,false" comes before "Exporting
    // Charity,true" whatever order the file uses. The two are the upcoming Seva and the one the
    // job completed.
    assert.deepEqual(
      file.joined_sevas?.map((s) => [s.charity, s.completed]).sort(),
      [['Exporting Charity', false], ['Exporting Charity', true]],
    );
    assert.deepEqual(file.requests?.map((s) => s.title), ['Export Asked']);
    assert.deepEqual(file.favourite_charities, [{ name: 'Exporting Charity' }]);
    assert.deepEqual(file.hidden_charities, [{ name: 'Hidden Charity' }]);
    assert.deepEqual(
      file.reports_sent.map((r) => [r.subject_kind, r.details]),
      [['charity', AWKWARD]],
    );
    // The comparison is strict, so an extra field in the entry, such as the owner's id, would fail
    // as well.
    assert.deepEqual(file.notification_settings, [{ category: 'reminders', email: 'off', push: true }]);
    assert.deepEqual(file.push_devices.map((d) => d.token), ['ExponentPushToken[export-device]']);
    assert.equal(file.charity, undefined);
  });

  it("names no other volunteer in a volunteer's file", async () => {
    const text = JSON.stringify(await dataFileOf(volunteer));
    // The charity may appear by name, but its id and email must not; the fellow volunteer must not
    // appear in any form, device token included.
    for (const needle of ['Fellow Volunteer', fellow.id, fellow.email, fellowBio, 'fellow-device', charity.id, charity.email]) {
      assert.ok(!text.includes(needle), `the file holds ${needle}`);
    }
  });

  it("lists a charity's volunteers by name only, as its Seva sheets show them", async () => {
    const file = await dataFileOf(charity);
    assert.equal(file.charity?.name, 'Exporting Charity');
    const joined = file.sevas?.find((s) => s.title === 'Export Joined');
    // The file's order is not part of the check, so both sides are sorted in the same way.
    assert.deepEqual(joined?.assigned_volunteers.map((v) => v.name).sort(), [AWKWARD, 'Fellow Volunteer'].sort());
    const asked = file.sevas?.find((s) => s.title === 'Export Asked');
    assert.deepEqual(asked?.requested_volunteers, [{ name: AWKWARD }]);
    assert.ok(file.notifications.some((n) => n.kind === 'new_request'));
    assert.deepEqual(file.blocked_volunteers, [{ name: 'Fellow Volunteer' }]);
    const text = JSON.stringify(file);
    // The quotation marks around gender and age make these searches match JSON keys and not the
    // same words inside someone's text.
    for (const needle of [volunteer.id, volunteer.email, fellow.id, fellow.email, fellowBio, '"gender"', '"age"']) {
      assert.ok(!text.includes(needle), `the file holds ${needle}`);
    }
  });

  it('is a correct file for an account with no Sevas at all, and refused without a sign-in', async () => {
    const newcomer = await makeAccount(backend, 'volunteer', 'Newcomer');
    const file = await dataFileOf(newcomer);
    // A list with nothing in it must come as an empty array, not as null or a missing part, so a
    // reader can go through the file without special cases.
    assert.deepEqual(
      [file.joined_sevas, file.requests, file.favourite_charities, file.notifications, file.notification_settings, file.push_devices],
      [[], [], [], [], [], []],
    );
    const { error } = await restAs(backend).rpc('export_my_data');
    assert.match(error?.message ?? '', /permission denied/);
  });
});
