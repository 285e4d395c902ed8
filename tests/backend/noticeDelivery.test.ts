// Notices leave the app by email as each person's settings allow: the outbox
// rows a notice gets, the mail the running backend sends for it, one-click
// unsubscribe by signed link, retry after the mail server failed, and a
// deliverer killed mid-batch that neither loses nor doubles a mail.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { createDeliverer } from '../../local-backend/deliver';
import { createMailer } from '../../local-backend/mail/mailer';
import { type Account, insertSeva, makeAccount, sql, startTestBackend, type TestBackend } from './helpers';
import { mailMark, readMailbox, waitForMail } from './mailbox';


/**
 * Stores a notice directly in the database, without the action that would normally cause it. The
 * given facts are merged over the Seva's own, so on an equal key the given one wins. Callers look
 * at the outbox straight afterwards, so its rows must exist once this insert returns.
 */
async function notify(backend: TestBackend, recipient: string, kind: string, taskid: number, facts: Record<string, unknown> = {}) {
  const [row] = await sql<{ id: string }>(
    backend,
    `insert into public.notifications (recipient, kind, taskid, facts)
     values ($1, $2, $3, private.seva_facts($3) || $4::jsonb) returning id::text`,
    [recipient, kind, taskid, JSON.stringify(facts)],
  );
  return row.id;
}

/**
 * The notice id is matched as text inside the payload. Sorting puts email before push, so the
 * result can be compared with a fixed list, and a notice that leaves by no channel gives an empty
 * one.
 */
const channelsOf = async (backend: TestBackend, noticeId: string) =>
  (
    await sql<{ channel: string }>(
      backend,
      `select channel from private.outbox where payload ->> 'noticeId' = $1 order by channel`,
      [noticeId],
    )
  ).map((row) => row.channel);

describe('which channels a notice takes', () => {
  let backend: TestBackend;
  let charity: Account, volunteer: Account, withDevice: Account;
  before(async () => {
    // With a minute between rounds the backend's own delivery stays mostly out of the way; these
    // cases look at what was queued, not at what was sent.
    backend = await startTestBackend({ delivery: { intervalMs: 60_000 } });
    [charity, volunteer, withDevice] = await Promise.all([
      makeAccount(backend, 'charity'),
      makeAccount(backend, 'volunteer'),
      makeAccount(backend, 'volunteer'),
    ]);
    // Only this account gets a device. The other two keep their push settings but have nowhere to
    // push to.
    const { error } = await withDevice.db.rpc('register_push_token', { p_token: 'ExponentPushToken[device-1]' });
    assert.equal(error, null);
  });
  after(() => backend?.dispose());

  // A setting is category, email, push. Settings stay stored from one case to the next, so the
  // order counts: the default for reminders is tested before reminders are turned off, and the
  // charity's daily default before it chooses `each`.
  const cases: { name: string; who: 'charity' | 'volunteer' | 'withDevice'; kind: string; setting?: [string, string, boolean]; channels: string[] }[] = [
    { name: 'defaults: email, no push without a device', who: 'volunteer', kind: 'request_accepted', channels: ['email'] },
    { name: 'defaults with a device: email and push', who: 'withDevice', kind: 'reminder', channels: ['email', 'push'] },
    { name: 'reminders off by email', who: 'withDevice', kind: 'reminder', setting: ['reminders', 'off', true], channels: ['push'] },
    { name: 'changes off by push; email stays', who: 'withDevice', kind: 'seva_cancelled', setting: ['changes_cancellations', 'each', false], channels: ['email'] },
    { name: 'one kind off leaves another on', who: 'withDevice', kind: 'request_accepted', setting: ['reminders', 'off', false], channels: ['email', 'push'] },
    { name: "a charity's new requests default to the daily summary", who: 'charity', kind: 'new_request', channels: [] },
    { name: 'a charity that wants each request mailed', who: 'charity', kind: 'request_withdrawn', setting: ['new_requests', 'each', true], channels: ['email'] },
    { name: 'volunteers leaving by email by default', who: 'charity', kind: 'volunteer_left', channels: ['email'] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // The account is looked up inside the test, because these variables are filled by the before
      // hook, after the loop has already registered the cases.
      const account = { charity, volunteer, withDevice }[c.who];
      if (c.setting) {
        const [category, email, push] = c.setting;
        // An upsert, because two cases set `reminders` for the same person and the second has to
        // replace the first row.
        const { error } = await account.db.from('notification_settings').upsert({ userid: account.id, category, email, push });
        assert.equal(error, null);
      }
      const seva = await insertSeva(backend, charity.id);
      const id = await notify(backend, account.id, c.kind, seva.taskid);
      // For example, the charity that sets new_requests to `each` with push true still gets just
      // `email`, as it has no device.
      assert.deepEqual(await channelsOf(backend, id), c.channels);
      const inbox = await sql(backend, 'select 1 from public.notifications where id = $1', [id]);
      assert.equal(inbox.length, 1, 'the inbox keeps every notice');
    });
  }

  it('settings and push tokens are each person’s own', async () => {
    const other = await makeAccount(backend, 'volunteer');
    // Writing a row under someone else's id is refused with an error, whereas reading other
    // people's rows, checked below, gives an empty list: row-level security filters a select
    // silently. Rows of others do exist by now, so the empty lists mean something.
    const writes = [
      await other.db.from('notification_settings').insert({ userid: volunteer.id, category: 'reminders', email: 'off' }),
      await other.db.from('push_tokens').insert({ userid: volunteer.id, token: 'ExponentPushToken[theirs]' }),
    ];
    for (const { error } of writes) assert.match(error?.message ?? '', /row-level security/);
    assert.deepEqual((await other.db.from('push_tokens').select('token')).data, []);
    assert.deepEqual((await other.db.from('notification_settings').select('category')).data, []);
    // The account writes its own row here, so it is the value that is refused: `daily` is not
    // allowed for reminders.
    const daily = await volunteer.db.from('notification_settings').insert({ userid: volunteer.id, category: 'reminders', email: 'daily' });
    assert.match(daily.error?.message ?? '', /daily_only_for_requests/);
    // The device moves to whoever signs in on it last.
    assert.equal((await other.db.rpc('register_push_token', { p_token: 'ExponentPushToken[device-1]' })).error, null);
    // A token belongs to one person at a time. Registering it again took it from its former owner,
    // so notices for that person no longer reach a device someone else now uses.
    assert.deepEqual((await withDevice.db.from('push_tokens').select('token')).data, []);
    assert.match((await other.db.rpc('register_push_token', { p_token: 'not a token' })).error?.message ?? '', /not a push token/);
  });
});

