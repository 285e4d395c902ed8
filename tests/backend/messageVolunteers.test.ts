// A charity messages the volunteers of its Seva: who gets it, what the inbox
// row holds, the push their device receives, and every refusal the database
// makes (not its Seva, cancelled, past, empty, too long, the daily bound).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readKeptPushes } from '../../local-backend/push/standin';
import { type Account, insertSeva, link, makeAccount, sql, startTestBackend, storedDateTime, type TestBackend } from './helpers';
import { waitForMail } from './mailbox';

/**
 * Polls until read gives something other than undefined; null, 0 and false count as values and end
 * the wait. The deadline is checked after a read, so there is at least one, and an error thrown by
 * read ends the wait at once.
 */
async function waitFor<T>(read: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not come in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('message volunteers', () => {
  let backend: TestBackend;
  let charity: Account, other: Account, joined: Account, asked: Account;
  before(async () => {
    // A delivery round every 50 ms lets mail and pushes leave soon after a message is stored. The
    // backend and its accounts are shared by the tests below, so inbox rows from earlier tests are
    // still there in later ones.
    backend = await startTestBackend({ delivery: { intervalMs: 50 } });
    [charity, other, joined, asked] = await Promise.all([
      makeAccount(backend, 'charity', 'Harbour Trust'),
      makeAccount(backend, 'charity', 'Other Trust'),
      makeAccount(backend, 'volunteer'),
      makeAccount(backend, 'volunteer'),
    ]);
  });
  after(() => backend?.dispose());

  // Reads through the account's own client, so it sees what that person may see. No order is asked
  // for, which is why the tests count rows or expect a single one.
  const messagesOf = async (account: Account) =>
    (await account.db.from('notifications').select('kind, taskid, facts').eq('kind', 'message')).data ?? [];

  it('reaches the joined volunteers, and those who asked only when chosen', async () => {
    const seva = await insertSeva(backend, charity.id, { title: 'Beach clean', request_to_join: true });
    // The two volunteers differ only in the table that ties them to the Seva: one has joined, the
    // other is still waiting for an answer.
    await link(backend, 'usersAndTasks', joined.id, seva.taskid);
    await link(backend, 'requestedUsersAndTasks', asked.id, seva.taskid);

    // The returned number is how many volunteers the message reached: 1 here, because
    // p_include_requests is left out, and 2 below, where it is true. The outer spaces are gone
    // from the stored text.
    const first = await charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: '  Bring gloves.  ' });
    assert.deepEqual([first.error, first.data], [null, 1]);
    assert.equal((await messagesOf(asked)).length, 0);
    const [notice] = await messagesOf(joined);
    assert.equal(notice.taskid, seva.taskid);
    assert.equal(notice.facts.charityName, 'Harbour Trust');
    assert.equal(notice.facts.message, 'Bring gloves.');
    assert.equal(notice.facts.title, 'Beach clean');

    const second = await charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: 'Meet at the pier.', p_include_requests: true });
    assert.deepEqual([second.error, second.data], [null, 2]);
    assert.equal((await messagesOf(asked)).length, 1);

    // The volunteer who asked was left out of the first message, so the first mail that names the
    // charity must be the second message.
    const mail = await waitForMail(backend.mailDir, asked.email, { subject: /Harbour Trust/ });
    assert.equal(mail.subject, 'A message from: Harbour Trust');
    assert.match(mail.text, /Harbour Trust wrote:\s+Meet at the pier\./);
    assert.match(mail.text, /Seva: Beach clean/);
  });

  it('pushes to the volunteer’s devices and forgets a device the service reports gone', async () => {
    const seva = await insertSeva(backend, charity.id, { title: 'Soup run' });
    await link(backend, 'usersAndTasks', joined.id, seva.taskid);
    for (const token of ['ExponentPushToken[phone-1]', 'ExponentPushToken[unregistered-old]']) {
      assert.equal((await joined.db.rpc('register_push_token', { p_token: token })).error, null);
    }
    assert.equal((await charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: 'Doors at 6.' })).error, null);
    // find gives undefined until the push is kept, which is just what waitFor takes as "not yet".
    const push = await waitFor(() => readKeptPushes(backend.pushDir).find((p) => p.body === 'Doors at 6.'), 'the push');
    assert.equal(push.to, 'ExponentPushToken[phone-1]');
    assert.equal(push.title, 'Harbour Trust');
    assert.deepEqual(push.data, { kind: 'message', taskid: seva.taskid });
    const tokens = async () =>
      (await sql<{ token: string }>(backend, 'select token from public.push_tokens where userid = $1', [joined.id])).map((row) => row.token);
    // The token is dropped in the background, perhaps after the push was already kept, so the
    // count is polled. Reaching one row does not say which token stayed; the next check does.
    await waitFor(async () => ((await tokens()).length === 1 ? true : undefined), 'forgetting the gone device');
    assert.deepEqual(await tokens(), ['ExponentPushToken[phone-1]']);
  });

  it('refuses with a plain sentence, keeping the inbox as it was', async () => {
    const open = await insertSeva(backend, charity.id);
    const cancelled = await insertSeva(backend, charity.id);
    await sql(backend, 'update public.tasks set cancelled_at = now() where taskid = $1', [cancelled.taskid]);
    const past = await insertSeva(backend, charity.id, { dateTime: storedDateTime(-72) });
    // The volunteer has joined all three Sevas, so a message wrongly let through would add a row
    // to this inbox and break the count at the end.
    for (const seva of [open, cancelled, past]) await link(backend, 'usersAndTasks', joined.id, seva.taskid);
    const before = (await messagesOf(joined)).length;
    // Another charity, a volunteer and an unknown taskid meet the same sentence, so the refusal
    // does not tell whether a Seva exists. The length of 1001 is the first one refused; 1000 is
    // tried after the loop.
    const cases: { name: string; as: Account; taskid: number; message: string; refusal: RegExp }[] = [
      { name: 'another charity', as: other, taskid: open.taskid, message: 'Hi', refusal: /Only the charity that published this Seva/ },
      { name: 'a volunteer', as: joined, taskid: open.taskid, message: 'Hi', refusal: /Only the charity that published this Seva/ },
      { name: 'no such Seva', as: charity, taskid: 987654, message: 'Hi', refusal: /Only the charity that published this Seva/ },
      { name: 'cancelled', as: charity, taskid: cancelled.taskid, message: 'Hi', refusal: /has been cancelled/ },
      { name: 'past', as: charity, taskid: past.taskid, message: 'Hi', refusal: /already taken place/ },
      { name: 'only spaces', as: charity, taskid: open.taskid, message: ' \n ', refusal: /Write a message first/ },
      { name: 'too long', as: charity, taskid: open.taskid, message: 'x'.repeat(1001), refusal: /at most 1,000 characters/ },
    ];
    for (const c of cases) {
      const { error } = await c.as.db.rpc('message_volunteers', { p_taskid: c.taskid, p_message: c.message });
      assert.match(error?.message ?? '', c.refusal, c.name);
    }
    assert.equal((await charity.db.rpc('message_volunteers', { p_taskid: open.taskid, p_message: 'x'.repeat(1000) })).error, null, '1,000 is allowed');
    // Exactly one more row than before: the seven refusals stored nothing, and the message of
    // 1,000 characters stored one.
    assert.equal((await messagesOf(joined)).length, before + 1);
  });

  // Twelve calls race for ten places. A check that counted first and stored later without holding
  // the others back could let more than ten through, and then fewer than two would be refused.
  it('allows ten messages a Seva a day, even sent at once', async () => {
    const seva = await insertSeva(backend, charity.id);
    const sends = await Promise.all(
      Array.from({ length: 12 }, (_, i) => charity.db.rpc('message_volunteers', { p_taskid: seva.taskid, p_message: `Note ${i}` })),
    );
    // A refused call resolves with its error set and does not reject, so Promise.all gives all
    // twelve results. No volunteer is linked to this Seva, which means messages count towards the
    // bound even when nobody receives them.
    const refused = sends.filter((send) => send.error);
    assert.equal(refused.length, 2);
    for (const send of refused) assert.equal(send.error?.message, 'A Seva can get at most 10 messages a day. Try again tomorrow.');
  });
});
