// Times the volunteer Home's three Seva queries against a throwaway backend,
// with and without the date prefilter on the open-Sevas request:
// 50 past + 50 open Sevas, then 10,000 past + 500 open, then the same with
// the past ones removed. Run with `npm run bench:data`.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../local-backend/index';
import { insertProfile, restClient, sevaRow, signUpAccount, storedForm } from '../tests/fixtureRows';
import type { Task } from '../services/types';
import { appClientsFor } from './lib/nodeAppModules';
import { median } from './lib/stats';

const WARM_UPS = 5;
/**
 * An odd count has one middle value, so no two runs need averaging for the median.
 */
const RUNS = 31;
const JOINED = 5;
const REQUESTED = 5;

/** Stored form, local time, `days` from now at ten in the morning (negative for the past). */
function atTen(days: number, minute: number): string {
  // Sets the local hour after the shift in days. The minute wraps at 60, so Seva 75 falls at
  // 10:15.
  const d = new Date(Date.now() + days * 86_400_000);
  d.setHours(10, minute % 60, 0, 0);
  return storedForm(d);
}

/**
 * The number n decides the varying fields, so a given n has the same mix in each run. An open Seva
 * with n = 6 is of type packing, has no end location or user type, takes requests to join, and
 * falls 7 days ahead at 10:06.
 */
function benchSeva(charityid: string, n: number, past: boolean) {
  return sevaRow(charityid, {
    title: `${past ? 'Past' : 'Open'} Seva ${n}`,
    type: ['pickup', 'dropoff', 'packing', 'event'][n % 4],
    description: 'Sorting and packing donated food for families in the neighbourhood.',
    // Past ones spread over three years, open ones over the next two months.
    dateTime: past ? atTen(-1 - (n % 1000), n) : atTen(1 + (n % 60), n),
    startLocation: '12 Market Street',
    endLocation: n % 2 ? 'Community Hall' : '',
    userType: n % 3 ? 'driver' : null,
    request_to_join: n % 2 === 0,
    completed: past,
  });
}

/**
 * One printed row. openRows comes from the request without the prefilter and holds for both rows
 * of a scenario, since measure has checked that the two answers match.
 */
