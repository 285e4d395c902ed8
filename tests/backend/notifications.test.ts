// The inbox: each thing that happens to a Seva leaves exactly one row for each
// person it concerns and none for anyone else, and a recipient can do nothing
// to those rows but mark them read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  insertSeva,
  link,
  makeAccount,
  restAs,
  serviceRest,
  sql,
  startTestBackend,
  storedDateTime,
  type TestBackend,
} from './helpers';

/**
 * One backend and four accounts serve every test in the file. The tests stay apart because each
 * makes its own Seva and reads notices by that Seva's taskid.
 */
let backend: TestBackend;
let charity: Account, otherCharity: Account, volunteer: Account, other: Account;

// The accounts are made once for all suites. The name given to the volunteer matters: a later test
// expects 'Asha' inside a notice's facts.
before(async () => {
  backend = await startTestBackend();
  charity = await makeAccount(backend, 'charity', 'Notice Charity');
  otherCharity = await makeAccount(backend, 'charity', 'Another Charity');
  volunteer = await makeAccount(backend, 'volunteer', 'Asha');
  other = await makeAccount(backend, 'volunteer', 'Someone Else');
});
// The optional call covers a failed start, where backend is still undefined and there is nothing
// to dispose.
after(() => backend?.dispose());

interface Notice {
  recipient: string;
  kind: string;
  facts: Record<string, unknown>;
}

/** Every notice about a Seva, whoever it is for, in the order written. */
const noticesOf = (taskid: number) =>
  sql<Notice>(backend, 'select recipient, kind, facts from public.notifications where taskid = $1 order by id', [taskid]);

/**
 * The lookup is built anew on each call because the accounts are assigned only when the before
 * hook runs. An id outside the four comes back unchanged, so an unexpected recipient still shows
 * in a failed comparison.
 */
const who = (id: string) =>
  ({ [charity.id]: 'charity', [otherCharity.id]: 'otherCharity', [volunteer.id]: 'volunteer', [other.id]: 'other' })[id] ?? id;

/** Notices as [recipient name, kind] pairs, so a failure reads plainly. */
const summary = async (taskid: number) => (await noticesOf(taskid)).map((n) => [who(n.recipient), n.kind]);

/**
 * Awaiting the query is what sends it, hence PromiseLike rather than Promise. Only a reported
 * error fails here: an update or delete that matches no row passes, so callers that need proof of
 * an effect must look at the rows afterwards.
 */
async function must(result: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await result;
  assert.equal(error, null);
}

/**
 * Goes through the volunteer's own client, so the request is made with that account's rights. The
 * link helper, by contrast, sets up the same row in these tests without leaving a notice.
 */
const ask = (account: Account, taskid: number) =>
  must(account.db.from('requestedUsersAndTasks').insert([{ userid: account.id, taskid }]));
/**
 * `by` is who acts and `userid` is whose request goes. Keeping them apart lets one delete stand
 * for a rejection (by the charity), a withdrawal (by the volunteer) or an attempt by an outsider.
 */
const dropRequest = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('requestedUsersAndTasks').delete().eq('userid', userid).eq('taskid', taskid));
/**
 * The same split as above: a volunteer adding their own id joins outright, while the charity
 * adding a volunteer's id accepts a request.
 */
const addLink = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('usersAndTasks').insert([{ userid, taskid }]));
/**
 * Who deletes the link decides the notice: the volunteer doing it yields volunteer_left for the
 * charity, the charity doing it yields removed for the volunteer.
 */
const dropLink = (by: Account, userid: string, taskid: number) =>
  must(by.db.from('usersAndTasks').delete().eq('userid', userid).eq('taskid', taskid));
/**
 * Marks whatever notices on this Seva the account may update. The filter names no recipient, so it
 * leans on row security to leave other people's notices alone.
 */
const readNotices = (by: Account, taskid: number) =>
  must(by.db.from('notifications').update({ read_at: new Date().toISOString() }).eq('taskid', taskid));

