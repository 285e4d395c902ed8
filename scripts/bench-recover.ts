// POST /recover for an email with an account against one without, in one run:
// the answer must not tell them apart, in status, body or time.
// Run with `npm run bench:recover [-- PAIRS]`.
import { loadavg } from 'node:os';

import { startTestBackend } from '../tests/backend/helpers';
import { describeTiming, median, timeRecover } from '../tests/backend/recoverTiming';

async function main(): Promise<void> {
  const pairs = Number(process.argv[2] ?? 500);
  const backend = await startTestBackend();
  try {
    const rounds = [];
    for (let round = 0; round < 3; round++) {
      const timing = await timeRecover(backend, pairs);
      rounds.push(median(timing.unknownMs) / median(timing.knownMs));
      console.log(`round ${round + 1}: ${describeTiming(timing)}`);
    }
    console.log(`unknown/known ratios: ${rounds.map((r) => r.toFixed(3)).join(', ')} (load average ${loadavg()[0].toFixed(1)})`);
  } finally {
    await backend.dispose();
  }
}

void main();