interface Figure {
  scenario: string;
  prefilter: boolean;
  medianMs: number;
  bytes: number;
  openRows: number;
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'sevas-bench-'));
  // The database may run as another OS user, which must enter the folder.
  chmodSync(base, 0o755);
  // The data folder lies inside the temporary one, so removing that folder at the end takes the
  // database with it. Seeding is off, so the row counts are those filled in below.
  const backend = await startBackend({ port: 0, dataDir: join(base, 'data'), seed: false, writeEnvFile: false });
  try {
    const { auth, getDb } = await appClientsFor(backend);
    // Loaded here because a static import would run the module before the backend and its clients
    // exist.
    const { fetchAvailableTasks, getRequestedTasks, getUserTasks } = await import('@/services/tasks');

    const service = restClient(backend.url, backend.serviceRoleKey);
    // The client reports a failure in the result instead of throwing. Turning it into an exception
    // stops a failed insert from being timed as a smaller database.
    const check = <T extends { error: { message: string } | null }>(result: T, what: string): T => {
      if (result.error) throw new Error(`${what}: ${result.error.message}`);
      return result;
    };

    async function signUp(kind: 'charity' | 'volunteer'): Promise<string> {
      const { id } = await signUpAccount(auth, kind === 'charity' ? 'coordinator' : 'volunteer');
      await insertProfile(await getDb(true), kind, id, kind === 'charity' ? 'Bench Food Bank' : 'Bench Volunteer');
      return id;
    }

    // The charity signs up first because the auth client keeps the latest account, and the Home
    // queries need the volunteer.
    const charityid = await signUp('charity');
    const userid = await signUp('volunteer'); // stays signed in, as on the Home tab

    let pastCount = 0;
    let openCount = 0;
    // Takes totals, not additions: after 50 and 50, asking for 10,000 and 500 adds 9,950 past and
    // 450 open rows. The counters live outside, so the numbering carries on.
    async function fillTo(past: number, open: number): Promise<void> {
      const rows = [];
      for (; pastCount < past; pastCount++) rows.push(benchSeva(charityid, pastCount, true));
      for (; openCount < open; openCount++) rows.push(benchSeva(charityid, openCount, false));
      // Batches keep each request bounded: those 10,400 rows go in as five inserts of 2,000 and
      // one of 400.
      for (let i = 0; i < rows.length; i += 2000) {
        check(await service.from('tasks').insert(rows.slice(i, i + 2000)), 'filling tasks');
      }
    }

    // Runs once, after the first fill, so the same links serve the later scenarios. Ordering by
    // taskid makes the choice of rows repeatable.
    async function linkVolunteer(): Promise<void> {
      const { data } = check(
        await service.from('tasks').select('taskid,completed').order('taskid').overrideTypes<{ taskid: number; completed: boolean }[], { merge: false }>(),
        'reading tasks',
      );
      const past = (data ?? []).filter((t) => t.completed).map((t) => t.taskid);
      const open = (data ?? []).filter((t) => !t.completed).map((t) => t.taskid);
      const joined = [...past.slice(0, JOINED), ...open.slice(0, JOINED)].map((taskid) => ({ userid, taskid }));
      // Starts where the joined ones end: open rows 0 to 4 are joined and 5 to 9 requested, so no
      // Seva is both.
      const requested = open.slice(JOINED, JOINED + REQUESTED).map((taskid) => ({ userid, taskid }));
      check(await service.from('usersAndTasks').insert(joined), 'joining');
      check(await service.from('requestedUsersAndTasks').insert(requested), 'requesting');
    }

    // The three requests start together, so a timed run lasts about as long as the slowest, not
    // their sum.
    const homeQueries = (prefilter: boolean) =>
      Promise.all([fetchAvailableTasks(prefilter), getUserTasks(userid), getRequestedTasks(userid)]);

    // Swaps in a counting fetch for one round of queries. It is called after the timed runs, so
    // the extra copying does not enter the median.
    async function responseBytes(prefilter: boolean): Promise<number> {
      const plainFetch = globalThis.fetch;
      let bytes = 0;
      globalThis.fetch = async (input, init) => {
        const response = await plainFetch(input, init);
        // Reads a clone because a body can be consumed once and the caller still needs it. The
        // count is of decoded bodies, without headers.
        if (String(input).includes('/rest/v1/')) bytes += (await response.clone().arrayBuffer()).byteLength;
        return response;
      };
      try {
        await homeQueries(prefilter);
      } finally {
        // Restored even when a query fails, or later calls would go on through the counting
        // version.
        globalThis.fetch = plainFetch;
      }
      return bytes;
    }

    const figures: Figure[] = [];
    async function measure(scenario: string): Promise<void> {
      // Checked before any timing: a prefilter that dropped or added a Seva would make the times
      // incomparable, so a difference ends the bench.
      const [unfiltered, filtered] = [await homeQueries(false), await homeQueries(true)];
      // Neither request asks for an order, and the date index may give the filtered one in date order.
      const byTaskid = (tasks: Task[]) => JSON.stringify([...tasks].sort((a, b) => (a.taskid ?? 0) - (b.taskid ?? 0)));
      if (byTaskid(unfiltered[0]) !== byTaskid(filtered[0])) {
        throw new Error(`${scenario}: the prefilter changed the open Sevas`);
      }
      for (const prefilter of [false, true]) {
        // Warm-ups repeat for each variant, so the second does not start with an advantage over
        // the first.
        for (let i = 0; i < WARM_UPS; i++) await homeQueries(prefilter);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const start = performance.now();
          await homeQueries(prefilter);
          times.push(performance.now() - start);
        }
        figures.push({
          scenario,
          prefilter,
          medianMs: median(times),
          bytes: await responseBytes(prefilter),
          openRows: unfiltered[0].length,
        });
      }
    }

    await fillTo(50, 50);
    await linkVolunteer();
    await measure('50 past + 50 open');
    await fillTo(10_000, 500);
    await measure('10,000 past + 500 open');
    // Leaves the 500 open Sevas in place, which gives the baseline for the final ratio.
    check(await service.from('tasks').delete().eq('completed', true), 'removing past Sevas');
    await measure('500 open only');

    console.log(`\nVolunteer Home: getAllAvailableTasks + getUserTasks + getRequestedTasks together,`);
    console.log(`median of ${RUNS} runs after ${WARM_UPS} warm-ups; volunteer joined ${JOINED * 2}, requested ${REQUESTED}.\n`);
    console.log(['scenario'.padEnd(24), 'prefilter', 'median ms'.padStart(10), 'bytes'.padStart(10), 'open'.padStart(5)].join('  '));
    for (const f of figures) {
      console.log(
        [
          f.scenario.padEnd(24),
          (f.prefilter ? 'yes' : 'no').padEnd(9),
          f.medianMs.toFixed(1).padStart(10),
          String(f.bytes).padStart(10),
          String(f.openRows).padStart(5),
        ].join('  '),
      );
    }
    // Finds a figure by its exact label, so the labels here must match those given to measure. A
    // miss gives NaN, which would print as NaNx instead of failing.
    const at = (scenario: string, prefilter: boolean) =>
      figures.find((f) => f.scenario === scenario && f.prefilter === prefilter)?.medianMs ?? NaN;
    // With 30 ms against 10 ms this prints 3.0x, above the mark of 2 named in the message.
    const ratio = at('10,000 past + 500 open', false) / at('500 open only', false);
    console.log(`\n10,000 past vs open only, no prefilter: ${ratio.toFixed(1)}x (prefilter pays off above 2x)`);
    await auth.signOut();
  } finally {
    // Runs after a failure too. The backend stops before its folder is removed, as the database
    // lives in there.
    await backend.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit reports the failure and still lets pending
  // output finish.
  process.exitCode = 1;
});
