// Starting, restarting, resetting and stopping, through the library and the CLI.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { updateEnvFile } from '../../local-backend/files';
import { startBackend } from '../../local-backend/index';
import { isAlive, readPid } from '../../local-backend/processes';
import { authClient, makeAccount, restAs, serviceRest, startTestBackend, tempDataDir } from './helpers';

/**
 * The CLI runs from here, since its script path is given relative to this folder.
 */
const root = path.resolve(__dirname, '..', '..');
const folders: string[] = [];
/**
 * Records the parent of the data folder, so the closing hook also removes what lies beside it.
 * Tests must stop their backend themselves before then.
 */
const dataDir = () => {
  const dir = tempDataDir();
  folders.push(path.dirname(dir));
  return dir;
};
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * Read while the backend runs and kept by the test: after a stop these numbers are what isAlive is
 * asked about.
 */
const partPids = (dir: string) => ({
  postgres: readPid(path.join(dir, 'db', 'postmaster.pid')),
  postgrest: readPid(path.join(dir, 'postgrest.pid')),
});
// The fifth field of /proc/<pid>/stat, after the parenthesised command name.
const processGroup = (pid: number) => Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);
/**
 * An HTTP answer of whatever status counts as not refused; a fetch that rejects is what gives
 * true.
 */