describe('participation notices', () => {
  // Each case acts on a fresh Seva and lists the full outcome in the order written, so an extra
  // notice, a missing one or a swapped pair all fail.
  const cases: {
    why: string;
    requestToJoin: boolean;
    act: (taskid: number) => Promise<void>;
    expected: [string, string][];
  }[] = [
    {
      why: 'a volunteer asks: the charity hears of it',
      requestToJoin: true,
      act: (t) => ask(volunteer, t),
      expected: [['charity', 'new_request']],
    },
    {
      why: 'the charity accepts as the app does (link, then the request delete finding nothing)',
      requestToJoin: true,
      // The link goes in before the request is deleted. The closing delete must pass without an
      // error and must not add a request_rejected row after the acceptance.
      act: async (t) => {
        await ask(volunteer, t);
        await addLink(charity, volunteer.id, t);
        await dropRequest(charity, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['volunteer', 'request_accepted'],
      ],
    },
    {
      why: 'the charity rejects',
      requestToJoin: true,
      // The same delete as in the accept case, but with no link inserted first, so it counts as a
      // rejection.
      act: async (t) => {
        await ask(volunteer, t);
        await dropRequest(charity, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['volunteer', 'request_rejected'],
      ],
    },
    {
      why: 'the volunteer withdraws an ask the charity has read: no rejection',
      requestToJoin: true,
      // The charity reads its notice before the withdrawal. The read new_request row stays in
      // place and request_withdrawn is added after it, giving two rows for the charity and none
      // for the volunteer.
      act: async (t) => {
        await ask(volunteer, t);
        await readNotices(charity, t);
        await dropRequest(volunteer, volunteer.id, t);
      },
      expected: [
        ['charity', 'new_request'],
        ['charity', 'request_withdrawn'],
      ],
    },
    {
      why: 'a volunteer joins outright (nobody told) and leaves',
      requestToJoin: false,
      // Both steps are the volunteer's own. The single expected row comes from the leaving, which
      // shows that the join itself wrote nothing.
      act: async (t) => {
        await addLink(volunteer, volunteer.id, t);
        await dropLink(volunteer, volunteer.id, t);
      },
      expected: [['charity', 'volunteer_left']],
    },
    {
      why: 'the charity removes a volunteer',
      requestToJoin: false,
      // Differs from the case above only in who deletes the link, and that alone moves the notice
      // from the charity to the volunteer.
      act: async (t) => {
        await addLink(volunteer, volunteer.id, t);
        await dropLink(charity, volunteer.id, t);
      },
      expected: [['volunteer', 'removed']],
    },
    {
      why: 'a stranger charity tries to reject and remove: row security deletes nothing',
      requestToJoin: false,
      // The Seva first gets one request and one participant, so both deletes have a real target.
      // Row security hides those rows from the other charity, so the deletes succeed on zero rows
      // and the must calls pass.
      act: async (t) => {
        await link(backend, 'requestedUsersAndTasks', other.id, t);
        await addLink(volunteer, volunteer.id, t);
        await dropRequest(otherCharity, other.id, t);
        await dropLink(otherCharity, volunteer.id, t);
      },
      expected: [],
    },
    {
      why: 'maintenance through the service role tells nobody',
      requestToJoin: true,
      // Two different people are used so that a request and a link exist side by side. Neither the
      // setup nor the two service-role deletes may leave a row.
      act: async (t) => {
        await link(backend, 'requestedUsersAndTasks', volunteer.id, t);
        await link(backend, 'usersAndTasks', other.id, t);
        await must(serviceRest(backend).from('requestedUsersAndTasks').delete().eq('taskid', t));
        await must(serviceRest(backend).from('usersAndTasks').delete().eq('taskid', t));
      },
      expected: [],
    },
  ];

  // The cases become separate tests, so one failure does not hide the others.
  for (const { why, requestToJoin, act, expected } of cases) {
    it(why, async () => {
      // The flag is set per case because it decides whether a volunteer may link themselves at
      // once or has to ask first.
      const seva = await insertSeva(backend, charity.id, { request_to_join: requestToJoin });
      await act(seva.taskid);
      assert.deepEqual(await summary(seva.taskid), expected);
    });
  }

  it('an accept refused because the request was withdrawn leaves only the withdrawal', async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    await ask(volunteer, seva.taskid);
    await readNotices(charity, seva.taskid);
    await dropRequest(volunteer, volunteer.id, seva.taskid);
    // Called without must because the error is the expected result. With request_to_join set and
    // the request already gone, the charity has nothing to accept.
    const { error } = await charity.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: seva.taskid }]);
    assert.ok(error);
    assert.deepEqual(await summary(seva.taskid), [
      ['charity', 'new_request'],
      ['charity', 'request_withdrawn'],
    ]);
  });

  it('go with their Seva when maintenance deletes it', async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    await ask(volunteer, seva.taskid);
    // Checking for one notice first gives the later empty result its meaning: the row existed and
    // went with the Seva.
    assert.equal((await noticesOf(seva.taskid)).length, 1);
    await must(serviceRest(backend).from('tasks').delete().eq('taskid', seva.taskid));
    assert.deepEqual(await noticesOf(seva.taskid), []);
  });

  it('carries the Seva and, for the charity, the volunteer', async () => {
    const seva = await insertSeva(backend, charity.id, { title: 'Park clean-up', request_to_join: true });
    await ask(volunteer, seva.taskid);
    await addLink(charity, volunteer.id, seva.taskid);
    // The destructuring relies on id order: the request's notice to the charity was written first,
    // the acceptance to the volunteer second.
    const [toCharity, toVolunteer] = await noticesOf(seva.taskid);
    assert.deepEqual(toCharity.facts, { title: 'Park clean-up', dateTime: seva.dateTime, volunteerName: 'Asha' });
    // The strict comparison also rules out extra keys, so the volunteer's copy must not carry
    // volunteerName.
    assert.deepEqual(toVolunteer.facts, { title: 'Park clean-up', dateTime: seva.dateTime });
  });
});

