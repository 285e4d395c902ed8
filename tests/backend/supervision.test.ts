// Parts that crash or wedge: the backend brings them back and answers 503
// JSON meanwhile; stopping works in every state; a killed postmaster loses
// no acknowledged write.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import { startBackend } from '../../local-backend/index';
import { isAlive, readPid } from '../../local-backend/processes';
import { authClient, restAs, signUp, sql, startTestBackend, tempDataDir } from './helpers';

/**
 * Working directory for the CLI started below: its script path `local-backend/cli.ts` is relative
 * to this folder, two levels up from here.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Parents of the data folders that tests here make for themselves. They are registered before
 * anything starts in them, so they are removed even when the test fails halfway.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the file anew on each call, and a restarted part has another pid. Tests that kill a part
 * therefore keep the pid they read beforehand.
 */
const postmasterPid = (dataDir: string) => readPid(path.join(dataDir, 'db', 'postmaster.pid'));
const postgrestPid = (dataDir: string) => readPid(path.join(dataDir, 'postgrest.pid'));

/** Polls until `check` holds, or fails after `ms`. */
async function eventually(what: string, check: () => Promise<boolean> | boolean, ms = 20_000): Promise<void> {
  // The time is looked at only after a failed check, so a check that holds is accepted even when
  // it ends late. A check that throws ends the wait at once instead of being tried again.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(50);
  }
}

/**
 * Parses the body whatever the status, so a 503 that is not JSON makes this reject, as does a
 * refused connection. A list answer has no `message`, which leaves that field undefined.
 */
async function restStatus(url: string, anonKey: string): Promise<{ status: number; message?: string }> {
  const response = await fetch(`${url}/rest/v1/charities?select=id`, { headers: { apikey: anonKey } });
  const body = (await response.json()) as { message?: string };
  return { status: response.status, message: body.message };
}

/** Lines the backend logs while `during` runs. */
async function captureErrors<T>(during: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  // The swap covers the whole process, and works because the backend runs inside it. The `finally`
  // below puts the real function back even when `during` throws; otherwise later tests would log
  // into this array.
  const original = console.error;
  console.error = (...args: unknown[]) => void lines.push(args.join(' '));
  try {
    return { result: await during(), lines };
  } finally {
    console.error = original;
  }
}

describe('supervision', () => {
  it('restarts a killed PostgREST, answering 503 JSON until it is back', async () => {
    const backend = await startTestBackend();
    try {
      const before = postgrestPid(backend.dataDir)!;
      const { lines } = await captureErrors(async () => {
        process.kill(before, 'SIGKILL');
        // No polling here: the very first request after the kill must already get the 503.
        const meanwhile = await restStatus(backend.url, backend.anonKey);
        assert.equal(meanwhile.status, 503);
        assert.match(meanwhile.message ?? '', /try again shortly/);
        await eventually('REST answers again', async () => (await restStatus(backend.url, backend.anonKey)).status === 200);
      });
      assert.notEqual(postgrestPid(backend.dataDir), before);
      // The whole line has to match, signal name included. The captured lines serve as the failure
      // message.
      assert.ok(lines.includes('PostgREST stopped unexpectedly (signal SIGKILL); restarting it.'), lines.join('\n'));
    } finally {
      await backend.dispose();
    }
  });

  it('restarts a killed postmaster through crash recovery; auth and REST answer 503 JSON meanwhile', async () => {
    const backend = await startTestBackend();
    try {
      const account = await signUp(backend, 'volunteer');
      const before = postmasterPid(backend.dataDir)!;
      const { lines } = await captureErrors(async () => {
        process.kill(before, 'SIGKILL');
        // `process.kill` only sends the signal. Waiting until the pid is gone keeps the requests
        // below from reaching a database that is still up.
        await eventually('the backend notices', () => !isAlive(before));
        const rest = await restStatus(backend.url, backend.anonKey);
        assert.equal(rest.status, 503);
        const signIn = await authClient(backend).signInWithPassword({ email: account.email, password: account.password });
        assert.ok(signIn.error);
        await eventually('a sign-in works again', async () => {
          const again = await authClient(backend).signInWithPassword({ email: account.email, password: account.password });
          return again.error === null;
        });
      });
      assert.ok(lines.some((line) => line.startsWith('PostgreSQL stopped unexpectedly (signal SIGKILL)')), lines.join('\n'));
      // A working sign-in does not show that REST is back as well, so REST is polled separately.
      await eventually('REST answers again', async () => (await restStatus(backend.url, backend.anonKey)).status === 200);
      // Only a volunteer signed up, so no charity exists. An empty list, unlike null, also shows
      // that the read itself succeeded.
      const { data } = await restAs(backend).from('charities').select('id');
      assert.deepEqual(data, []);
    } finally {
      await backend.dispose();
    }
  });
});

