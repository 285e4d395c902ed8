// Password hashing must never hold up a signed-in request: while a burst of
// sign-ins hashes, token checks and REST reads answer as at rest.
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { after, before, describe, it } from 'node:test';

import { type Account, makeAccount, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;
let volunteer: Account;

before(async () => {
  backend = await startTestBackend();
  volunteer = await makeAccount(backend, 'volunteer', 'Burst Volunteer');
});
after(() => backend?.dispose());

// More sign-ins than there are threads to hash them: half of them cannot
// finish in one round of the pool.
const BURST = 2 * availableParallelism() + 8;

describe('a burst of sign-ins', () => {
  const checks: { what: string; request: () => Promise<Response> }[] = [
    {
      what: 'a token check (GET /auth/v1/user)',
      request: () => fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${volunteer.token}` } }),
    },
    {
      what: 'a REST read with the token',
      request: () =>
        fetch(`${backend.url}/rest/v1/users?select=name&id=eq.${volunteer.id}`, {
          headers: { apikey: backend.anonKey, authorization: `Bearer ${volunteer.token}` },
        }),
    },
  ];

  for (const check of checks) {
    it(`does not delay ${check.what}`, async () => {
      let answered = 0;
      let answeredWhenChecked = -1;
      const signIns = Array.from({ length: BURST }, async () => {
        const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: volunteer.email, password: volunteer.password }),
        });
        await response.arrayBuffer();
        answered++;
        return response.status;
      });
      // Let the burst reach its hashing, then check three times in a row.
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (let i = 0; i < 3; i++) {
        const response = await check.request();
        assert.equal(response.status, 200);
        await response.arrayBuffer();
      }
      answeredWhenChecked = answered;
      assert.deepEqual(await Promise.all(signIns), Array(BURST).fill(200));
      // Queued behind the hashes, a check would answer only once most of the burst had.
      assert.ok(answeredWhenChecked < BURST / 2, `${answeredWhenChecked} of ${BURST} sign-ins had answered before the checks did`);
    });
  }
});