describe('an accept and a withdrawal at once', () => {
  it('tell exactly one of the two, matching who took the request, and never a rejection (30 trials)', async () => {
    const seen = new Set<string>();
    for (let trial = 0; trial < 30; trial++) {
      const seva = await insertSeva(backend, charity.id, { request_to_join: true });
      // The request is seeded with link rather than ask so that no new_request row exists.
      // Whatever the race writes is then the whole list for this Seva.
      await link(backend, 'requestedUsersAndTasks', volunteer.id, seva.taskid);
      // Follows the app's accept: the request is deleted only after the link went in. If the
      // withdrawal won, the insert is refused and there is nothing left to do.
      const accept = async () => {
        const { error } = await charity.db.from('usersAndTasks').insert([{ userid: volunteer.id, taskid: seva.taskid }]);
        if (!error) await dropRequest(charity, volunteer.id, seva.taskid);
      };
      // Cycles through 0 to 5 ms, so each delay is tried five times in 30 trials; trial 13, for
      // example, waits 1 ms. Varying the gap gives both sides a chance to come first.
      const delay = trial % 6;
      // Both sides start together and only the withdrawal is held back. When the accept has
      // already taken the request, the withdrawal's delete matches nothing and still passes must.
      await Promise.all([accept(), new Promise((resolve) => setTimeout(resolve, delay)).then(() => dropRequest(volunteer, volunteer.id, seva.taskid))]);
      // The stored link, not the order in which the calls returned, tells who won the race.
      const [{ assigned }] = await sql<{ assigned: boolean }>(
        backend,
        'select exists (select 1 from public."usersAndTasks" where userid = $1 and taskid = $2) as assigned',
        [volunteer.id, seva.taskid],
      );
      // One list or the other, compared whole: an assigned volunteer means one acceptance and no
      // withdrawal, and the reverse otherwise. A request_rejected row would fail either way.
      const expected = assigned ? [['volunteer', 'request_accepted']] : [['charity', 'request_withdrawn']];
      assert.deepEqual(await summary(seva.taskid), expected, `trial ${trial}, delay ${delay} ms`);
      seen.add(String(assigned));
    }
    // The set can hold only 'true' and 'false'. A size of 1 would mean that one side won all 30
    // trials and the other outcome went untested.
    assert.equal(seen.size, 2, 'both orders happened');
  });
});

