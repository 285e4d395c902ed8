// The minute jobs with more due work than one batch: each batch commits on
// its own in a stable order, a failing row is skipped and recorded, and a run
// stopped by its budget or by a statement timeout leaves the rest for the next.
// Batch sizes and budgets are shrunk through the platform settings.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import pg from 'pg';

import { type Account, creditsOf, insertSeva, link, makeAccount, sql, startTestBackend, storedDateTime, type TestBackend } from './helpers';

let backend: TestBackend;
/**
 * Only the first completion test makes crediting unlucky fail. Elsewhere it is an ordinary second
 * volunteer.
 */
let charity: Account, volunteer: Account, unlucky: Account, third: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Batch Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Batch Volunteer');
  unlucky = await makeAccount(backend, 'volunteer', 'Unlucky');
  third = await makeAccount(backend, 'volunteer', 'Third Volunteer');
});
after(() => backend?.dispose());

/**
 * The update has no where clause, and its values outlast the test that wrote them, so each test
 * sets its own before calling a job. The budget may be a fraction of a second.
 */
const settings = (batch: number, seconds: number) =>
  sql(backend, 'update private.platform_settings set job_batch_size = $1, job_seconds = $2', [batch, seconds]);

/** One call as the cron job makes it, on its own connection, keeping the warnings raised. */
async function call(job: 'completion' | 'reminders', statementTimeoutMs = 0): Promise<{ warnings: string[]; error?: string }> {
  // Notices and statement_timeout belong to a session, so a fresh client keeps one call's warnings
  // and limit away from every other query.
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  const warnings: string[] = [];
  client.on('notice', (notice) => warnings.push(notice.message ?? ''));
  await client.connect();
  try {
    // SET takes no bind parameters, hence the number in the text. The default of 0 means no
    // timeout.
    await client.query(`set statement_timeout = ${statementTimeoutMs}`);
    // Sent outside any transaction block: a procedure that commits as it goes raises an error when
    // called inside one.
    await client.query('call private.run_minute_job($1)', [job]);
    return { warnings };
  } catch (error) {
    // The error is returned, not thrown, so a test can look at what a cut-off run left behind. On
    // success the key is absent, and a strict deepEqual with only warnings therefore also proves
    // that nothing failed.
    return { warnings, error: (error as Error).message };
  } finally {
    await client.end();
  }
}

/** `count` Sevas starting `hours` from now, a minute apart, the first earliest, each with the volunteers assigned. */
async function sevasAt(hours: number, count: number, userids: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Adding i / 60 hours moves each start by a minute: with hours = -10 and i = 3 the Seva starts
    // 9.95 hours ago. Rows are inserted one after another, so that ids rise with the start time,
    // which the comparisons with slices of the returned list depend on.
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(hours + i / 60), estimated_duration: 60, capacity: 10 });
    for (const userid of userids) await link(backend, 'usersAndTasks', userid, seva.taskid);
    ids.push(seva.taskid);
  }
  return ids;
}

/** `count` Sevas that ended hours ago. */
const dueSevas = (count: number, userids = [volunteer.id]) => sevasAt(-10, count, userids);

/**
 * Returns the completed ones among the given ids in taskid order, so it equals a slice of the
 * input only when that input is ascending too. The cast to int makes pg return numbers, where a
 * bigint would arrive as a string.
 */
const completedOf = async (ids: number[]) =>
  (await sql<{ taskid: number }>(backend, 'select taskid::int from public.tasks where completed and taskid = any($1) order by taskid', [ids])).map(
    (row) => row.taskid,
  );

// Credits start from zero, so the tests can state totals outright. Settings and notifications are
// not reset here.
beforeEach(async () => {
  await sql(backend, 'delete from public.tasks');
  await sql(backend, 'update public.users set total_volunteer_minutes = 0, tasks_completed = 0');
});

