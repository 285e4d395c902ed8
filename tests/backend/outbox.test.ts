// The outbox and its deliverer: a report reaches the operator by mail from
// inside the local backend; rows are claimed without waiting on each other,
// sent once under their Message-ID, retried with backoff and given up after
// a bound with the reason kept; and the two command-line tools.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import pg from 'pg';

import { createDeliverer, type SendMail } from '../../local-backend/deliver';
import type { MailMessage } from '../../local-backend/mail/mailer';
import { type Account, insertSeva, makeAccount, sql, startTestBackend, type TestBackend } from './helpers';
import { mailMark, readMailbox, waitForMail } from './mailbox';

const OPERATOR = 'ops@example.test';
/**
 * Resolves with the captured output and rejects when the command exits with a failure; the last
 * test relies on both.
 */
const run = promisify(execFile);
const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
/**
 * With these values a failing row waits 60 s, then 120 s, and is given up at the third attempt, so
 * the 600 s ceiling is not reached.
 */
const RULES = { maxAttempts: 3, firstRetrySeconds: 60, maxRetrySeconds: 600 };

/**
 * due_in_seconds is measured from the database's now(): positive while the row must wait, zero or
 * less once it may be claimed.
 */
interface OutboxState {
  attempts: number;
  sent_at: Date | null;
  failed_at: Date | null;
  last_error: string | null;
  due_in_seconds: number;
}

/**
 * The wait is worked out in SQL, so the database clock is compared with itself and not with this
 * process's clock. The float cast makes it arrive as a number.
 */
const stateOf = async (backend: TestBackend, key: string) =>
  (
    await sql<OutboxState>(
      backend,
      `select attempts, sent_at, failed_at, last_error, extract(epoch from next_attempt_at - now())::float as due_in_seconds
       from private.outbox where idempotency_key = $1`,
      [key],
    )
  )[0];

/**
 * Writes a row straight into the outbox, due at once. A row names its recipient by address or by
 * user; to use a user, pass null as the address. The key must be new for each row, since stateOf
 * looks rows up by it and the Message-ID is built from it.
 */
async function enqueue(backend: TestBackend, key: string, kind = 'report', address: string | null = OPERATOR, user: string | null = null) {
  await sql(
    backend,
    `insert into private.outbox (channel, recipient_user, recipient_address, kind, payload, idempotency_key)
     values ('email', $1, $2, $3, '{"reportId": 1, "subjectKind": "seva", "subject": "Row", "reason": "spam"}', $4)`,
    [user, address, kind, key],
  );
}

describe('report mail from the running backend', () => {
  let backend: TestBackend;
  let charity: Account, volunteer: Account;
  before(async () => {
    // The short interval lets the backend's own deliverer pick up the report within the test;
    // nothing here calls it by hand.
    backend = await startTestBackend({ operatorEmail: OPERATOR, delivery: { intervalMs: 50 } });
    [charity, volunteer] = await Promise.all([makeAccount(backend, 'charity', 'Mailing Charity'), makeAccount(backend, 'volunteer')]);
  });
  after(() => backend?.dispose());

  it('tells the operator of each new report once, with the facts as data', async () => {
    // The title holds a line break followed by what would read as a mail header. The subject must
    // keep it on one line, with a space in place of the break, and the recipients must stay the
    // operator alone.
    const seva = await insertSeva(backend, charity.id, { title: 'Night walk\r\nBcc: thief@example.test' });
    // Taken before the report is made, so the wait below cannot be met by mail that was already in
    // the box.
    const mark = mailMark(backend.mailDir);
    const sent = await volunteer.db.rpc('report', {
      subject_kind: 'seva',
      subject_id: String(seva.taskid),
      reason: 'unsafe',
      details: 'Asks people to come alone',
    });
    assert.equal(sent.error, null);
    const mail = await waitForMail(backend.mailDir, OPERATOR, { after: mark });
    const [{ id }] = await sql<{ id: string }>(backend, 'select id::text from public.reports where subject_id = $1', [String(seva.taskid)]);
    assert.equal(mail.subject, `Report ${id}: Seva "Night walk Bcc: thief@example.test"`);
    assert.match(mail.text, /Reason: Unsafe/);
    assert.match(mail.text, /Asks people to come alone/);
    assert.match(mail.text, new RegExp(`--resolve ${id} --action`));
    // The Message-ID is the outbox key, report- and the id, followed by the mail domain. The same
    // key finds the row further down.
    assert.equal(mail.messageId, `<report-${id}@sevas.test>`);
    assert.deepEqual(mail.to, [OPERATOR]);

    // A second report on the same subject updates the first and sends nothing more.
    await volunteer.db.rpc('report', { subject_kind: 'seva', subject_id: String(seva.taskid), reason: 'other' });
    // Six polling intervals of 50 ms, long enough for a second mail to show up if one had been
    // queued.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const toOperator = (await readMailbox(backend.mailDir)).filter((kept) => kept.to.includes(OPERATOR));
    assert.equal(toOperator.length, 1);
    const state = await stateOf(backend, `report-${id}`);
    assert.equal(state.attempts, 1);
    assert.ok(state.sent_at);
  });
});