describe('who may touch a notice', () => {
  // Shared by the tests below, which run in order. They count on read_at being null at the start,
  // so a test that marks the notice has to clear it again.
  let notice: { id: number; created_at: string };

  // Asking and then being rejected by the charity leaves the volunteer one request_rejected
  // notice. Filtering by recipient skips the charity's new_request on the same Seva.
  before(async () => {
    const seva = await insertSeva(backend, charity.id, { request_to_join: true });
    await ask(volunteer, seva.taskid);
    await dropRequest(charity, volunteer.id, seva.taskid);
    // The id is cast to an integer so that it arrives as a number and can equal the JSON number
    // the REST reads return.
    [notice] = await sql<{ id: number; created_at: string }>(
      backend,
      `select id::integer as id, created_at from public.notifications where taskid = $1 and recipient = $2`,
      [seva.taskid, volunteer.id],
    );
  });

  // Reads the column by direct SQL, so the stored value is seen whichever account has just tried
  // to change it.
  const readAt = async () =>
    (await sql<{ read_at: Date | null }>(backend, 'select read_at from public.notifications where id = $1', [notice.id]))[0]
      .read_at;

  it('is read by its recipient alone', async () => {
    const mine = await volunteer.db.from('notifications').select('id, kind, read_at').eq('id', notice.id);
    assert.deepEqual(mine.data, [{ id: notice.id, kind: 'request_rejected', read_at: null }]);
    // The charity that caused the notice is among those shut out. Row security filters the row
    // instead of refusing the query, so the result is an empty list with no error.
    for (const stranger of [other, charity, otherCharity]) {
      const { data, error } = await stranger.db.from('notifications').select('id').eq('id', notice.id);
      assert.deepEqual([data, error], [[], null]);
    }
    // Without an account the query is refused outright, unlike the empty list that signed-in
    // accounts get.
    const anon = await restAs(backend).from('notifications').select('id');
    assert.ok(anon.error, 'the public key reads no notices');
  });

  it('cannot be marked, changed, added or deleted by anyone but its recipient marking it', async () => {
    // Asking for the changed ids back is what shows that no row matched; an update filtered to
    // nothing reports no error by itself.
    const marked = await other.db.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', notice.id).select('id');
    assert.deepEqual([marked.data, marked.error], [[], null]);
    assert.equal(await readAt(), null);

    // Each account tries to write a notice addressed to itself, so the refusal does not depend on
    // naming another recipient. The deletes are not checked here; the row read at the end shows
    // that they had no effect.
    for (const account of [volunteer, other]) {
      const inserted = await account.db
        .from('notifications')
        .insert([{ recipient: account.id, kind: 'request_accepted', facts: { title: 'Fake' } }]);
      assert.ok(inserted.error, 'no client inserts');
      await account.db.from('notifications').delete().eq('id', notice.id);
    }
    // The recipient may update the row but not these columns. Each is tried alone, so a refusal
    // can be put down to that one column.
    for (const column of [{ kind: 'request_accepted' }, { facts: { title: 'Changed' } }, { recipient: other.id }, { taskid: null }]) {
      const { error } = await volunteer.db.from('notifications').update(column).eq('id', notice.id);
      assert.ok(error, `updating ${Object.keys(column)[0]} is refused`);
    }
    // If one of the deletes had worked, row would be undefined and the comparison would fail. It
    // also shows that kind and recipient are unchanged.
    const [row] = await sql<{ recipient: string; kind: string }>(
      backend,
      'select recipient, kind from public.notifications where id = $1',
      [notice.id],
    );
    assert.deepEqual(row, { recipient: volunteer.id, kind: 'request_rejected' });
  });

  it('is marked read at the server time of the first mark, whatever time the client sends', async () => {
    const before = Date.now();
    await must(volunteer.db.from('notifications').update({ read_at: '2999-01-01T00:00:00Z' }).eq('id', notice.id));
    const first = await readAt();
    // A stored 2999 would fail the upper bound. The five seconds either side allow for a
    // difference between the database clock and this process's clock.
    assert.ok(first && first.getTime() >= before - 5_000 && first.getTime() <= Date.now() + 5_000);
    // A second mark with another time must leave the first one standing, compared to the
    // millisecond.
    await must(volunteer.db.from('notifications').update({ read_at: '2000-01-01T00:00:00Z' }).eq('id', notice.id));
    assert.equal((await readAt())?.getTime(), first.getTime());
    // Null is accepted and makes the notice unread again, which also puts the shared row back as
    // it was.
    await must(volunteer.db.from('notifications').update({ read_at: null }).eq('id', notice.id));
    assert.equal(await readAt(), null);
  });
});

