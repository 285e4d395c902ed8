// volunteers_assigned under concurrent joins and leaves, and the completion job.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  creditsOf,
  insertSeva,
  link,
  makeAccount,
  readSeva,
  serviceRest,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

let backend: TestBackend;
let charity: Account;
let volunteers: Account[];

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity');
  volunteers = [];
  // Sign-ups one at a time keep the hashing from starving the server.
  for (let i = 0; i < 24; i++) volunteers.push(await makeAccount(backend, 'volunteer', `Volunteer ${i}`));
});
after(() => backend?.dispose());

/** What the app's joinTask sends: the link, a read of the count, the count plus one. */
async function joinAsTheAppDoes(volunteer: Account, taskid: number): Promise<string | null> {
  // Resolves to null on success and to the error text otherwise, so many joins can run under one
  // Promise.all and be counted afterwards. A refused insert ends the join before the count is
  // touched.
  const inserted = await volunteer.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid }]);
  if (inserted.error) return inserted.error.message;
  const read = await volunteer.db.from('tasks').select('volunteers_assigned').eq('taskid', taskid).single<{ volunteers_assigned: number }>();
  if (read.error || !read.data) return 'Failed to fetch current task info';
  // The count read above may be stale by now. If two volunteers both read 5, both send 6 although
  // there are 7 links, so the tests pass only if the database stores its own number and not the
  // one sent.
  const updated = await volunteer.db
    .from('tasks')
    .update({ volunteers_assigned: read.data.volunteers_assigned + 1 })
    .eq('taskid', taskid);
  return updated.error?.message ?? null;
}

/**
 * With head set, the request returns the exact count without the rows. The service role counts the
 * links of all volunteers, independently of the counter being tested.
 */
const linkCount = async (taskid: number) =>
  (await serviceRest(backend).from('usersAndTasks').select('userid', { count: 'exact', head: true }).eq('taskid', taskid)).count;

describe('volunteers_assigned', () => {
  it('stays the number of links when 24 volunteers join at once, and a full Seva takes no more', async () => {
    const roomy = await insertSeva(backend, charity.id, { capacity: 100 });
    const tight = await insertSeva(backend, charity.id, { capacity: 10 });

    // Both groups run together, 48 joins in all, with every volunteer joining both Sevas. The
    // roomy one shows that no join is lost, the tight one that none slips in past the capacity.
    const [roomyResults, tightResults] = await Promise.all([
      Promise.all(volunteers.map((v) => joinAsTheAppDoes(v, roomy.taskid))),
      Promise.all(volunteers.map((v) => joinAsTheAppDoes(v, tight.taskid))),
    ]);

    assert.deepEqual(roomyResults, volunteers.map(() => null));
    assert.equal(await linkCount(roomy.taskid), 24);
    assert.equal((await readSeva(backend, roomy.taskid)).volunteers_assigned, 24);

    // Exactly ten may get in, but which ten is a matter of timing. The other fourteen messages
    // collapse into a set with one member, so any different error would show up.
    assert.equal(tightResults.filter((r) => r === null).length, 10);
    assert.deepEqual(new Set(tightResults.filter((r) => r !== null)), new Set(['This Seva is full']));
    assert.equal(await linkCount(tight.taskid), 10);
    assert.equal((await readSeva(backend, tight.taskid)).volunteers_assigned, 10);
  });

  it('comes back to 0 and no lower when everyone leaves at once and the decrement is called twice', async () => {
    const seva = await insertSeva(backend, charity.id, { capacity: 50 });
    const leavers = volunteers.slice(0, 12);
    for (const v of leavers) await link(backend, 'usersAndTasks', v.id, seva.taskid);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 12);

    // Twelve deletions and 24 decrement calls overlap. If each of them took one off, the counter
    // would go from 12 to -24; it has to end at 0, the number of links left.
    await Promise.all(
      leavers.map(async (v) => {
        const gone = await v.db.from('usersAndTasks').delete().eq('userid', v.id).eq('taskid', seva.taskid);
        // The client reports a failed request in error instead of throwing, so without this check
        // a refused deletion would go unnoticed until the count at the end.
        assert.equal(gone.error, null);
        for (let i = 0; i < 2; i++) {
          const rpc = await v.db.rpc('decrement_volunteers_assigned', { task_id: seva.taskid });
          assert.equal(rpc.error, null);
        }
      }),
    );
    assert.equal(await linkCount(seva.taskid), 0);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 0);
  });

  it('ignores a count written with the row: inserts and updates store the true number', async () => {
    const seva = await insertSeva(backend, charity.id, { volunteers_assigned: 7 });
    // The new row has no links, so the 7 sent with it is stored as 0. In the same way the -3
    // written after one link leaves 1.
    assert.equal(seva.volunteers_assigned, 0);
    await link(backend, 'usersAndTasks', volunteers[0].id, seva.taskid);
    await serviceRest(backend).from('tasks').update({ volunteers_assigned: -3 }).eq('taskid', seva.taskid);
    assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, 1);
  });
});

