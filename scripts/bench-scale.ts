// How the backend's cost grows with a charity's size, on a throwaway local
// backend (fresh data folder), replaying the app's own requests from
// services/ and printing each figure as a ratio against a small case measured
// in the same run:
// - the charity's Sevas screen at 10, 1,000, 10,000 and 30,000 own Sevas;
// - a Seva's sheet with 10 and with 10,000 volunteers, and a small sheet in a
//   small and in a large charity; a volunteer's record with a short and a
//   long history;
// - GET /auth/v1/user at rest and while 8 clients sign in, and sign-ins per
//   second at 1 and at 8 clients;
// - Home's open Sevas at 100,000 Sevas (time and plan) and the unread count
//   of an account with 100,000 notices (time and plan).
// Rows are written in bulk with SQL as the database owner; every measured
// request goes through the gateway with the signed-in account's token.
// Run with `npm run bench:scale`.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startBackend } from '../local-backend/index';
import { RELAXED_RATE_LIMITS } from '../tests/backend/helpers';
import { appClientsFor } from './lib/nodeAppModules';
import { median } from './lib/stats';
import { inWorker, type Load } from './lib/workerLoad';

const RUNS = 21;
const WARM_UPS = 2;
// A case that takes long stops early; at least three runs count.
const BUDGET_MS = 25_000;
const AUTH_SECONDS = 3;
const AUTH_ROUNDS = 3;
const SIGN_IN_CLIENTS = 8;
const PASSWORD = 'bench-password-1';

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

interface Timing {
  medianMs: number;
  runs: number;
  failure?: string;
}

/** Median wall time of `run`; a failure stops the case and is reported with it. */
async function time(run: () => Promise<unknown>): Promise<Timing> {
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UPS; i++) {
      const start = performance.now();
      await run();
      if (performance.now() - start > BUDGET_MS / 4) break;
    }
    const begun = performance.now();
    while (times.length < RUNS && (times.length < 3 || performance.now() - begun < BUDGET_MS)) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
  } catch (error) {
    return { medianMs: NaN, runs: times.length, failure: error instanceof Error ? error.message : String(error) };
  }
  return { medianMs: median(times), runs: times.length };
}

// Stored form of "now plus `days`" in the platform's time zone (UTC here).
const storedAt = (days: string) => `to_char(now() at time zone 'UTC' + make_interval(days => ${days}), 'YYYY-MM-DD HH24:MI:SS')`;

/**
 * `count` Sevas of one charity: one in ten ahead, the rest over the last 30
 * days and completed (about half of those still open for attendance).
 */