describe('a Seva that changes or is called off', () => {
  /** A Seva with the volunteer assigned and `other` asking to join. */
  async function followedSeva() {
    // The returned row keeps the original dateTime, which later tests write back or expect in the
    // facts.
    const seva = await insertSeva(backend, charity.id, { request_to_join: true, dateTime: storedDateTime(72) });
    // Both rows are seeded with link so that no request or acceptance notice mixes with those the
    // edit or cancellation writes.
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    await link(backend, 'requestedUsersAndTasks', other.id, seva.taskid);
    return seva;
  }
  // Returns the query itself, so a caller can pass it to must or look at the error of an edit
  // expected to fail.
  const edit = (by: Account, taskid: number, fields: Record<string, unknown>) => by.db.from('tasks').update(fields).eq('taskid', taskid);

  // A null `changed` means nobody is told. Otherwise it is the exact list, order included, that
  // the notices must carry; the third case also renames the Seva, yet title is not in its list.
  const cases: { why: string; fields: Record<string, unknown>; changed: string[] | null }[] = [
    { why: 'a new date-time', fields: { dateTime: storedDateTime(96) }, changed: ['dateTime'] },
    { why: 'a new start', fields: { startLocation: '2 Mill Lane' }, changed: ['startLocation'] },
    {
      why: 'everything that matters at once',
      fields: { dateTime: storedDateTime(100), startLocation: '3 Quay', endLocation: '4 Quay', title: 'Renamed' },
      changed: ['dateTime', 'startLocation', 'endLocation'],
    },
    { why: 'only the title and places wanted', fields: { title: 'Renamed', capacity: 9 }, changed: null },
    { why: 'the same date-time written again', fields: {}, changed: null },
  ];

  for (const { why, fields, changed } of cases) {
    it(`${why}: ${changed ? 'the assigned and the asking volunteer, once each' : 'nobody'}`, async () => {
      const seva = await followedSeva();
      // The current dateTime is written every time and `fields` may override it. A new start
      // therefore also rewrites the same dateTime but must list only startLocation, and the case
      // with empty fields rewrites nothing else.
      await must(edit(charity, seva.taskid, { dateTime: seva.dateTime, ...fields }));
      const notices = await noticesOf(seva.taskid);
      if (!changed) return assert.deepEqual(notices, []);
      // Sorted because the order in which the two recipients are written is not part of the rule.
      assert.deepEqual(
        notices.map((n) => [who(n.recipient), n.kind]).sort(),
        [
          ['other', 'seva_changed'],
          ['volunteer', 'seva_changed'],
        ],
      );
      const [stored] = await sql<Record<string, unknown>>(
        backend,
        'select title, "dateTime", "startLocation", "endLocation" from public.tasks where taskid = $1',
        [seva.taskid],
      );
      // The facts must match the row as it stands after the edit, so they carry the new values,
      // with `changed` naming which of them moved.
      for (const notice of notices) assert.deepEqual(notice.facts, { ...stored, changed });
    });
  }

  it('a refused edit tells nobody', async () => {
    const seva = await followedSeva();
    // An update that row security filters to no rows reports no error, so at least one error is
    // asked for and the empty notice list speaks for both edits.
    const { error } = await edit(otherCharity, seva.taskid, { dateTime: storedDateTime(120) });
    const { error: volunteerError } = await edit(volunteer, seva.taskid, { startLocation: 'Elsewhere' });
    assert.ok(error || volunteerError);
    assert.deepEqual(await noticesOf(seva.taskid), []);
  });

  it('a cancellation reaches each assigned and asking volunteer once, even one both assigned and asking', async () => {
    const seva = await followedSeva();
    // Puts the volunteer in both tables, so a notice per row instead of per person would show up
    // as a third entry.
    await link(backend, 'requestedUsersAndTasks', volunteer.id, seva.taskid);
    await must(charity.db.rpc('cancel_seva', { task_id: seva.taskid }));
    // The refused second call comes before the notices are read, so the list also shows that it
    // added nothing.
    const { error } = await charity.db.rpc('cancel_seva', { task_id: seva.taskid });
    assert.ok(error, 'cancelling twice is refused');
    const notices = await noticesOf(seva.taskid);
    assert.deepEqual(notices.map((n) => [who(n.recipient), n.kind]).sort(), [
      ['other', 'seva_cancelled'],
      ['volunteer', 'seva_cancelled'],
    ]);
    assert.deepEqual(notices[0].facts, { title: seva.title, dateTime: seva.dateTime });
  });
});

