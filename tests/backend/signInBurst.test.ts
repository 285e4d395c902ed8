// Password hashing must never hold up a signed-in request. A burst of
// sign-ins used to fill libuv's four shared threads with bcrypt, and token
// checks (WebCrypto) queued behind it; now hashing has threads of its own and
// tokens are checked synchronously, so the shared pool stays free.
import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { after, before, describe, it } from 'node:test';

import { hashSync } from '@node-rs/bcrypt';

import { type Account, makeAccount, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;
let volunteer: Account;

before(async () => {
  // In this process, so its libuv pool is the backend's own.
  backend = await startTestBackend();
  volunteer = await makeAccount(backend, 'volunteer', 'Burst Volunteer');
});
after(() => backend?.dispose());

// More sign-ins than there are threads to hash them.
const BURST = 2 * availableParallelism() + 8;

/** Starts the burst; `answered()` tells how many have answered so far. */
function burst() {
  let answered = 0;
  const statuses = Array.from({ length: BURST }, async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: volunteer.email, password: volunteer.password }),
    });
    await response.arrayBuffer();
    answered++;
    return response.status;
  });
  return { answered: () => answered, done: Promise.all(statuses) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a burst of sign-ins', () => {
  it("leaves libuv's shared pool free: a job there takes far less than one hash", async () => {
    // One hash at the backend's cost, timed here, as the machine runs now.
    const started = performance.now();
    hashSync('a password', { cost: 10 });
    const hashMs = performance.now() - started;

    const signIns = burst();
    await pause(150); // well into the burst's hashing
    // Four tiny jobs, one per shared thread; each would wait behind any hash queued there.
    const submitted = performance.now();
    await Promise.all(
      Array.from({ length: 4 }, () => new Promise((resolve, reject) => pbkdf2('x', 'y', 1, 32, 'sha256', (e) => (e ? reject(e) : resolve(null))))),
    );
    const waitedMs = performance.now() - submitted;
    assert.deepEqual(await signIns.done, Array(BURST).fill(200));
    assert.ok(waitedMs < hashMs / 2, `a job in the shared pool waited ${Math.round(waitedMs)} ms; one hash takes ${Math.round(hashMs)} ms`);
  });

  const checks: { what: string; path: string }[] = [
    { what: 'token checks (GET /auth/v1/user)', path: '/auth/v1/user' },
    { what: 'REST reads with the token', path: '/rest/v1/users?select=name' },
  ];
  for (const check of checks) {
    it(`answers ${check.what} while it runs`, async () => {
      const signIns = burst();
      await pause(20);
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${backend.url}${check.path}`, {
          headers: { apikey: backend.anonKey, authorization: `Bearer ${volunteer.token}` },
        });
        assert.equal(response.status, 200);
        await response.arrayBuffer();
      }
      const answeredMeanwhile = signIns.answered();
      assert.deepEqual(await signIns.done, Array(BURST).fill(200));
      assert.ok(answeredMeanwhile < BURST, 'the checks waited for the whole burst');
    });
  }
});
