// POST /recover must not tell whether an email has an account: same status,
// same body, and medians within 20 % of each other.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startTestBackend, type TestBackend } from './helpers';
import { describeTiming, median, timeRecover } from './recoverTiming';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.dispose());

it('answers a known and an unknown email in the same time', async (t) => {
  const timing = await timeRecover(backend, 150);
  t.diagnostic(describeTiming(timing));
  const [known, unknown] = [median(timing.knownMs), median(timing.unknownMs)];
  assert.ok(Math.abs(known - unknown) <= 0.2 * Math.max(known, unknown), describeTiming(timing));
});
