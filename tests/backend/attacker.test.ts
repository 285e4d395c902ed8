// Paths around the operator's rules, tried with a client's own credentials: a
// hidden Seva or a suspended charity (whose access token outlives the
// suspension) cannot reach volunteers by message or by edit, and no account
// can store push tokens without bound. A suspended volunteer's token cannot
// join either.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Account, insertSeva, link, makeAccount, readSeva, sql, startTestBackend, type TestBackend } from './helpers';

describe('out of view reaches nobody', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend?.dispose());

  // Reads with the account's own client, so it shows what that person would see in the app and not
  // merely what is stored.
  const noticesOf = async (account: Account, taskid: number) =>
    (await account.db.from('notifications').select('kind').eq('taskid', taskid)).data?.map((row) => row.kind) ?? [];

  // Both acts share one signature so the loop can run the same checks after either. The Seva's id
  // is sent as text because hide_subject takes ids of different kinds, a volunteer's among them.
  const operatorActs: { name: string; act: (charity: Account, taskid: number) => Promise<unknown> }[] = [
    { name: 'the operator hid the Seva', act: (_charity, taskid) => sql(backend, 'select public.hide_subject($1, $2)', ['seva', String(taskid)]) },
    { name: 'the operator suspended the charity', act: (charity) => sql(backend, 'select public.suspend_account($1)', [charity.id]) },
  ];

  for (const { name, act } of operatorActs) {
    it(`refuses message and edit when ${name}, and still lets it cancel`, async () => {
      const [charity, volunteer] = await Promise.all([makeAccount(backend, 'charity'), makeAccount(backend, 'volunteer')]);
      const seva = await insertSeva(backend, charity.id, { title: 'Beach clean' });
      await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
      // Done after the volunteer is linked and both accounts are signed in, so there is someone to
      // reach and the charity still holds a working token.
      await act(charity, seva.taskid);

      const message = await charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: 'Come to 1 Other Street.' });
      assert.equal(message.error?.message, 'This Seva has been taken out of view, so its volunteers cannot be messaged.');
      // The place, the title and the time are tried one by one, so a rule that watched only some
      // of these columns would be caught. The failure text names the edit that got through.
      const edits = [{ startLocation: '1 Other Street' }, { title: 'Call this number' }, { dateTime: '2030-01-01 10:00:00' }];
      for (const edit of edits) {
        const { error } = await charity.db.from('tasks').update(edit).eq('taskid', seva.taskid);
        assert.equal(error?.message, 'This Seva has been taken out of view, so it cannot be changed.', JSON.stringify(edit));
      }
      // Neither the message nor a change notice may have arrived, and the title read straight from
      // the table must be the first one.
      assert.deepEqual(await noticesOf(volunteer, seva.taskid), []);
      assert.equal((await readTitle(seva.taskid)), 'Beach clean');

      // Cancelling stays allowed because it is how the volunteers learn not to come. Its notice
      // must be the only one they receive.
      assert.equal((await charity.db.rpc('cancel_seva', { task_id: seva.taskid })).error, null);
      assert.deepEqual(await noticesOf(volunteer, seva.taskid), ['seva_cancelled']);
    });
  }

  // The counterpart to the refusals: the same calls succeed for a charity in view, so the errors
  // above come from the operator's act and not from a malformed call.
  it('still lets a charity in view message and edit', async () => {
    const [charity, volunteer] = await Promise.all([makeAccount(backend, 'charity'), makeAccount(backend, 'volunteer')]);
    const seva = await insertSeva(backend, charity.id);
    await link(backend, 'usersAndTasks', volunteer.id, seva.taskid);
    assert.deepEqual((await charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: 'Bring gloves.' })).error, null);
    assert.equal((await charity.db.from('tasks').update({ startLocation: 'North gate' }).eq('taskid', seva.taskid)).error, null);
    assert.deepEqual((await noticesOf(volunteer, seva.taskid)).sort(), ['message', 'seva_changed']);
  });

  it("refuses a suspended volunteer's join and ask made with the token they still hold", async () => {
    const [charity, volunteer] = await Promise.all([makeAccount(backend, 'charity'), makeAccount(backend, 'volunteer')]);
    const [open, asking] = await Promise.all([insertSeva(backend, charity.id), insertSeva(backend, charity.id, { request_to_join: true })]);
    // Suspended after signing in, so the client goes on using the token it already has. One Seva
    // is open and the other takes requests, which covers both ways in.
    await sql(backend, 'select public.suspend_account($1)', [volunteer.id]);
    const attempts = [
      ['usersAndTasks', open.taskid],
      ['requestedUsersAndTasks', asking.taskid],
    ] as const;
    // The const assertion above keeps each table name a literal type; without it, table and taskid
    // would both be typed as string or number.
    for (const [table, taskid] of attempts) {
      const { error } = await volunteer.db.from(table).insert({ userid: volunteer.id, taskid });
      assert.equal(error?.message, 'You cannot join this Seva.', table);
    }
    assert.equal((await readSeva(backend, open.taskid)).volunteers_assigned, 0);
  });

  // Declared after the tests that use it, which works because their bodies run only once the
  // describe callback has finished. It reads through sql, so a hidden Seva is found too.
  const readTitle = async (taskid: number) =>
    (await sql<{ title: string }>(backend, 'select title from public.tasks where taskid = $1', [taskid]))[0]?.title;
});

describe('push tokens per account', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend?.dispose());

  const tokensOf = async (account: Account) =>
    (await sql<{ token: string }>(backend, 'select token from public.push_tokens where userid = $1 order by token', [account.id])).map((row) => row.token);

  it('keeps the newest ten devices however they are written', async () => {
    const [bulk, claimer] = await Promise.all([makeAccount(backend, 'volunteer'), makeAccount(backend, 'volunteer')]);
    // Builds 300 tokens, from bulk-000 to bulk-299, and sends them in a single insert, so the
    // limit has to hold for one large statement as well as for the repeated calls below.
    const many = Array.from({ length: 300 }, (_, i) => ({ token: `ExponentPushToken[bulk-${String(i).padStart(3, '0')}]` }));
    assert.equal((await bulk.db.from('push_tokens').insert(many)).error, null);
    assert.equal((await tokensOf(bulk)).length, 10);

    // Twelve calls register own-00 to own-11, of which the last ten stay, own-02 to own-11.
    // Claiming bulk-000 then pushes out own-02, leaving own-03 to own-11 and the claimed device,
    // ten in all.
    for (let i = 0; i < 12; i += 1) {
      assert.equal((await claimer.db.rpc('register_push_token', { p_token: `ExponentPushToken[own-${String(i).padStart(2, '0')}]` })).error, null);
    }
    // Taking another account's device counts as the newest one.
    assert.equal((await claimer.db.rpc('register_push_token', { p_token: 'ExponentPushToken[bulk-000]' })).error, null);
    const kept = await tokensOf(claimer);
    assert.equal(kept.length, 10);
    assert.ok(kept.includes('ExponentPushToken[bulk-000]'));
    assert.ok(kept.includes('ExponentPushToken[own-11]'));
    assert.ok(!kept.includes('ExponentPushToken[own-00]'));
  });
});