const refused = (url: string) =>
  fetch(url).then(
    () => false,
    () => true,
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * No time limit of its own: it ends when the file appears or the child has exited. The tests take
 * backend.json as the sign that the parts are up.
 */
async function waitForFile(file: string, child: ChildProcess): Promise<void> {
  while (!fs.existsSync(file)) {
    if (child.exitCode !== null) throw new Error('the backend exited before it was ready');
    await sleep(50);
  }
}

/**
 * The CLI as one process (no tsx wrapper), so a kill reaches the process that
 * owns the parts; in a process group of its own, as a terminal starts it.
 */
function cli(dir: string): ChildProcess & { output: () => string } {
  // Port 0 lets the system choose, so the URL has to be read from backend.json. detached makes the
  // child leader of a new process group whose id is its pid, which the Ctrl-C test needs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/cli.ts', '--port', '0', '--data', dir, '--no-env-file'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // output is a function because the text keeps growing; a plain property would hold the empty
  // string copied here.
  return Object.assign(child, { output: () => output });
}
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // An exit already recorded fires no second event. A process ended by a signal keeps exitCode
    // null, so after SIGKILL this has to be called at once, before the exit event has passed.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

describe('start and stop', () => {
  it('starts from nothing: keys, private files, every part answering; stop leaves nothing running', async () => {
    const dir = dataDir();
    const backend = await startBackend({ port: 0, dataDir: dir, seed: false });
    const info = path.join(dir, 'backend.json');
    // Compares the whole file, so an additional field, such as the JWT secret, would fail.
    assert.deepEqual(JSON.parse(fs.readFileSync(info, 'utf8')), {
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      mailDir: backend.mailDir,
      smtpUrl: backend.smtpUrl,
    });
    assert.equal(mode(info), 0o600);
    assert.equal(mode(path.join(dir, 'secrets.json')), 0o600);
    assert.equal(decodeJwt(backend.anonKey).role, 'anon');
    assert.equal(decodeJwt(backend.serviceRoleKey).role, 'service_role');
    assert.match(backend.url, /^http:\/\/127\.0\.0\.1:\d+$/);

    const { data, error } = await restAs(backend).from('charities').select('*');
    assert.deepEqual([data, error], [[], null]);
    const pids = partPids(dir);
    assert.ok(pids.postgres && isAlive(pids.postgres));
    assert.ok(pids.postgrest && isAlive(pids.postgrest));

    await backend.stop();
    assert.equal(isAlive(pids.postgres), false);
    assert.equal(isAlive(pids.postgrest), false);
    assert.ok(await refused(backend.url));
    assert.equal(fs.existsSync(info), false);
  });

  it('restarts on its data with the same keys and rows, without seeding again; a reset starts afresh', async () => {
    const dir = dataDir();
    const first = await startBackend({ port: 0, dataDir: dir, seed: true });
    assert.equal(first.created, true);
    const charity = await makeAccount(first, 'charity', 'Kept Charity');
    await first.stop();

    // Asks for seeding again on purpose: with a folder that already holds data the option must
    // have no effect.
    const second = await startBackend({ port: 0, dataDir: dir, seed: true });
    try {
      assert.equal(second.created, false);
      assert.equal(second.anonKey, first.anonKey);
      const { data } = await serviceRest(second).from('charities').select('name');
      assert.equal(data?.length, 5); // the seed's four and the new one
      const signIn = await authClient(second).signInWithPassword({ email: charity.email, password: charity.password });
      assert.equal(signIn.error, null);
    } finally {
      await second.stop();
    }

    const reset = await startBackend({ port: 0, dataDir: dir, seed: false, reset: true });
    try {
      assert.equal(reset.created, true);
      // A reset makes new keys along with an empty database, so a client holding the old anon key
      // has to be given the new one.
      assert.notEqual(reset.anonKey, first.anonKey);
      assert.deepEqual((await serviceRest(reset).from('charities').select('name')).data, []);
    } finally {
      await reset.stop();
    }
  });

  it('refuses a second backend on a data folder in use', async () => {
    const backend = await startTestBackend();
    try {
      // A start does clear the orphans of a killed run, as tested below, but a backend that is
      // still running keeps its folder and the newcomer is turned away.
      await assert.rejects(startBackend({ port: 0, dataDir: backend.dataDir }), /is running on this data folder/);
    } finally {
      await backend.dispose();
    }
  });
});

describe('the CLI', () => {
  it('prints its URL and anon key but never a password, and stops every part with exit 0 on SIGTERM', async () => {
    const dir = dataDir();
    const child = cli(dir);
    await waitForFile(path.join(dir, 'backend.json'), child);
    const info = JSON.parse(fs.readFileSync(path.join(dir, 'backend.json'), 'utf8'));
    const password = 'never-logged-password';
    const auth = authClient(info);
    await auth.signUp({ email: 'Logged@example.test', password });
    // The wrong password begins with the real one, so the single search of the output below covers
    // both. The results are not checked, as the calls are made for what they might print.
    await auth.signInWithPassword({ email: 'logged@example.test', password: `${password}-wrong` });
    await auth.signUp({ email: 'logged@example.test', password });
    const pids = partPids(dir);
    // Reaches the CLI process alone, so the parts can end only because it stops them.
    child.kill('SIGTERM');
    assert.equal(await exitOf(child), 0);
    assert.equal(isAlive(pids.postgres!), false);
    assert.equal(isAlive(pids.postgrest!), false);
    // Also proves that output was captured: without it, the searches for secrets would pass on an
    // empty text.
    assert.ok(child.output().includes(info.url) && child.output().includes(info.anonKey));
    assert.equal(child.output().includes(password), false);
    const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8'));
    assert.equal(child.output().includes(jwtSecret), false);
  });

  it('a Ctrl-C, which the terminal sends to its whole process group, stops every part with exit 0 and reports no crash', async () => {
    const dir = dataDir();
    const child = cli(dir);
    await waitForFile(path.join(dir, 'backend.json'), child);
    const pids = partPids(dir);
    // Left to the terminal, the parts would get the signal too and could exit before the backend asks them to.
    assert.notEqual(processGroup(pids.postgres!), child.pid);
    assert.notEqual(processGroup(pids.postgrest!), child.pid);
    // A negative pid addresses the whole process group. The parts were shown to be outside it, so
    // they have to be stopped by the CLI, as with SIGTERM.
    process.kill(-child.pid!, 'SIGINT');
    assert.equal(await exitOf(child), 0);
    assert.equal(isAlive(pids.postgres!), false);
    assert.equal(isAlive(pids.postgrest!), false);
    assert.doesNotMatch(child.output(), /unexpectedly|restart/i);
  });

  it('after a killed run, the next start stops the orphans and comes up on the same data', async () => {
    const dir = dataDir();
    const child = cli(dir);
    await waitForFile(path.join(dir, 'backend.json'), child);
    const orphans = partPids(dir);
    // SIGKILL cannot be handled, so the CLI gets no chance to stop its parts.
    child.kill('SIGKILL');
    await exitOf(child);
    // Without living orphans the rest would prove nothing.
    assert.ok(isAlive(orphans.postgres!) && isAlive(orphans.postgrest!));

    const backend = await startBackend({ port: 0, dataDir: dir });
    try {
      assert.equal(backend.created, false);
      // A PostgreSQL data folder can serve one server at a time, so the old one must be gone for
      // the start to succeed.
      assert.equal(isAlive(orphans.postgres!), false);
      assert.equal(isAlive(orphans.postgrest!), false);
      assert.equal((await restAs(backend).from('charities').select('id')).error, null);
    } finally {
      await backend.stop();
    }
  });
});

describe('the gateway', () => {
  it('checks the key, answers preflight for localhost origins and exposes Content-Range', async () => {
    const backend = await startTestBackend();
    try {
      const keyCases: { why: string; headers: Record<string, string>; status: number }[] = [
        { why: 'no key', headers: {}, status: 401 },
        { why: 'unknown key', headers: { apikey: 'not-a-key' }, status: 401 },
        { why: 'anon key', headers: { apikey: backend.anonKey }, status: 200 },
      ];
      for (const c of keyCases) {
        const response = await fetch(`${backend.url}/rest/v1/charities`, { headers: c.headers });
        assert.equal(response.status, c.status, c.why);
        // Refusals must carry a JSON body as well, since response.json() rejects on anything else.
        assert.equal(typeof (await response.json()), 'object', c.why);
      }

      const origin = 'http://localhost:8081';
      // A browser's preflight carries no apikey, so it has to be answered before the key check
      // that gives 401 above.
      const preflight = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, x-client-info' },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /apikey/);

      const read = await fetch(`${backend.url}/rest/v1/charities?select=id`, {
        headers: { origin, apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, prefer: 'count=exact' },
      });
      assert.equal(read.headers.get('access-control-allow-origin'), origin);
      assert.match(read.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
      assert.equal(read.headers.get('content-range'), '*/0');

      const stranger = await fetch(`${backend.url}/rest/v1/charities`, {
        headers: { origin: 'https://example.com', apikey: backend.anonKey },
      });
      // Without this header a browser keeps the answer from the page, even though the key is
      // valid.
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    } finally {
      await backend.dispose();
    }
  });
});

describe('.env.local', () => {
  it('sets the two settings and keeps every other line', () => {
    const file = path.join(dataDir(), '.env.local');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'OTHER=1\nEXPO_PUBLIC_BACKEND_URL=http://old\n');
    // One key is present and one is missing: the first is replaced where it stands, the second is
    // added at the end.
    updateEnvFile(file, { EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:1', EXPO_PUBLIC_BACKEND_ANON_KEY: 'key' });
    assert.equal(
      fs.readFileSync(file, 'utf8'),
      'OTHER=1\nEXPO_PUBLIC_BACKEND_URL=http://127.0.0.1:1\nEXPO_PUBLIC_BACKEND_ANON_KEY=key\n',
    );
  });
});
