// The minute jobs against the data that once stopped them, figures side by
// side from one run:
// - a completion run and a reminder run with no Sevas, then with 200,000
//   Sevas that are not due (ratio against none);
// - a completion run with one batch of due Sevas, then with three batches
//   (all done in the one run; ratio against one batch);
// - the plans of the batch queries, and what the scan the jobs used to make
//   costs on the same data.
// Run with `npm run bench:jobs`.
import { cpus, loadavg } from 'node:os';

import pg from 'pg';

import { startTestBackend } from '../tests/backend/helpers';

const NOT_DUE = 200_000;
const RUNS = 15;
const DUE_ROUNDS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const fixed = (n: number, digits = 2) => n.toFixed(digits);

async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    const timed = async (text: string): Promise<number> => {
      const started = process.hrtime.bigint();
      await db.query(text);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const medianOf = async (text: string) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timed(text));
      return median(times);
    };
    const [{ job_batch_size: batch }] = (await db.query<{ job_batch_size: number }>('select job_batch_size from private.platform_settings')).rows;
    await db.query(`insert into public.charities (id, name) values ('bench-charity', 'Bench Charity')`);
    await db.query(`insert into public.users (id, name) values ('bench-volunteer', 'Bench Volunteer')`);
    // Sevas as the add form writes them, dateTime in the stored form, in the platform's zone.
    const insertSevas = (count: number, startsIn: string, duration: number) =>
      db.query(
        `insert into public.tasks (title, type, "dateTime", "startLocation", capacity, repeats_every, charityid, min_rating, estimated_duration)
         select 'Bench ' || n, 'packing',
                to_char((now() + $2::interval + n * interval '1 second') at time zone private.platform_time_zone(), 'YYYY-MM-DD HH24:MI:SS'),
                'Market Street', 5, 'never', 'bench-charity', 'none', $3
         from generate_series(1, $1) n
         returning taskid`,
        [count, startsIn, duration],
      );

    const idle = { completion: await medianOf("call private.run_minute_job('completion')"), reminders: await medianOf("call private.run_minute_job('reminders')") };
    let started = process.hrtime.bigint();
    await insertSevas(NOT_DUE, '7 days', 60);
    await db.query('analyze');
    const insertSeconds = Number(process.hrtime.bigint() - started) / 1e9;
    const crowded = { completion: await medianOf("call private.run_minute_job('completion')"), reminders: await medianOf("call private.run_minute_job('reminders')") };

    // What every run used to pay: the end time of every open Seva, worked out from its text.
    const oldScan = await timed(
      `select count(*) from public.tasks t where not t.completed and t.cancelled_at is null
       and private.seva_ends_at(t."dateTime", t.estimated_duration, private.platform_time_zone()) <= now()`,
    );
    const plan = async (text: string) =>
      (await db.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off, summary off) ${text}`)).rows
        .map((row) => `    ${row['QUERY PLAN']}`)
        .join('\n');
    const completionPlan = await plan(
      `select t.taskid from private.seva_clock c join public.tasks t on t.taskid = c.taskid
       where c.ends_at <= now() and not t.completed and t.cancelled_at is null
         and not exists (select 1 from private.completion_skips s where s.taskid = c.taskid)
       order by c.ends_at, c.taskid limit ${batch} for update of t skip locked`,
    );
    const reminderPlan = await plan(
      `select c.taskid from private.seva_clock c
       where not c.reminded and c.starts_at > now() and c.starts_at <= now() + interval '24 hours'
       order by c.starts_at, c.taskid limit ${batch} for update of c skip locked`,
    );

    // Due work: Sevas that ended an hour ago, each with a volunteer to credit.
    const dueRun = async (count: number) => {
      const { rows: due } = await insertSevas(count, '-3 hours', 60);
      await db.query(`insert into public."usersAndTasks" (userid, taskid) select 'bench-volunteer', unnest($1::bigint[])`, [
        due.map((row: { taskid: string }) => row.taskid),
      ]);
      const ms = await timed("call private.run_minute_job('completion')");
      const { rows } = await db.query<{ left: number }>(`select count(*)::int as left from private.seva_clock where ends_at <= now()`);
      return { ms, left: rows[0].left };
    };
    // In turns, so a drifting machine does not always favour one of them.
    const oneRuns: { ms: number; left: number }[] = [];
    const threeRuns: { ms: number; left: number }[] = [];
    for (let round = 0; round < DUE_ROUNDS; round++) {
      oneRuns.push(await dueRun(batch));
      threeRuns.push(await dueRun(3 * batch));
    }
    const one = { ms: median(oneRuns.map((r) => r.ms)), left: Math.max(...oneRuns.map((r) => r.left)) };
    const three = { ms: median(threeRuns.map((r) => r.ms)), left: Math.max(...threeRuns.map((r) => r.left)) };

    const load = loadavg().map((n) => n.toFixed(1)).join(' ');
    console.log(`\nBatch size ${batch}; medians of ${RUNS} runs; load average ${load} on ${cpus().length} cores.\n`);
    console.log(`${NOT_DUE.toLocaleString('en')} not-due Sevas inserted in ${fixed(insertSeconds, 1)} s.`);
    for (const job of ['completion', 'reminders'] as const) {
      console.log(
        `  ${job.padEnd(10)} run: ${fixed(idle[job])} ms with none, ${fixed(crowded[job])} ms with ${NOT_DUE.toLocaleString('en')} not due  ratio ${fixed(crowded[job] / idle[job])}x  (aim: close to 1x)`,
      );
    }
    console.log(`  the scan the completion job used to make on the same data: ${fixed(oldScan, 0)} ms`);
    console.log(`\nCompletion with due work (medians of ${DUE_ROUNDS} runs each; at most ${one.left + three.left} due Sevas left after a run):`);
    console.log(`  one batch    (${batch}):  ${fixed(one.ms, 0)} ms`);
    console.log(`  three batches (${3 * batch}): ${fixed(three.ms, 0)} ms  ratio ${fixed(three.ms / one.ms)}x  (aim: about 3x, all in one run)`);
    console.log(`\nPlan of a completion batch:\n${completionPlan}`);
    console.log(`\nPlan of a reminder batch:\n${reminderPlan}`);
  } finally {
    await db.end();
    await backend.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
