// The completion job against rows that once stopped it for everyone: sums
// past the integer range, and a Seva whose completion fails for any reason.
// Such rows can no longer be made through the API; they stand for rows stored
// before the rules, so the service role writes them here.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { type Account, creditsOf, insertSeva, link, makeAccount, readSeva, sql, startTestBackend, storedDateTime, type TestBackend } from './helpers';

const INT_MAX = 2147483647;

let backend: TestBackend;
let charity: Account;
let hoarder: Account, helper: Account, unlucky: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Completion Charity');
  hoarder = await makeAccount(backend, 'volunteer', 'Hoarder');
  helper = await makeAccount(backend, 'volunteer', 'Helper');
  unlucky = await makeAccount(backend, 'volunteer', 'Unlucky');
});
after(() => backend?.dispose());

const figures = (id: string) => creditsOf(backend, id);

/** Runs the job on its own connection, keeping the warnings it raises. */
async function complete(): Promise<{ finished: number; warnings: string[] }> {
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  const warnings: string[] = [];
  client.on('notice', (notice) => warnings.push(notice.message ?? ''));
  await client.connect();
  try {
    const { rows } = await client.query<{ finished: number }>('select private.complete_finished_sevas() as finished');
    return { finished: rows[0].finished, warnings };
  } finally {
    await client.end();
  }
}

const finishedSeva = () => insertSeva(backend, charity.id, { dateTime: storedDateTime(-3), estimated_duration: 60 });

describe('completion that one charity cannot stop', () => {
  it('completes three year-1 Sevas of 1,060,000,000 minutes each, capping the credit instead of overflowing', async () => {
    const hoarded = [];
    for (let i = 0; i < 3; i++) {
      const seva = await insertSeva(backend, charity.id, { dateTime: '0001-01-02 00:00:00', estimated_duration: 1060000000 });
      await link(backend, 'usersAndTasks', hoarder.id, seva.taskid);
      hoarded.push(seva);
    }
    const ordinary = await finishedSeva();
    await link(backend, 'usersAndTasks', helper.id, ordinary.taskid);

    assert.deepEqual(await complete(), { finished: 4, warnings: [] });
    for (const seva of [...hoarded, ordinary]) assert.equal((await readSeva(backend, seva.taskid)).completed, true);
    assert.deepEqual(await figures(hoarder.id), { total_volunteer_minutes: INT_MAX, tasks_completed: 3 });
    assert.deepEqual(await figures(helper.id), { total_volunteer_minutes: 60, tasks_completed: 1 });
  });

  it('skips and logs a Seva whose completion fails, completes the rest, and does not retry it every run', async () => {
    // Stands for any fault in one row: crediting this one volunteer fails.
    await sql(
      backend,
      `create function public.refuse_credit() returns trigger language plpgsql as $$
       begin raise exception 'credit refused for a test'; end $$`,
    );
    await sql(
      backend,
      `create trigger refuse_credit before update on public.users
       for each row when (old.id = '${unlucky.id}') execute function public.refuse_credit()`,
    );
    const failing = await finishedSeva();
    const fine = await finishedSeva();
    await link(backend, 'usersAndTasks', unlucky.id, failing.taskid);
    await link(backend, 'usersAndTasks', helper.id, fine.taskid);

    assert.deepEqual(await complete(), {
      finished: 1,
      warnings: [`Completing Seva ${failing.taskid} skipped: credit refused for a test`],
    });
    assert.equal((await readSeva(backend, fine.taskid)).completed, true);
    assert.equal((await readSeva(backend, failing.taskid)).completed, false);
    assert.deepEqual(await figures(helper.id), { total_volunteer_minutes: 120, tasks_completed: 2 });
    assert.deepEqual(await figures(unlucky.id), { total_volunteer_minutes: 0, tasks_completed: 0 });
    const skips = await sql(backend, 'select taskid::int, reason from private.completion_skips');
    assert.deepEqual(skips, [{ taskid: failing.taskid, reason: 'credit refused for a test' }]);

    assert.deepEqual(await complete(), { finished: 0, warnings: [] });

    // Once the fault is mended and the record removed, it completes.
    await sql(backend, 'drop trigger refuse_credit on public.users');
    await sql(backend, 'delete from private.completion_skips');
    assert.deepEqual(await complete(), { finished: 1, warnings: [] });
    assert.deepEqual(await figures(unlucky.id), { total_volunteer_minutes: 60, tasks_completed: 1 });
  });

  it('restarts on the same data with the overflowing rows present, completing what fell due meanwhile', async () => {
    const more = await insertSeva(backend, charity.id, { dateTime: '0001-01-02 00:00:00', estimated_duration: 1060000000 });
    await link(backend, 'usersAndTasks', hoarder.id, more.taskid);
    const due = await finishedSeva();
    await link(backend, 'usersAndTasks', helper.id, due.taskid);
    await backend.stop();

    backend = await startTestBackend({ dataDir: backend.dataDir });
    assert.equal(backend.created, false);
    // The start's own run may or may not have done it yet; either way one more run finds nothing failing.
    assert.deepEqual((await complete()).warnings, []);
    assert.equal((await readSeva(backend, due.taskid)).completed, true);
    assert.equal((await readSeva(backend, more.taskid)).completed, true);
    assert.deepEqual(await figures(hoarder.id), { total_volunteer_minutes: INT_MAX, tasks_completed: 4 });
  });
});
