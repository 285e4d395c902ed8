// The port served by gateway worker processes: a killed worker comes back
// while the others serve; an address's limits hold across workers; the auth
// server counts the client's own address whichever worker relays it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_AUTH_RATE_LIMITS } from '../../local-backend/auth/limits';
import { startTestBackend, type TestBackend, uniqueEmail } from './helpers';
import { rawRequest, slowBody } from './rawClients';

const BODY_TIMEOUT_MS = 1500;
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend({
    gatewayWorkers: 2,
    authRateLimits: DEFAULT_AUTH_RATE_LIMITS,
    gatewayLimits: { inFlightPerAddress: 4, bodyTimeoutMs: BODY_TIMEOUT_MS },
  });
});
after(async () => {
  await backend?.dispose();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** This process's gateway workers. */
const workerPids = () =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('gatewayWorker'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

/** A GET on its own connection from `from`: its status and time. */
async function get(from: string): Promise<{ status: number; ms: number }> {
  const client = await rawRequest(backend, from, ['GET /rest/v1/charities?select=id&limit=1 HTTP/1.1', 'Connection: close'], { read: true });
  const ms = await client.closed;
  return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(client.received())?.[1] ?? 0), ms };
}

/** Lines the backend logs while `during` runs (it sees them as they come). */
async function captureErrors(during: (lines: string[]) => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => void lines.push(args.join(' '));
  try {
    await during(lines);
  } finally {
    console.error = original;
  }
  return lines;
}

describe('gateway workers', () => {
  it('restarts a killed worker while the other serves every new connection', async () => {
    const before = workerPids();
    assert.equal(before.length, 2);
    const lines = await captureErrors(async (logged) => {
      process.kill(before[0], 'SIGKILL');
      const meanwhile = await Promise.all(Array.from({ length: 6 }, (_, i) => get(`127.0.1.${i + 1}`)));
      assert.deepEqual(new Set(meanwhile.map((answer) => answer.status)), new Set([200]));
      for (let waited = 0; !logged.some((line) => line.endsWith('is running again.')); waited += 50) {
        assert.ok(waited < 20_000, `the worker did not come back: ${logged.join('\n')}`);
        await sleep(50);
      }
    });
    const now = workerPids();
    assert.equal(now.length, 2);
    assert.equal(now.includes(before[0]), false);
    assert.ok(lines.some((line) => /^Gateway worker \d stopped unexpectedly \(signal SIGKILL\); restarting it\.$/.test(line)), lines.join('\n'));
    assert.ok(lines.some((line) => /^Gateway worker \d is running again\.$/.test(line)), lines.join('\n'));
    assert.equal((await get('127.0.1.9')).status, 200);
  });

  it("holds an address's requests at once to its limit across workers, while another address is served", async () => {
    const attacker = '127.0.2.1';
    // Four slow bodies fill the address's limit of 4: two on each worker.
    const slow = await Promise.all(Array.from({ length: 4 }, () => slowBody(backend, attacker, 200)));
    await sleep(200);
    const [own, other] = await Promise.all([get(attacker), get('127.0.2.2')]);
    assert.deepEqual([own.status, other.status], [200, 200]);
    assert.ok(other.ms < 1000, `the other address waited ${other.ms} ms`);
    // The attacker's fifth waited for a turn, which came when the slow bodies were cut.
    assert.ok(own.ms > BODY_TIMEOUT_MS - 500, `the fifth request was served after ${own.ms} ms`);
    await Promise.all(slow.map((client) => client.closed));
  });

  it("counts sign-ins by the client's own address, whichever worker relays them and whatever X-Forwarded-For claims", async () => {
    const from = '127.0.3.1';
    const signIn = async (forged: string) => {
      const body = JSON.stringify({ email: uniqueEmail('guess'), password: 'wrong-guess' });
      const head = [
        'POST /auth/v1/token?grant_type=password HTTP/1.1',
        'Content-Type: application/json',
        `Content-Length: ${Buffer.byteLength(body)}`,
        `X-Forwarded-For: ${forged}`,
        'Connection: close',
      ];
      const client = await rawRequest(backend, from, head, { read: true });
      client.socket.write(body);
      await client.closed;
      return Number(/^HTTP\/1\.1 (\d+)/.exec(client.received())?.[1] ?? 0);
    };
    const statuses: number[] = [];
    // Each on a new connection, so they are dealt to both workers.
    for (let i = 0; i < DEFAULT_AUTH_RATE_LIMITS.perAddress; i++) statuses.push(await signIn(`10.0.0.${i}`));
    assert.deepEqual(new Set(statuses), new Set([400]));
    assert.equal(await signIn('10.0.1.1'), 429);
  });
});