describe('the deliverer', () => {
  // The tests below share one outbox, and runOnce counts whatever is due in it. Tests that assert
  // exact counts therefore depend on earlier ones leaving no row due.
  let backend: TestBackend;
  let pool: pg.Pool;
  before(async () => {
    // The backend's own deliverer waits an hour, so the ones made here do the work.
    backend = await startTestBackend({ delivery: { intervalMs: 3_600_000 } });
    // Six connections leave room for three deliverers side by side and one lock probe for each of
    // their sends.
    pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 6 });
  });
  // The pool closes first, while the database it is connected to is still up.
  after(async () => {
    await pool?.end();
    await backend?.dispose();
  });

  const deliverer = (sendMail: SendMail, settings = {}) =>
    createDeliverer({ pool, sendMail, from: 'Sevas <no-reply@sevas.test>', schedule: false, settings: { ...RULES, ...settings }, log: () => undefined });

  it('retries a failed send with backoff, keeps the reason and gives up after the bound', async () => {
    await enqueue(backend, 'flaky-1');
    const failing = deliverer(async () => {
      throw new Error('451 try again later');
    });
    // The first retry waits firstRetrySeconds and the second twice that.
    const expectedWaits = [60, 120];
    for (const wait of expectedWaits) {
      assert.deepEqual(await failing.runOnce(), { sent: 0, retry: 1, givenUp: 0 });
      const state = await stateOf(backend, 'flaky-1');
      assert.equal(state.last_error, '451 try again later');
      // The five seconds of slack cover the time between the failed send and this reading.
      assert.ok(Math.abs(state.due_in_seconds - wait) < 5, `next try in about ${wait} s, not ${state.due_in_seconds}`);
      assert.deepEqual(await failing.runOnce(), { sent: 0, retry: 0, givenUp: 0 }, 'not due yet');
      // Moves the row's due time to now in place of a real wait; the attempt count stays, so the
      // backoff goes on from there.
      await sql(backend, "update private.outbox set next_attempt_at = now() where idempotency_key = 'flaky-1'");
    }
    // The third failure reaches maxAttempts, so it counts as given up and not as a retry.
    assert.deepEqual(await failing.runOnce(), { sent: 0, retry: 0, givenUp: 1 });
    const final = await stateOf(backend, 'flaky-1');
    assert.equal(final.attempts, 3);
    assert.ok(final.failed_at);
    assert.equal(final.sent_at, null);
    assert.equal(final.last_error, '451 try again later');
    const sent: MailMessage[] = [];
    // A sender that would succeed finds nothing to do, which shows that a given-up row is not
    // claimed again.
    assert.deepEqual(await deliverer(async (message) => void sent.push(message)).runOnce(), { sent: 0, retry: 0, givenUp: 0 });
  });

  it('gives up at once on a row no retry can send, saying why', async () => {
    await enqueue(backend, 'odd-kind', 'no_such_kind');
    // Gives no address and a user id that belongs to no account made here, so no address can be
    // found.
    await enqueue(backend, 'no-address', 'report', null, '00000000-0000-4000-8000-000000000000');
    const sent: MailMessage[] = [];
    // Both rows end on their first pass although the rules allow three attempts, and the sender is
    // not called for either.
    assert.deepEqual(await deliverer(async (message) => void sent.push(message)).runOnce(), { sent: 0, retry: 0, givenUp: 2 });
    assert.equal(sent.length, 0);
    assert.equal((await stateOf(backend, 'odd-kind')).last_error, 'No mail is defined for the kind "no_such_kind"');
    assert.equal((await stateOf(backend, 'no-address')).last_error, 'The recipient has no address');
  });

  it('sends to an account by its current email', async () => {
    const person = await makeAccount(backend, 'volunteer');
    // The row holds only the user id, so the address has to be looked up when the mail is sent.
    await enqueue(backend, 'to-account', 'report', null, person.id);
    const sent: MailMessage[] = [];
    await deliverer(async (message) => void sent.push(message)).runOnce();
    assert.deepEqual(sent.map((message) => message.to), [person.email]);
  });

  it('sends each row once when deliverers run side by side, holding no lock while it sends', async () => {
    const keys = Array.from({ length: 30 }, (_, i) => `parallel-${i}`);
    for (const key of keys) await enqueue(backend, key);
    const sentKeys: string[] = [];
    let lockFree = true;
    // Stands in for the mail server and tests the lock from a second connection. With nowait, a
    // row locked elsewhere raises an error at once, where a plain lock request would hang until
    // the lock was released.
    const send: SendMail = async (message) => {
      // While a mail is on its way, its row can be locked at once by anyone else.
      const key = /<(parallel-\d+)@/.exec(message.messageId ?? '')?.[1];
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query('select 1 from private.outbox where idempotency_key = $1 for update nowait', [key]);
        await client.query('rollback');
      } catch {
        lockFree = false;
        // The failed lock request has aborted the transaction, so it is rolled back before the
        // connection returns to the pool.
        await client.query('rollback');
      } finally {
        client.release();
      }
      // A short pause keeps sends from different deliverers overlapping.
      await new Promise((resolve) => setTimeout(resolve, 5));
      sentKeys.push(key ?? '');
    };
    // Three single batches of 4 would make 12 sends, so reaching 30 also needs each runOnce to go
    // on claiming while rows are due.
    const counts = await Promise.all([1, 2, 3].map(() => deliverer(send, { batchSize: 4 }).runOnce()));
    assert.equal(counts.reduce((sum, c) => sum + c.sent, 0), 30);
    // Comparing the sorted keys shows that none was missed and none sent twice: a repeat would
    // make the list longer than 30.
    assert.deepEqual([...sentKeys].sort(), [...keys].sort());
    assert.ok(lockFree, 'no row lock is held during a send');
  });

  it('sends again, under the same Message-ID, a row whose deliverer died mid-send', async () => {
    await enqueue(backend, 'crashed');
    const firstTry: MailMessage[] = [];
    const dying = deliverer(
      async (message) => {
        firstTry.push(message);
        await new Promise(() => undefined); // never answers: the process died here
      },
      { leaseSeconds: 1 },
    );
    // Left without await because its send does not settle, so the promise would hold up the test
    // for good.
    void dying.runOnce();
    // Waits until the send has begun, so the row is known to be claimed before the second
    // deliverer looks.
    while (!firstTry.length) await new Promise((resolve) => setTimeout(resolve, 20));
    const sent: MailMessage[] = [];
    const next = deliverer(async (message) => void sent.push(message));
    assert.deepEqual(await next.runOnce(), { sent: 0, retry: 0, givenUp: 0 }, 'leased, not due');
    // Just past the one-second lease, after which the row may be claimed again.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.deepEqual(await next.runOnce(), { sent: 1, retry: 0, givenUp: 0 });
    assert.equal(sent[0].messageId, firstTry[0].messageId);
    // The attempt that got no answer counts too, so a row whose sends keep dying still moves
    // towards the bound.
    assert.equal((await stateOf(backend, 'crashed')).attempts, 2);
  });

  it('stops after the row in hand, giving back the rows it claimed untried', async () => {
    for (const key of ['stop-1', 'stop-2', 'stop-3']) await enqueue(backend, key);
    let stopping: Promise<void> | undefined;
    const sent: string[] = [];
    const stopped = deliverer(async (message) => {
      sent.push(message.messageId ?? '');
      // Stop is requested from inside the first send and its promise kept for later. Awaiting it
      // here could make the send and the stop wait for each other.
      stopping ??= stopped.stop();
    });
    await stopped.runOnce();
    await stopping;
    assert.equal(sent.length, 1, 'the row in hand, and no more');
    const states = await Promise.all(['stop-1', 'stop-2', 'stop-3'].map((key) => stateOf(backend, key)));
    // Only the first row used an attempt. The other two are due again with attempts back at 0, so
    // having been claimed costs them nothing.
    assert.deepEqual(
      states.map((state) => [Boolean(state.sent_at), state.attempts, state.due_in_seconds <= 0]),
      [[true, 1, false], [false, 0, true], [false, 0, true]],
    );
  });

  it('runs as npm run deliver against a database URL, and npm run reports lists and resolves', async () => {
    const charity = await makeAccount(backend, 'charity', 'Listed Charity');
    const volunteer = await makeAccount(backend, 'volunteer', 'Listing Volunteer');
    const seva = await insertSeva(backend, charity.id, { title: 'Reported walk' });
    await volunteer.db.rpc('report', { subject_kind: 'seva', subject_id: String(seva.taskid), reason: 'spam', details: 'Fake' });
    const [{ id }] = await sql<{ id: string }>(backend, 'select id::text from public.reports where subject_id = $1', [String(seva.taskid)]);

    const mark = mailMark(backend.mailDir);
    const delivered = await run(tsx, ['local-backend/deliver/cli.ts', '--once', '--database-url', backend.databaseUrl, '--smtp-url', backend.smtpUrl], {
      cwd: path.resolve(__dirname, '../..'),
    });
    // The number is left open because the two rows given back by the test before are still due and
    // go out in the same pass.
    assert.match(delivered.stdout, /^Sent [1-9]\d*, to retry 0, given up 0\.$/m);
    const mail = await waitForMail(backend.mailDir, 'privacy@sevas.test', { after: mark });
    assert.match(mail.subject, new RegExp(`^Report ${id}: Seva "Reported walk"$`));

    const reports = (...args: string[]) => run(tsx, ['local-backend/operator/reports.ts', '--data', backend.dataDir, ...args], { cwd: path.resolve(__dirname, '../..') });
    const listed = await reports();
    // Checks the whole entry: the report's id, the subject with its taskid, the reason and the
    // count, then who reported it and the quoted details.
    assert.match(listed.stdout, new RegExp(`#${id}  seva "Reported walk" \\(${seva.taskid}\\)  spam  reports on it: 1\\n    by ${volunteer.email} .*\\n    "Fake"`));
    assert.match((await reports('--resolve', id, '--action', 'hide')).stdout, new RegExp(`Report ${id} resolved: hide\\.`));
    const [{ hidden }] = await sql<{ hidden: boolean }>(backend, 'select hidden_at is not null as hidden from public.tasks where taskid = $1', [seva.taskid]);
    assert.equal(hidden, true);
    // Without a flag the tool lists open reports, so the resolved one is gone. The space after the
    // id keeps #1 from matching #12.
    assert.doesNotMatch((await reports()).stdout, new RegExp(`#${id} `));
    // An unknown action makes the command fail, and the rejection's message includes what it wrote
    // to standard error.
    await assert.rejects(reports('--resolve', id, '--action', 'delete'), /--action is one of none, hide, suspend, restore/);
  });
});