describe('stopping', () => {
  // A process stopped with SIGSTOP does not act on SIGTERM until it is continued, so asking it
  // politely to end is not enough; SIGKILL works on it even then.
  const cases: { why: string; wedge: (dataDir: string) => void }[] = [
    { why: 'PostgREST frozen', wedge: (dir) => process.kill(postgrestPid(dir)!, 'SIGSTOP') },
    { why: 'the postmaster frozen', wedge: (dir) => process.kill(postmasterPid(dir)!, 'SIGSTOP') },
    { why: 'the postmaster dead', wedge: (dir) => process.kill(postmasterPid(dir)!, 'SIGKILL') },
  ];
  for (const c of cases) {
    it(`stop() ends everything within a few seconds with ${c.why}`, async () => {
      const backend = await startTestBackend();
      // Read while both parts still run, so the check at the end looks at the very processes that
      // were there before the wedge.
      const pids = [postmasterPid(backend.dataDir)!, postgrestPid(backend.dataDir)!];
      // The captured lines are not looked at; this keeps the expected crash messages out of the
      // test output.
      await captureErrors(async () => {
        c.wedge(backend.dataDir);
        const start = Date.now();
        await backend.dispose();
        assert.ok(Date.now() - start < 10_000, `took ${Date.now() - start} ms`);
      });
      for (const pid of pids) assert.equal(isAlive(pid), false);
    });
  }

  it('SIGTERM ends the CLI and its parts while the database is frozen and a request waits on it', async () => {
    const dir = tempDataDir();
    folders.push(path.dirname(dir));
    // Port 0 lets the system pick a free port, so the real address has to come from
    // `backend.json`. That file's appearance is also the sign that the CLI is ready.
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/cli.ts', '--port', '0', '--data', dir, '--no-env-file'],
      { cwd: root, stdio: 'ignore' },
    );
    await eventually('the CLI is ready', () => fs.existsSync(path.join(dir, 'backend.json')), 60_000);
    const info = JSON.parse(fs.readFileSync(path.join(dir, 'backend.json'), 'utf8')) as { url: string; anonKey: string };
    const pids = [postmasterPid(dir)!, postgrestPid(dir)!];
    process.kill(pids[0], 'SIGSTOP');
    // Not awaited yet, because it hangs on the frozen database. The `catch` is attached at once so
    // that a connection cut during shutdown does not become an unhandled rejection.
    const waiting = restStatus(info.url, info.anonKey).catch(() => undefined);
    // Gives the request time to reach the backend, so that the signal finds it in progress.
    await sleep(200);
    const start = Date.now();
    child.kill('SIGTERM');
    // The code is null when a signal ended the process, so the 0 expected below means the CLI
    // handled SIGTERM and exited by itself.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.ok(Date.now() - start < 12_000, `took ${Date.now() - start} ms`);
    assert.equal(code, 0);
    for (const pid of pids) assert.equal(isAlive(pid), false);
    await waiting;
  });
});