describe('the reminder job', () => {
  // Runs the job once, on demand, and returns how many reminders that run wrote.
  const sendReminders = async () =>
    (await sql<{ sent: number }>(backend, 'select private.send_seva_reminders() as sent'))[0].sent;
  const remindersOf = async (taskid: number) =>
    (await noticesOf(taskid)).filter((n) => n.kind === 'reminder').map((n) => who(n.recipient));

  it('reminds each assigned volunteer of a Seva within the next day once, however often it runs', async () => {
    // Only the first of the four should be reminded about: the others lie 30 hours ahead, are
    // cancelled, or began an hour ago.
    const sevas = {
      tomorrow: await insertSeva(backend, charity.id, { dateTime: storedDateTime(12) }),
      in30h: await insertSeva(backend, charity.id, { dateTime: storedDateTime(30) }),
      cancelled: await insertSeva(backend, charity.id, { dateTime: storedDateTime(12), cancelled_at: new Date().toISOString() }),
      started: await insertSeva(backend, charity.id, { dateTime: storedDateTime(-1), estimated_duration: 600 }),
    };
    // Both volunteers join all four Sevas, making eight links. Only the state of the Seva can then
    // explain why two of them lead to a reminder.
    for (const seva of Object.values(sevas)) {
      await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
      await link(backend, 'usersAndTasks', other.id, seva.taskid);
    }
    // Asking is not joining.
    const asker = await makeAccount(backend, 'volunteer', 'Asker');
    await link(backend, 'requestedUsersAndTasks', asker.id, sevas.tomorrow.taskid);

    const first = await sendReminders();
    // The count covers the whole database, so a Seva from an earlier test with an assigned
    // volunteer and a start within the next day would raise it.
    assert.equal(first, 2);
    assert.deepEqual((await remindersOf(sevas.tomorrow.taskid)).sort(), ['other', 'volunteer']);
    for (const seva of [sevas.in30h, sevas.cancelled, sevas.started]) assert.deepEqual(await remindersOf(seva.taskid), []);
    const [notice] = await noticesOf(sevas.tomorrow.taskid);
    assert.deepEqual(notice.facts, { title: sevas.tomorrow.title, dateTime: sevas.tomorrow.dateTime });

    // A repeat run finds the same Seva still due but already reminded about. The two runs at once
    // then check that this also holds when they overlap.
    assert.equal(await sendReminders(), 0);
    await Promise.all([sendReminders(), sendReminders()]);
    assert.deepEqual((await remindersOf(sevas.tomorrow.taskid)).sort(), ['other', 'volunteer']);
  });

  it('reads dateTime in the platform time zone', async () => {
    // Wall-clock text 20 hours ahead in UTC+14: more than a day ahead read in any zone west of UTC-4.
    const text = new Date(Date.now() + (20 + 14) * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The text's digits are 34 hours ahead of UTC. Read in UTC+14 that is 34 - 14 = 20 hours away
    // and due; read in New York it is 38 or 39 hours away and not yet due.
    const seva = await insertSeva(backend, charity.id, { dateTime: text });
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    // The setting is shared by the whole backend, so the old value is kept and put back in the
    // finally block even when an assertion fails.
    const [{ time_zone: zone }] = await sql<{ time_zone: string }>(backend, 'select time_zone from private.platform_settings');
    try {
      await sql(backend, `update private.platform_settings set time_zone = 'America/New_York'`);
      await sendReminders();
      assert.deepEqual(await remindersOf(seva.taskid), []);
      await sql(backend, `update private.platform_settings set time_zone = 'Pacific/Kiritimati'`);
      // Nothing about the Seva has changed since the run that skipped it; only the zone differs,
      // and now the reminder goes out.
      await sendReminders();
      assert.deepEqual(await remindersOf(seva.taskid), ['volunteer']);
    } finally {
      await sql(backend, 'update private.platform_settings set time_zone = $1', [zone]);
    }
  });
});