describe('completing Sevas', () => {
  // Calls the function directly in SQL and returns how many Sevas that run completed.
  const complete = async () =>
    (await sql<{ finished: number }>(backend, 'select private.complete_finished_sevas() as finished'))[0].finished;
  const figures = (id: string) => creditsOf(backend, id);

  it('completes a Seva once its time plus duration has passed, crediting each volunteer exactly once', async () => {
    const [a, b, bystander] = volunteers.slice(20, 23);
    // Started 180 minutes ago and lasted 90, so it ended an hour and a half ago. The next one
    // started 60 minutes ago and lasts 120, so it has an hour to go.
    const over = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-3), estimated_duration: 90 });
    const running = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-1), estimated_duration: 120 });
    for (const v of [a, b]) {
      await link(backend, 'usersAndTasks', v.id, over.taskid);
      await link(backend, 'usersAndTasks', v.id, running.taskid);
    }
    // These volunteers also took part in an earlier test, so the credit is measured as a
    // difference from here and not as a total.
    const before = await Promise.all([a, b, bystander].map((v) => figures(v.id)));

    // At least one, because Sevas left by earlier tests may fall due in the same run. The second
    // run must then find none, which shows that a completed Seva is not picked up again.
    assert.ok((await complete()) >= 1);
    assert.equal(await complete(), 0);

    assert.equal((await readSeva(backend, over.taskid)).completed, true);
    assert.equal((await readSeva(backend, running.taskid)).completed, false);
    // Both volunteers are on both Sevas, yet only the 90 minutes of the finished one may be added.
    for (const [i, v] of [a, b].entries()) {
      assert.deepEqual(await figures(v.id), {
        total_volunteer_minutes: before[i].total_volunteer_minutes + 90,
        tasks_completed: before[i].tasks_completed + 1,
      });
    }
    assert.deepEqual(await figures(bystander.id), before[2]);
  });

  it('reads dateTime in the platform time zone, and never completes one it cannot read', async () => {
    // toISOString always gives UTC; cutting it to 19 characters drops the milliseconds and the Z,
    // and the T becomes a space. The result names no zone, so its meaning depends on the setting.
    const utcText = new Date(Date.now() - 2 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The first value carries its own offset and is past in any zone, and the second is years old,
    // so changing the zone affects neither. The impossible date has the right layout but a month
    // 13, so it must be rejected by value. None of the unreadable ones may stop the run for the
    // others.
    const cases = [
      { why: 'ISO form with an offset, past', dateTime: new Date(Date.now() - 3_600_000).toISOString(), done: true },
      { why: 'ISO form with T, fraction and no offset, past', dateTime: '2020-06-01T10:00:00.5', done: true },
      { why: 'empty text', dateTime: '', done: false },
      { why: 'words', dateTime: 'next Saturday morning', done: false },
      { why: 'impossible date', dateTime: '2020-13-45 10:00:00', done: false },
    ];
    await sql(backend, "update private.platform_settings set time_zone = 'UTC'");
    const sevas = await Promise.all(cases.map((c) => insertSeva(backend, charity.id, { dateTime: c.dateTime, estimated_duration: 30 })));
    // Two hours ago in UTC is still ahead in New York (UTC-4 or -5).
    const zoned = await insertSeva(backend, charity.id, { dateTime: utcText, estimated_duration: 30 });
    try {
      await sql(backend, "update private.platform_settings set time_zone = 'America/New_York'");
      await complete();
      for (const [i, c] of cases.entries()) {
        assert.equal((await readSeva(backend, sevas[i].taskid)).completed, c.done, c.why);
      }
      assert.equal((await readSeva(backend, zoned.taskid)).completed, false);
      // The row stays as it was and only the setting changes. Read as UTC, the Seva ended an hour
      // and a half ago, so the same text that was still ahead is now due.
      await sql(backend, "update private.platform_settings set time_zone = 'UTC'");
      await complete();
      assert.equal((await readSeva(backend, zoned.taskid)).completed, true);
    } finally {
      // Puts back the zone of the machine running the tests, even after a failure, so that the
      // altered setting does not outlive this test.
      await sql(backend, 'update private.platform_settings set time_zone = $1', [Intl.DateTimeFormat().resolvedOptions().timeZone]);
    }
  });

  it('is not an endpoint of the REST API', async () => {
    // Asked for by a signed-in volunteer through the REST client, whereas the tests above run the
    // same function over SQL. Any error will do here; the point is that the call does not go
    // through.
    const { error } = await volunteers[0].db.rpc('complete_finished_sevas');
    assert.ok(error);
  });
});