describe('notice mail from the running backend', () => {
  let backend: TestBackend;
  let charity: Account, volunteer: Account;
  before(async () => {
    backend = await startTestBackend({ delivery: { intervalMs: 50 } });
    [charity, volunteer] = await Promise.all([makeAccount(backend, 'charity', 'Harbour Trust'), makeAccount(backend, 'volunteer')]);
  });
  after(() => backend?.dispose());

  it('mails the notice with the Seva’s facts and a one-click unsubscribe for its kind only', async () => {
    // The title tries to smuggle in a Bcc header by a line break. It travels through the stored
    // facts into the subject, so the checks below cover the whole path from the database to the
    // mail.
    const seva = await insertSeva(backend, charity.id, { title: 'Beach clean\r\nBcc: thief@example.test', startLocation: 'North pier' });
    await notify(backend, volunteer.id, 'request_accepted', seva.taskid);
    const mail = await waitForMail(backend.mailDir, volunteer.email);
    assert.match(mail.subject, /^You are in: Beach clean/);
    assert.match(mail.text, /Your request to join Beach clean/);
    assert.match(mail.text, /Where: North pier/);
    assert.match(mail.text, /When: /);
    assert.deepEqual(mail.to, [volunteer.email.toLowerCase()], 'nobody else is in it');
    assert.equal(mail.headers.bcc, undefined);
    assert.equal(mail.headers['list-unsubscribe-post'], 'List-Unsubscribe=One-Click');
    // The address stands between angle brackets in the List-Unsubscribe header; the same one must
    // appear in the text for readers whose mail program shows no button.
    const link = /<(http[^>]+)>/.exec(mail.headers['list-unsubscribe'] ?? '')?.[1] ?? '';
    assert.ok(mail.text.includes(link), 'the link is in the text as well');

    // Read straight from the database. No row means the person still has the defaults, so an empty
    // list proves that nothing was changed.
    const settings = () => sql(backend, 'select category, email, push from public.notification_settings where userid = $1', [volunteer.id]);
    // Opening the link (a mail scanner does) changes nothing; a forged token is refused.
    assert.equal((await fetch(link)).status, 200);
    // Keeps the rest of the link but names another category with made-up letters after it. If the
    // pattern did not match, the link would stay valid and the POST would answer 200, so the check
    // for 400 catches that too.
    const forged = link.replace(/requests_answers\.[^&]+$/, 'reminders.' + 'A'.repeat(43));
    assert.equal((await fetch(forged, { method: 'POST' })).status, 400);
    assert.deepEqual(await settings(), []);

    // This is the request a mail program sends for one-click unsubscribe: a form POST with that
    // fixed body, without cookies or a sign-in. The link alone says who and which kind.
    const click = await fetch(link, { method: 'POST', body: 'List-Unsubscribe=One-Click', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    assert.equal(click.status, 200);
    assert.match(await click.text(), /no more emails about &quot;Requests and answers&quot;|no more emails about "Requests and answers"/);
    // One row, for one category: email is off while push stays on, so unsubscribing by mail leaves
    // the phone's notices alone.
    assert.deepEqual(await settings(), [{ category: 'requests_answers', email: 'off', push: true }]);

    const mark = mailMark(backend.mailDir);
    // The rejection belongs to the category just turned off and is stored before the reminder. The
    // wait takes the first mail after the mark, so a rejection mailed in turn would be found in
    // place of the reminder.
    await notify(backend, volunteer.id, 'request_rejected', seva.taskid);
    await notify(backend, volunteer.id, 'reminder', seva.taskid);
    const next = await waitForMail(backend.mailDir, volunteer.email, { after: mark });
    assert.match(next.subject, /^Reminder/, 'the turned-off kind is not mailed, the others are');
  });

  it('sends yesterday’s requests to a charity as one daily summary, once', async () => {
    const seva = await insertSeva(backend, charity.id, { title: 'Soup run' });
    for (const name of ['Asha', 'Ben']) {
      // With the charity's default settings a new request is not mailed by itself, so these two
      // are left for the summary.
      const id = await notify(backend, charity.id, 'new_request', seva.taskid, { volunteerName: name });
      // The summary covers yesterday, so the notices are moved back by a day; left at the present
      // time they would not be part of it.
      await sql(backend, `update public.notifications set created_at = now() - interval '1 day' where id = $1`, [id]);
    }
    // Returns how many summaries the call queued: 1 for the two requests together, then 0, so
    // running it again on the same day sends no second mail.
    const queued = async () => (await sql<{ n: number }>(backend, 'select private.queue_daily_summaries() as n'))[0].n;
    assert.equal(await queued(), 1);
    assert.equal(await queued(), 0, 'a second call the same day queues nothing');
    const mail = await waitForMail(backend.mailDir, charity.email, { subject: /^Yesterday/ });
    assert.equal(mail.subject, 'Yesterday: 2 new requests and withdrawals');
    // The pattern also fixes the order: Asha's request was stored first and must be listed before
    // Ben's.
    assert.match(mail.text, /Asha asked to join Soup run\.[\s\S]*Ben asked to join Soup run\./);
  });
});

describe('delivery faults', () => {
  let backend: TestBackend;
  let charity: Account;
  let volunteers: Account[];
  let taskid: number;
  before(async () => {
    // The backend's own deliverer stays idle: these tests run their own.
    backend = await startTestBackend({ delivery: { intervalMs: 600_000 } });
    charity = await makeAccount(backend, 'charity');
    // Three accounts without devices, so their notices go by email alone. The first one serves the
    // retry test, and the batch test spreads its rows over all three.
    volunteers = await Promise.all([1, 2, 3].map(() => makeAccount(backend, 'volunteer')));
    taskid = (await insertSeva(backend, charity.id)).taskid;
  });
  after(() => backend?.dispose());

  it('retries a mail the server refused and sends it once when the server is back', async () => {
    const id = await notify(backend, volunteers[0].id, 'seva_cancelled', taskid);
    const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
    // No wait between tries makes a refused mail due again at once, so the second deliverer can
    // take it without a pause. Five attempts leave room, so one failure does not give the mail up.
    const rules = { firstRetrySeconds: 0, maxRetrySeconds: 0, maxAttempts: 5 };
    // Port 1 on the local machine stands for a server that is down: nothing is expected to listen
    // there, and the connection is refused straight away.
    const down = createMailer({ smtpUrl: 'smtp://127.0.0.1:1', from: 'Sevas <no-reply@sevas.test>' });
    const up = createMailer({ smtpUrl: backend.smtpUrl, from: 'Sevas <no-reply@sevas.test>' });
    try {
      // The send function is passed on its own, so it has to work without its mailer as `this`.
      // The failing and the working deliverer share the pool and the outbox, and the row carries
      // the state from one to the other.
      const failing = createDeliverer({ pool, sendMail: down.send, from: 'no-reply@sevas.test', schedule: false, settings: rules, log: () => undefined });
      // The totals cover everything that is due, so this also needs an outbox with no other
      // waiting rows. The test therefore has to come before the one that queues a batch.
      assert.deepEqual(await failing.runOnce(), { sent: 0, retry: 1, givenUp: 0 });
      const [row] = await sql<{ attempts: number; last_error: string; sent_at: Date | null }>(
        backend,
        `select attempts, last_error, sent_at from private.outbox where payload ->> 'noticeId' = $1`,
        [id],
      );
      assert.equal(row.attempts, 1);
      assert.match(row.last_error, /ECONNREFUSED|connect/i);
      const working = createDeliverer({ pool, sendMail: up.send, from: 'no-reply@sevas.test', schedule: false, settings: rules });
      assert.deepEqual(await working.runOnce(), { sent: 1, retry: 0, givenUp: 0 });
      // A second round finds nothing, which shows that the sent row was marked and is not picked
      // up again.
      assert.deepEqual(await working.runOnce(), { sent: 0, retry: 0, givenUp: 0 });
      const mails = (await readMailbox(backend.mailDir)).filter((mail) => mail.to.includes(volunteers[0].email.toLowerCase()));
      assert.equal(mails.length, 1);
    } finally {
      // Runs after a failed check as well; connections left open could keep the test process from
      // ending.
      await Promise.all([down.close(), up.close()]);
      await pool.end();
    }
  });

  it('loses and doubles nothing when the deliverer is killed mid-batch', async () => {
    const count = 120;
    // Pairing the unnested ids with generate_series gives a row for each combination: 3 volunteers
    // times 40 makes the 120 notices.
    await sql(
      backend,
      `insert into public.notifications (recipient, kind, taskid, facts)
       select v, 'request_accepted', $2, private.seva_facts($2) from unnest($1::text[]) v, generate_series(1, $3)`,
      [volunteers.map((v) => v.id), taskid, count / 3],
    );
    // One outbox row for each notice, as there is no push to add a second. The counts below depend
    // on this equality.
    const keys = await sql<{ idempotency_key: string }>(backend, `select idempotency_key from private.outbox where kind = 'request_accepted'`);
    assert.equal(keys.length, count);
    // Mail from the earlier test is already in the box, so arrivals are counted from this number.
    const before = (await readMailbox(backend.mailDir)).length;
    // Node itself, not the tsx wrapper, so the kill reaches the deliverer.
    const args = ['--import', 'tsx', 'local-backend/deliver/cli.ts', '--database-url', backend.databaseUrl, '--smtp-url', backend.smtpUrl];
    // The script path is relative, and tsx is looked up from the working directory, so the child
    // has to start in the project's root.
    const child = spawn(process.execPath, args, { cwd: path.resolve(__dirname, '../..'), stdio: 'ignore' });
    // Killed without warning once some, not all, have gone.
    for (let arrived = 0; arrived < 10; ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      arrived = (await readMailbox(backend.mailDir)).length - before;
    }
    // SIGKILL cannot be caught, so the child gets no chance to finish a mail or mark a row.
    child.kill('SIGKILL');
    // The listener is added in the same turn as the kill, so the exit event cannot slip past.
    // Counting before the exit could miss rows the child was still marking.
    await new Promise((resolve) => child.once('exit', resolve));
    const left = (await sql<{ n: number }>(backend, `select count(*)::int as n from private.outbox where kind = 'request_accepted' and sent_at is null`))[0].n;
    // If all the rows had been sent before the kill, the rest of the test would pass without
    // proving anything.
    assert.ok(left > 0, 'the kill came mid-batch');
    // Rows the killed one had claimed are due again when their lease ends; end it now.
    await sql(backend, `update private.outbox set next_attempt_at = now() where sent_at is null`);
    const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
    const mailer = createMailer({ smtpUrl: backend.smtpUrl, from: 'Sevas <no-reply@sevas.test>' });
    try {
      // One round by a fresh deliverer has to clear the whole remainder, including the rows the
      // killed one had claimed.
      await createDeliverer({ pool, sendMail: mailer.send, from: 'Sevas <no-reply@sevas.test>', schedule: false }).runOnce();
    } finally {
      await mailer.close();
      await pool.end();
    }
    // The mailbox lists the oldest first, so cutting off the first `before` messages leaves those
    // of this test.
    const mails = (await readMailbox(backend.mailDir)).slice(before);
    // A row sent but not yet marked when the kill came is sent again under the same
    // Message-ID, and the receiver keeps it once.
    assert.equal(new Set(mails.map((mail) => mail.messageId)).size, count, 'every row arrived');
    assert.equal(mails.length, count, 'no row arrived twice');
    // Arrival is not enough: a row left unmarked would be sent again in a later round.
    const unsent = await sql(backend, `select 1 from private.outbox where kind = 'request_accepted' and sent_at is null`);
    assert.equal(unsent.length, 0);
  });
});
