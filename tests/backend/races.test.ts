// A charity accepting a request while the volunteer withdraws it, both sending
// what the app sends, many times over with the withdrawal landing at
// different moments of the accept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Account, insertSeva, link, makeAccount, readSeva, sql, startTestBackend, type TestBackend } from './helpers';

const TRIALS = 60;

let backend: TestBackend;
let charity: Account;
let volunteer: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Accepting Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Withdrawing Volunteer');
});
after(() => backend?.dispose());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The charity's Accept: joinTask (link, read count, count plus one), then deleteRequestToTask. */
async function acceptAsTheAppDoes(taskid: number): Promise<string | null> {
  const inserted = await charity.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid }]);
  if (inserted.error) return inserted.error.message;
  const read = await charity.db.from('tasks').select('volunteers_assigned').eq('taskid', taskid).single<{ volunteers_assigned: number }>();
  if (read.error || !read.data) return 'Failed to fetch current task info';
  const updated = await charity.db.from('tasks').update({ volunteers_assigned: read.data.volunteers_assigned + 1 }).eq('taskid', taskid);
  if (updated.error) return updated.error.message;
  const removed = await charity.db.from('requestedUsersAndTasks').delete().eq('userid', volunteer.id).eq('taskid', taskid);
  return removed.error?.message ?? null;
}

/** The volunteer's Unrequest: the app's delete, counted so the test knows whether it removed the request. */
async function withdraw(taskid: number): Promise<number> {
  const { error, count } = await volunteer.db
    .from('requestedUsersAndTasks')
    .delete({ count: 'exact' })
    .eq('userid', volunteer.id)
    .eq('taskid', taskid);
  if (error) throw new Error(`withdraw failed: ${error.message}`);
  return count ?? 0;
}

describe('accept and withdraw at once', () => {
  it(`never assigns a volunteer whose withdrawal removed the request (${TRIALS} trials)`, async (t) => {
    const outcomes = { accepted: 0, withdrawn: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      const seva = await insertSeva(backend, charity.id, { request_to_join: true, capacity: 3 });
      await link(backend, 'requestedUsersAndTasks', volunteer.id, seva.taskid);
      // From together to well after the accept's first request.
      const delay = trial % 10;
      const [acceptError, removed] = await Promise.all([
        acceptAsTheAppDoes(seva.taskid),
        sleep(delay).then(() => withdraw(seva.taskid)),
      ]);
      const [{ assigned, pending }] = await sql<{ assigned: boolean; pending: boolean }>(
        backend,
        `select exists (select 1 from public."usersAndTasks" where userid = $1 and taskid = $2) as assigned,
                exists (select 1 from public."requestedUsersAndTasks" where userid = $1 and taskid = $2) as pending`,
        [volunteer.id, seva.taskid],
      );
      const why = `trial ${trial}, delay ${delay} ms: accept ${acceptError ?? 'ok'}, withdrawal removed ${removed}`;
      // Exactly one of the two took the request, and the end state says which.
      assert.equal(pending, false, why);
      assert.equal(assigned, acceptError === null, why);
      assert.equal(removed === 1, !assigned, why);
      if (acceptError !== null) assert.equal(acceptError, 'This volunteer has withdrawn the request', why);
      assert.equal((await readSeva(backend, seva.taskid)).volunteers_assigned, assigned ? 1 : 0, why);
      outcomes[assigned ? 'accepted' : 'withdrawn']++;
    }
    t.diagnostic(`accepted first: ${outcomes.accepted}, withdrawn first: ${outcomes.withdrawn}`);
    // Both orders happened, so the moments in between were tried too.
    assert.ok(outcomes.accepted > 0 && outcomes.withdrawn > 0, JSON.stringify(outcomes));
  });
});