describe('the completion job in batches', () => {
  it('completes more due Sevas than one batch in one run, skipping and recording the one that fails', async () => {
    // Eleven Sevas with one volunteer each need at least four batches of 3, and five seconds leave
    // room for all of them in one call.
    await settings(3, 5);
    const ids = await dueSevas(10);
    // Starts ten hours ago like the first of ids, so it comes up early in the order and the rest
    // must be completed after the failure.
    const [failing] = await dueSevas(1, [unlucky.id]);
    await sql(backend, `create function public.refuse_credit() returns trigger language plpgsql as $$ begin raise exception 'credit refused'; end $$`);
    await sql(backend, `create trigger refuse_credit before update on public.users for each row when (old.id = '${unlucky.id}') execute function public.refuse_credit()`);
    try {
      const run = await call('completion');
      assert.deepEqual(run, { warnings: [`Completing Seva ${failing} skipped: credit refused`] });
      assert.deepEqual(await completedOf([...ids, failing]), ids);
      assert.deepEqual(await creditsOf(backend, volunteer.id), { total_volunteer_minutes: 600, tasks_completed: 10 });
      assert.deepEqual(await sql(backend, 'select taskid::int, reason from private.completion_skips'), [{ taskid: failing, reason: 'credit refused' }]);
      // The skipped row is not tried again, and the next run finds nothing to do.
      assert.deepEqual(await call('completion'), { warnings: [] });
    } finally {
      // Must run even when an assertion fails: beforeEach updates every user, and with the trigger
      // still in place that update would raise for unlucky and break the tests that follow. The
      // trigger goes first because it depends on the function.
      await sql(backend, 'drop trigger refuse_credit on public.users; drop function public.refuse_credit()');
    }
  });

  it('takes one batch at a time, earliest end first, when the budget allows no second batch', async () => {
    // A budget of one millisecond is used up by the first batch, so each call commits exactly one.
    await settings(4, 0.001);
    const ids = await dueSevas(10);
    const progress: number[][] = [];
    for (let run = 0; run < 3; run++) {
      await call('completion');
      progress.push(await completedOf(ids));
    }
    // Ten Sevas in batches of 4 give 4, then 8, then the last 2.
    assert.deepEqual(progress, [ids.slice(0, 4), ids.slice(0, 8), ids]);
    assert.deepEqual(await creditsOf(backend, volunteer.id), { total_volunteer_minutes: 600, tasks_completed: 10 });
  });

  it('keeps the batches committed before a statement timeout cut the run off, and the next run finishes', async () => {
    // With a budget of 60 seconds, only the statement timeout can end the run early.
    await settings(2, 60);
    const ids = await dueSevas(8);
    // Every credit takes 100 ms, so a run of 8 cannot finish within 450 ms.
    await sql(backend, `create function public.slow_credit() returns trigger language plpgsql as $$ begin perform pg_sleep(0.1); return new; end $$`);
    await sql(backend, 'create trigger slow_credit before update on public.users for each row execute function public.slow_credit()');
    try {
      // The timeout covers the whole call, not each batch. A batch of 2 needs at least 200 ms, so
      // no more than two batches can commit within 450 ms, and a slow machine may manage just one.
      const cut = await call('completion', 450);
      assert.match(cut.error ?? '', /statement timeout/);
      const done = await completedOf(ids);
      // The exact number depends on timing, so only its shape is checked: at least one batch, not
      // all of them, and an even count, since an odd one would mean half a batch was kept.
      assert.ok(done.length >= 2 && done.length < 8 && done.length % 2 === 0, `whole batches kept: ${done.length}`);
      assert.deepEqual(done, ids.slice(0, done.length));
    } finally {
      // Removed before the second run, which then works at normal speed, well inside its 5
      // seconds.
      await sql(backend, 'drop trigger slow_credit on public.users; drop function public.slow_credit()');
    }
    assert.deepEqual(await call('completion', 5000), { warnings: [] });
    assert.deepEqual(await completedOf(ids), ids);
    // Each Seva credited exactly once, cut or not.
    assert.deepEqual(await creditsOf(backend, volunteer.id), { total_volunteer_minutes: 480, tasks_completed: 8 });
  });
});