describe('durability', () => {
  it('keeps every acknowledged write and counter when the postmaster is killed under 20 writers', async () => {
    const dir = tempDataDir();
    folders.push(path.dirname(dir));
    const first = await startBackend({ port: 0, dataDir: dir, seed: false });
    await sql(
      first,
      `create table crash_log (writer int, n int, primary key (writer, n));
       create table crash_counter (writer int primary key, hits int not null);
       insert into crash_counter select g, 0 from generate_series(1, 20) g`,
    );
    // For each writer, the highest `n` whose statement was answered. The database may be one ahead
    // of it, never behind.
    const acknowledged = new Array<number>(20).fill(0);
    let killed = false;
    const writer = async (index: number) => {
      const client = new pg.Client({ connectionString: first.databaseUrl });
      // When the connection breaks, the client emits `error`; without a listener Node would throw
      // it and end the test process.
      client.on('error', () => undefined);
      await client.connect();
      try {
        for (let n = 1; !killed; n++) {
          // One statement, one transaction: the row and the counter go together.
          await client.query(
            `with logged as (insert into crash_log values ($1, $2) returning writer)
             update crash_counter set hits = hits + 1 where writer = (select writer from logged)`,
            [index + 1, n],
          );
          // Set only after the answer. If the kill comes while 8 is in flight, this stays 7, and
          // the table may rightly end at 7 or 8.
          acknowledged[index] = n;
        }
      } catch {
        // the crash
      }
    };
    const writers = Array.from({ length: 20 }, (_, i) => writer(i));
    // More than 5 means that each writer has at least six answered writes to lose before the kill.
    await eventually('every writer has written', () => acknowledged.every((n) => n > 5));
    await captureErrors(async () => {
      process.kill(postmasterPid(dir)!, 'SIGKILL');
      killed = true;
      // Once the writers have ended, `acknowledged` no longer changes and can be compared with the
      // tables.
      await Promise.all(writers);
      await first.stop();
    });

    const second = await startBackend({ port: 0, dataDir: dir, seed: false });
    try {
      // The left join keeps a writer whose rows are all lost: it shows as 0 written and last 0,
      // and so fails the comparison instead of dropping out of the result.
      const rows = await sql<{ writer: number; written: number; last: number; hits: number }>(
        second,
        `select c.writer, count(l.n)::int as written, coalesce(max(l.n), 0) as last, c.hits
         from crash_counter c left join crash_log l using (writer) group by c.writer, c.hits order by c.writer`,
      );
      for (const row of rows) {
        assert.ok(row.last >= acknowledged[row.writer - 1], `writer ${row.writer}: ${row.last} < ${acknowledged[row.writer - 1]}`);
        // Numbers start at 1 and are unique per writer, so count and maximum agree only without
        // gaps: rows 1, 2 and 4 give 3 written but last 4.
        assert.equal(row.written, row.last, `writer ${row.writer} has gaps`);
        assert.equal(row.hits, row.written, `writer ${row.writer}'s counter`);
      }
    } finally {
      await second.stop();
    }
  });
});

describe('the completion job', () => {
  it('failing at start is logged in one line and the backend still starts', async () => {
    const dir = tempDataDir();
    folders.push(path.dirname(dir));
    const first = await startBackend({ port: 0, dataDir: dir, seed: false });
    // The replacement is stored in the data folder, so it is in place when the second start runs
    // the job. It raises a fixed message that can be recognised in the log.
    await sql(
      first,
      `alter function private.complete_finished_sevas() rename to complete_finished_sevas_kept;
       create function private.complete_finished_sevas() returns integer language plpgsql
       as $$ begin raise exception 'integer out of range'; end $$`,
    );
    await first.stop();

    const { result: second, lines } = await captureErrors(() => startBackend({ port: 0, dataDir: dir, seed: false }));
    try {
      // Compares the complete list, so a stack trace or a second message would fail it too.
      assert.deepEqual(lines, ['Completing finished Sevas failed: integer out of range']);
      assert.equal((await restStatus(second.url, second.anonKey)).status, 200);
    } finally {
      await second.stop();
    }
  });
});
