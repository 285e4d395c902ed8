// The attendance_open column the charity's sheet reads must say yes exactly
// when set_attendance would take a mark.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Task } from '../../services/types';
import {
  type Account,
  insertSeva,
  link,
  makeAccount,
  restAs,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

let backend: TestBackend;
/**
 * Both accounts are shared by all the cases; each case makes its own Seva, so no mark carries over
 * to the next.
 */
let charity: Account, volunteer: Account;

before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Marking Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Marked Volunteer');
});
after(() => backend?.dispose());

/**
 * The storedDateTime helper counts in hours from now, negative for the past, so -13 * DAY is 312
 * hours ago.
 */
const HOUR = 1;
const DAY = 24 * HOUR;

async function readOpen(taskid: number): Promise<boolean | undefined> {
  const { data, error } = await charity.db.from('tasks').select('attendance_open').eq('taskid', taskid).single<{ attendance_open: boolean }>();
  assert.equal(error, null);
  return data?.attendance_open;
}

describe('attendance_open', () => {
  // The cases at 13 and 15 days stand on either side of the default window. The 15-day one is
  // repeated with 16 days, which shows that the setting decides and not a fixed number.
  const cases: { why: string; seva: Partial<Task>; days?: number; open: boolean }[] = [
    { why: 'a Seva still to come', seva: { dateTime: storedDateTime(2 * DAY) }, open: false },
    { why: 'a Seva under way', seva: { dateTime: storedDateTime(-1 * HOUR), estimated_duration: 180 }, open: false },
    { why: 'a completed Seva that ended hours ago', seva: { dateTime: storedDateTime(-3 * HOUR), completed: true }, open: true },
    { why: 'a completed Seva that ended 13 days ago', seva: { dateTime: storedDateTime(-13 * DAY), completed: true }, open: true },
    { why: 'a completed Seva that ended 15 days ago', seva: { dateTime: storedDateTime(-15 * DAY), completed: true }, open: false },
    { why: 'the same with a 16-day window', seva: { dateTime: storedDateTime(-15 * DAY), completed: true }, days: 16, open: true },
    { why: 'a completed Seva without a readable date', seva: { dateTime: 'soon', completed: true }, open: false },
  ];

  for (const c of cases) {
    it(`${c.open ? 'open' : 'closed'}: ${c.why}, as set_attendance decides`, async () => {
      const seva = await insertSeva(backend, charity.id, c.seva);
      await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
      // The setting applies to the whole platform, so it is changed for this case alone. The
      // finally block puts back the column's own default, which the test need not know.
      if (c.days !== undefined) await sql(backend, 'update private.platform_settings set attendance_days = $1', [c.days]);
      try {
        // The column is read before the mark is tried, so the answer cannot be affected by a mark
        // already made.
        assert.equal(await readOpen(seva.taskid), c.open);
        const { error } = await charity.db.rpc('set_attendance', { task_id: seva.taskid, user_id: volunteer.id, attended: false });
        // Compares two booleans: an open case needs no error and a closed one needs some error. If
        // they disagree, the database's message is shown.
        assert.equal(error === null, c.open, error?.message);
      } finally {
        if (c.days !== undefined) await sql(backend, 'update private.platform_settings set attendance_days = default');
      }
    });
  }

  it('is not offered to anonymous callers', async () => {
    // A completed Seva that ended hours ago would be open to its charity, so the refusal comes
    // from who is asking and not from the state of the Seva.
    const seva = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-3 * HOUR), completed: true });
    const { error } = await restAs(backend).from('tasks').select('taskid,attendance_open').eq('taskid', seva.taskid);
    assert.ok(error, 'anonymous read of attendance_open is refused');
  });
});