async function fillSevas(db: pg.Client, charityid: string, count: number, titlePrefix: string): Promise<void> {
  await db.query(
    `insert into public.tasks (title, type, description, "dateTime", "startLocation", "endLocation", "userType",
       capacity, repeats_every, charityid, min_rating, warnings, request_to_join, estimated_duration, completed)
     select $3 || ' ' || g, (array['pickup','dropoff','packing','event'])[1 + g % 4],
       'Sorting and packing donated food for families in the neighbourhood.',
       ${storedAt('case when g % 10 = 0 then 1 + g % 60 else -(1 + g % 30) end')},
       '12 Market Street', case when g % 2 = 1 then 'Community Hall' else '' end,
       case when g % 3 > 0 then 'driver' end, 10, 'never', $1, 'none', '', g % 2 = 0, 60, g % 10 <> 0
     from generate_series(1, $2::integer) g`,
    [charityid, count, titlePrefix],
  );
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0];
  const base = mkdtempSync(join(tmpdir(), 'sevas-bench-scale-'));
  // The database may run as another OS user, which must enter the folder.
  chmodSync(base, 0o755);
  const backend = await startBackend({
    port: 0,
    dataDir: join(base, 'data'),
    seed: false,
    writeEnvFile: false,
    authRateLimits: RELAXED_RATE_LIMITS,
  });
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  const say = (line: string) => console.log(line);
  try {
    const { auth, getDb } = await appClientsFor(backend);
    const { getUserById } = await import('@/services/accounts');
    const { getAllAvailableTasks, getTaskForUser, getTasksPage } = await import('@/services/tasks');
    const { getUnreadNotificationCount } = await import('@/services/notifications');

    const accounts = new Map<string, string>();
    async function account(name: string, role: 'coordinator' | 'volunteer'): Promise<string> {
      const email = `${name}@bench.test`;
      const { data, error } = await auth.signUp({ email, password: PASSWORD, options: { data: { role } } });
      if (error || !data.user) throw new Error(`sign-up of ${name}: ${error?.message}`);
      const db = await getDb(true);
      const row = role === 'coordinator'
        ? await db.from('charities').insert([{ id: data.user.id, name, description: 'Bench charity' }])
        : await db.from('users').insert([{ id: data.user.id, name, gender: 'other', age: '30' }]);
      if (row.error) throw new Error(`profile of ${name}: ${row.error.message}`);
      accounts.set(data.user.id, email);
      return data.user.id;
    }
    async function signInAs(id: string): Promise<void> {
      const { error } = await auth.signInWithPassword({ email: accounts.get(id) ?? '', password: PASSWORD });
      if (error) throw new Error(`sign-in: ${error.message}`);
    }

    console.log('Filling the database…');
    const sizes = [10, 1_000, 10_000, 30_000];
    const charities: Record<number, string> = {};
    for (const size of sizes) {
      charities[size] = await account(`charity-${size}`, 'coordinator');
      await fillSevas(db, charities[size], size, `Seva of ${size}`);
    }
    // The one a search must find, far past any first page (titles sort after it too).
    await db.query(
      `update public.tasks set title = 'Harbour clean-up' where taskid = (select max(taskid) from public.tasks where charityid = $1)`,
      [charities[30_000]],
    );

    // 10,000 volunteers, each with three past Sevas of the largest charity as history.
    await db.query(
      `insert into public.users (id, name, gender, age, bio)
       select 'bench-volunteer-' || g, 'Volunteer ' || g, 'other', '30', 'Likes packing.' from generate_series(1, 10000) g`,
    );
    await db.query(
      `insert into public."usersAndTasks" (userid, taskid)
       select 'bench-volunteer-' || g, t.taskid
       from generate_series(1, 10000) g
       cross join generate_series(0, 2) k
       join lateral (select taskid from public.tasks where charityid = $1 order by taskid offset (g * 3 + k) % 30000 limit 1) t on true
       on conflict do nothing`,
      [charities[30_000]],
    );
    // Sheets: in the 1,000 charity one Seva with 5 + 5 volunteers and one with
    // 5,000 + 5,000; a 5 + 5 one in the smallest and in the largest charity.
    const sheet = async (charityid: string, volunteers: number): Promise<number> => {
      const { rows } = await db.query<{ taskid: string }>(
        `select taskid from public.tasks where charityid = $1 and completed order by taskid desc limit 1 offset $2`,
        [charityid, volunteers > 10 ? 1 : 0],
      );
      const taskid = Number(rows[0].taskid);
      const half = volunteers / 2;
      await db.query(
        `insert into public."usersAndTasks" (userid, taskid) select 'bench-volunteer-' || g, $1 from generate_series(1, $2::integer) g on conflict do nothing`,
        [taskid, half],
      );
      await db.query(
        `insert into public."requestedUsersAndTasks" (userid, taskid) select 'bench-volunteer-' || g, $1 from generate_series($2::integer + 1, $2::integer * 2) g`,
        [taskid, half],
      );
      return taskid;
    };
    const smallSheet = await sheet(charities[1_000], 10);
    const largeSheet = await sheet(charities[1_000], 10_000);
    const smallSheetSmallCharity = await sheet(charities[10], 10);
    const smallSheetLargeCharity = await sheet(charities[30_000], 10);
    // A volunteer with a long history (2,000 Sevas of the largest charity) on the small sheet.
    await db.query(
      `insert into public."usersAndTasks" (userid, taskid)
       select 'bench-volunteer-1', taskid from public.tasks where charityid = $1 order by taskid limit 2000 on conflict do nothing`,
      [charities[30_000]],
    );

    // Home: 100,000 Sevas in all, about 10,000 of them open.
    const { rows: counted } = await db.query<{ n: string }>('select count(*) as n from public.tasks');
    const bulk = await account('charity-bulk', 'coordinator');
    await fillSevas(db, bulk, 100_000 - Number(counted[0].n), 'Bulk Seva');
    // An account with 100,000 notices, half of them unread.
    const reader = await account('volunteer-reader', 'volunteer');
    await db.query(
      `insert into public.notifications (recipient, kind, taskid, facts, created_at, read_at)
       select $1, 'seva_changed', null, '{"title":"Bench"}', now() - make_interval(mins => g), case when g % 2 = 0 then now() end
       from generate_series(1, 100000) g`,
      [reader],
    );
    await db.query('vacuum analyze');

    say(`\nMedians of up to ${RUNS} runs (${WARM_UPS} warm-ups); load average ${fixed(loadBefore)} at start, on ${cpus().length} cores.`);

    // The charity's Sevas screen: what the tab sends when it opens (its first
    // page), and a search that must reach the charity's last Seva.
    say('\nCharity Sevas screen (getTasksPage, as the tab loads it; and a search for its last Seva):');
    const screen: Record<number, Timing> = {};
    for (const size of sizes) {
      await signInAs(charities[size]);
      screen[size] = await time(() => getTasksPage(''));
      const search = await time(() => getTasksPage('harbour'));
      if (size === 30_000 && (await getTasksPage('harbour')).sevas.length !== 1) throw new Error('the search missed the last Seva');
      const shown = (t: Timing) => (t.failure ? `failed (${t.failure})` : `${fixed(t.medianMs)} ms`);
      say(`  ${String(size).padStart(6)} own Sevas  ${shown(screen[size])}  (${screen[size].runs} runs), search ${shown(search)}`);
    }
    say(`  10,000 / 10: ${fixed(screen[10_000].medianMs / screen[10].medianMs)}x  (aim: at most 10x); 30,000 ${screen[30_000].failure ? 'fails' : 'answers'}`);

    say('\nA Seva\'s sheet (getTaskForUser) and a volunteer\'s record (getUserById), as the charity:');
    await signInAs(charities[1_000]);
    const small = await time(() => getTaskForUser(smallSheet));
    const large = await time(() => getTaskForUser(largeSheet));
    const shortHistory = await time(() => getUserById('bench-volunteer-2'));
    const longHistory = await time(() => getUserById('bench-volunteer-1'));
    await signInAs(charities[10]);
    const inSmall = await time(() => getTaskForUser(smallSheetSmallCharity));
    await signInAs(charities[30_000]);
    const inLarge = await time(() => getTaskForUser(smallSheetLargeCharity));
    say(`  10 volunteers ${fixed(small.medianMs)} ms, 10,000 volunteers ${fixed(large.medianMs)} ms: ${fixed(large.medianMs / small.medianMs)}x  (aim: at most 5x)`);
    say(`  10-volunteer sheet in a 10-Seva charity ${fixed(inSmall.medianMs)} ms, in a 30,000-Seva one ${fixed(inLarge.medianMs)} ms: ${fixed(inLarge.medianMs / inSmall.medianMs)}x`);
    say(`  record of a volunteer with 3 past Sevas ${fixed(shortHistory.medianMs)} ms, with 2,000 ${fixed(longHistory.medianMs)} ms: ${fixed(longHistory.medianMs / shortHistory.medianMs)}x`);

    // Home's open Sevas and the unread count, as that volunteer.
    await signInAs(reader);
    const home = await time(getAllAvailableTasks);
    const unread = await time(getUnreadNotificationCount);
    say(`\nVolunteer Home's open Sevas at 100,000 Sevas: ${fixed(home.medianMs)} ms`);
    say(`Unread count with 100,000 notices (50,000 unread): ${fixed(unread.medianMs, 2)} ms`);
    // The plans of the same statements as that account, read with EXPLAIN.
    const plan = async (statement: string, params: unknown[]): Promise<string[]> => {
      await db.query('begin');
      try {
        await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: reader, role: 'authenticated' })]);
        await db.query('set local role authenticated');
        const { rows } = await db.query<{ 'QUERY PLAN': string }>(`explain ${statement}`, params);
        return rows.map((row) => row['QUERY PLAN']);
      } finally {
        await db.query('rollback');
      }
    };
    const { openTasksLowerBound } = await import('@/services/availability');
    const homePlan = await plan(
      `select t.*, (select row_to_json(c) from (select name from public.charities where id = t.charityid) c) as charities
       from public.tasks t where t."dateTime" >= $1`,
      [openTasksLowerBound(Date.now())],
    );
    const seqScan = homePlan.some((line) => /Seq Scan on tasks/.test(line));
    say(`  Home's plan: ${seqScan ? 'a sequential scan on tasks' : 'no sequential scan on tasks'}`);
    for (const line of homePlan) say(`    ${line}`);
    const unreadPlan = await plan(`select count(*) from public.notifications where read_at is null`, []);
    say('  Unread count plan:');
    for (const line of unreadPlan) say(`    ${line}`);
    await auth.signOut();

    // Sign-in bursts against token checks, from worker threads.
    const anon = { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` };
    const signedIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { ...anon, 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts.get(reader), password: PASSWORD }),
    });
    const { access_token: token } = (await signedIn.json()) as { access_token: string };
    const userCheck: Load = {
      url: `${backend.url}/auth/v1/user`,
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      clients: 1,
      seconds: AUTH_SECONDS,
    };
    const signIns = (clients: number): Load => ({
      url: `${backend.url}/auth/v1/token?grant_type=password`,
      headers: { ...anon, 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts.get(reader), password: PASSWORD }),
      clients,
      seconds: AUTH_SECONDS,
    });
    await inWorker({ ...signIns(SIGN_IN_CLIENTS), seconds: 1 }); // warm-up
    const idle: number[] = [];
    const loaded: number[] = [];
    const single: number[] = [];
    const burst: number[] = [];
    let failures = 0;
    for (let round = 0; round < AUTH_ROUNDS; round++) {
      idle.push(median((await inWorker(userCheck)).latenciesMs));
      const one = await inWorker(signIns(1));
      single.push(one.requests / AUTH_SECONDS);
      const [checks, many] = await Promise.all([inWorker(userCheck), inWorker(signIns(SIGN_IN_CLIENTS))]);
      loaded.push(median(checks.latenciesMs));
      burst.push(many.requests / AUTH_SECONDS);
      failures += one.failures + many.failures + checks.failures;
    }
    say(`\nAuth, medians of ${AUTH_ROUNDS} rounds of ${AUTH_SECONDS} s${failures ? ` (${failures} failed requests)` : ''}:`);
    say(`  GET /auth/v1/user p50 at rest ${fixed(median(idle), 2)} ms, during ${SIGN_IN_CLIENTS} clients' sign-ins ${fixed(median(loaded), 2)} ms: ${fixed(median(loaded) / median(idle), 2)}x  (aim: at most 3x)`);
    say(`  sign-ins/s at 1 client ${fixed(median(single))}, at ${SIGN_IN_CLIENTS} ${fixed(median(burst))}: ${fixed(median(burst) / median(single), 2)}x  (aim: at least 5x)`);
    say(`  load average at the end ${loadavg().map((n) => fixed(n)).join(' ')}`);
  } finally {
    await db.end();
    await backend.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