describe('a batch bounded by volunteers', () => {
  it('takes Sevas while the volunteers before each stay under the batch size, and always at least one', async () => {
    await sql(backend, 'delete from public.notifications');
    await settings(4, 0.001);
    const everyone = [volunteer.id, unlucky.id, third.id];
    const due = await dueSevas(4, everyone);
    // The two lists keep the jobs apart: due Sevas are long over, so they get no reminder, and
    // these start in twelve hours, so they are not completed.
    const soon = await sevasAt(12, 4, everyone);
    // Each Seva yields one reminder per volunteer, three here, so distinct reduces them to one id
    // per Seva.
    const reminded = async () =>
      (await sql<{ taskid: number }>(backend, `select distinct taskid::int from public.notifications where kind = 'reminder' order by 1`)).map((r) => r.taskid);
    const progress: { completed: number[]; reminded: number[] }[] = [];
    for (let run = 0; run < 2; run++) {
      await call('completion');
      await call('reminders');
      progress.push({ completed: await completedOf(due), reminded: await reminded() });
    }
    // Three volunteers a Seva and a batch of 4: the second Seva has 3 before it, the third 6.
    assert.deepEqual(progress, [
      { completed: due.slice(0, 2), reminded: soon.slice(0, 2) },
      { completed: due, reminded: soon },
    ]);

    // One Seva now has more volunteers than the batch allows. It is still taken, because the count
    // before it is 0; a limit on its own size would leave it due for ever.
    await settings(2, 0.001);
    const [crowded] = await dueSevas(1, everyone);
    await call('completion');
    assert.deepEqual(await completedOf([crowded]), [crowded]);
  });
});

describe('the reminder job in batches', () => {
  // No distinct here, unlike the helper in the test above: a Seva appears once per reminder, which
  // is how a repeated reminder would show.
  const reminded = async () =>
    (await sql<{ taskid: number }>(backend, `select taskid::int from public.notifications where kind = 'reminder' order by taskid`)).map((r) => r.taskid);

  it('reminds the Sevas starting soonest first, a batch at a time, and a volunteer who joins later at the next run', async () => {
    await sql(backend, 'delete from public.notifications');
    await settings(2, 0.001);
    const soon: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Inserted latest-first, so taskid order is not start order.
      const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(12 - i) });
      await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
      // The starts are 12, 11, 10, 9 and 8 hours ahead in insertion order. Putting each at the
      // front leaves soon[0] as the earliest start with the highest taskid, so a job that went by
      // taskid would fail.
      soon.unshift(seva.taskid);
    }
    // Nobody is assigned yet, so the first runs have nothing to send for it. It gets its first
    // volunteer further down.
    const empty = await insertSeva(backend, charity.id, { dateTime: storedDateTime(13) });
    // Has a volunteer but starts 30 hours ahead, too far off for a reminder, as the last assertion
    // confirms.
    const later = await insertSeva(backend, charity.id, { dateTime: storedDateTime(30) });
    await link(backend, 'usersAndTasks', volunteer.id, later.taskid);

    const progress: number[][] = [];
    for (let run = 0; run < 3; run++) {
      await call('reminders');
      progress.push(await reminded());
    }
    // Copies before sorting, because sort would reorder soon itself, and compares as numbers,
    // because the default order is that of text. Expected lists need it since reminded() returns
    // ids by taskid, not by start.
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
    assert.deepEqual(progress, [sorted(soon.slice(0, 2)), sorted(soon.slice(0, 4)), sorted(soon)]);

    // This Seva was reminded in the first run, so the new volunteer is reached only if reminders
    // are tracked per volunteer and not per Seva.
    await link(backend, 'usersAndTasks', unlucky.id, soon[0]);
    await link(backend, 'usersAndTasks', unlucky.id, empty.taskid);
    // Batch and budget are now large enough that neither can explain a missing reminder.
    await settings(500, 5);
    await call('reminders');
    const rows = await sql<{ recipient: string; taskid: number }>(
      backend,
      `select recipient, taskid::int from public.notifications where kind = 'reminder' and recipient = $1 order by taskid`,
      [unlucky.id],
    );
    assert.deepEqual(rows, sorted([soon[0], empty.taskid]).map((taskid) => ({ recipient: unlucky.id, taskid })));
    // Two rows are expected: one for volunteer from the first run and one for unlucky from the
    // last.
    assert.equal((await reminded()).filter((id) => id === soon[0]).length, 2, 'the first volunteer is not reminded twice');
    assert.ok(!(await reminded()).includes(later.taskid));
  });
});
