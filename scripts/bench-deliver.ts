// The deliverer against the local SMTP stand-in, figures from one run:
// - mails delivered per second and the delay from notice to delivered mail,
//   with 1 and with 10,000 notices queued;
// - the minute job's run and a burst of joins, alone and while 10,000 notices
//   are being delivered (ratio against alone).
// Run with `npm run bench:deliver`.
import { loadavg } from 'node:os';

import pg from 'pg';

import { createDeliverer } from '../local-backend/deliver';
import { createMailer } from '../local-backend/mail/mailer';
import { insertSeva, makeAccount, startTestBackend, type TestBackend } from '../tests/backend/helpers';

const MANY = 10_000;
const RECIPIENTS = 20;
const JOINS = 100;
const FROM = 'Sevas <no-reply@sevas.test>';

const fixed = (n: number, digits = 2) => n.toFixed(digits);
/**
 * The subtraction stays in bigint nanoseconds and only the difference becomes a number, so
 * 1,500,000,000n gives 1.5.
 */
const seconds = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e9;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value
 * (index 2 of 4), and an empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  // The backend's own deliverer stays idle; the bench runs its own.
  const backend: TestBackend = await startTestBackend({ seed: false, delivery: { intervalMs: 3_600_000 } });
  // The deliverer is handed this same pool, so its queries, the queueing inserts and the minute
  // job calls share at most four connections.
  const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 4 });
  const mailer = createMailer({ smtpUrl: backend.smtpUrl, from: FROM });
  try {
    const charity = await makeAccount(backend, 'charity', 'Bench Charity');
    const volunteers = await Promise.all(Array.from({ length: RECIPIENTS }, () => makeAccount(backend, 'volunteer')));
    const seva = await insertSeva(backend, charity.id, { title: 'Bench Seva', capacity: 10_000 });
    const deliverer = createDeliverer({ pool, sendMail: mailer.send, from: FROM, schedule: false, settings: { batchSize: 100 } });

    // Postgres arrays start at 1, hence `1 + n % 20`: n = 0 and n = 20 both pick the first
    // volunteer, and 10,000 notices come to 500 for each.
    const queue = (count: number) =>
      pool.query(
        `insert into public.notifications (recipient, kind, taskid, facts)
         select ($1::text[])[1 + n % array_length($1::text[], 1)], 'request_accepted', $2, private.seva_facts($2)
         from generate_series(0, $3 - 1) n`,
        [volunteers.map((v) => v.id), seva.taskid, count],
      );
    // Reads every sent row of this kind, whichever run it came from, so the outbox has to be
    // emptied before each measured run.
    const delays = async () =>
      (
        await pool.query<{ ms: number }>(
          `select extract(epoch from (sent_at - created_at)) * 1000 as ms from private.outbox where sent_at is not null and kind = 'request_accepted'`,
        )
      ).rows.map((row) => Number(row.ms));
    const deliverAll = async (count: number) => {
      await pool.query(`delete from private.outbox`);
      await queue(count);
      // The clock starts after queueing, so the rate leaves out the insert. The delays count from
      // `created_at` and so include the wait before the run.
      const started = process.hrtime.bigint();
      const counts = await deliverer.runOnce();
      const took = seconds(started);
      // A single `runOnce` has to send the whole queue, far more than one batch of 100 in the
      // large case; a partial run would make the rate meaningless.
      if (counts.sent !== count) throw new Error(`sent ${counts.sent} of ${count}`);
      const all = await delays();
      return { perSecond: count / took, medianDelay: median(all), maxDelay: Math.max(...all) };
    };

    const one = await deliverAll(1);
    const many = await deliverAll(MANY);

    // Beside the deliverer: the minute job's run, and a burst of joins (each its own Seva).
    const sevas = await Promise.all(Array.from({ length: 2 * JOINS }, () => insertSeva(backend, charity.id, { capacity: 5 })));
    // Shared by both bursts: the first takes Sevas 0 to 99, the second 100 to 199. A third burst
    // would run past the end of `sevas`.
    let next = 0;
    const burst = async () => {
      const started = process.hrtime.bigint();
      // The callback runs synchronously for each index, so `next++` never hands out a Seva twice.
      // With 20 volunteers, each one joins five.
      await Promise.all(Array.from({ length: JOINS }, (_, i) => volunteers[i % RECIPIENTS].db.from('usersAndTasks').insert({ userid: volunteers[i % RECIPIENTS].id, taskid: sevas[next++].taskid })));
      return seconds(started) * 1000;
    };
    const minuteJob = async () => {
      const started = process.hrtime.bigint();
      await pool.query("call private.run_minute_job('reminders')");
      await pool.query("call private.run_minute_job('completion')");
      return seconds(started) * 1000;
    };
    const alone = { job: median([await minuteJob(), await minuteJob(), await minuteJob()]), joins: await burst() };
    await pool.query(`delete from private.outbox`);
    await queue(MANY);
    // Left unawaited so that the jobs and joins below run beside it.
    const delivering = deliverer.runOnce();
    await new Promise((resolve) => setTimeout(resolve, 300)); // under way
    const during = { job: median([await minuteJob(), await minuteJob(), await minuteJob()]), joins: await burst() };
    // Delivery has to finish before the `finally` block closes the mailer and pool it uses.
    await delivering;

    console.log(`Load average ${loadavg().map((n) => fixed(n)).join(' ')}`);
    console.log('| queued | mails/s | median delay notice → sent (ms) | longest (ms) |');
    console.log('|---|---|---|---|');
    for (const [label, r] of [['1', one], [String(MANY), many]] as const) {
      console.log(`| ${label} | ${fixed(r.perSecond, 0)} | ${fixed(r.medianDelay, 0)} | ${fixed(r.maxDelay, 0)} |`);
    }
    console.log('');
    console.log('| beside the deliverer | alone (ms) | while 10,000 are delivered (ms) | ratio |');
    console.log('|---|---|---|---|');
    // A ratio above 1 means slower beside the deliverer: 30 ms alone and 45 ms during gives 1.50.
    console.log(`| minute job (reminders + completion) | ${fixed(alone.job)} | ${fixed(during.job)} | ${fixed(during.job / alone.job)} |`);
    console.log(`| burst of ${JOINS} joins | ${fixed(alone.joins)} | ${fixed(during.joins)} | ${fixed(during.joins / alone.joins)} |`);
  } finally {
    // The mailer and pool close first, while the backend they connect to is still up.
    await mailer.close();
    await pool.end();
    await backend.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
