// Times POST /recover for emails with and without an account, in random
// order within each pair, so neither kind always follows the other.
import { authClient, signUp, type TestBackend, uniqueEmail } from './helpers';

/**
 * Durations in milliseconds, one entry per pair in each list; the warm-up calls are left out.
 */
export interface RecoverTiming {
  knownMs: number[];
  unknownMs: number[];
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. For [4, 1, 3, 2] the middle index is 2 and the result (2 + 3) / 2 = 2.5; an
 * empty list gives NaN.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function timeRecover(backend: TestBackend, pairs: number): Promise<RecoverTiming> {
  const known = await Promise.all(Array.from({ length: 4 }, () => signUp(backend, 'volunteer')));
  const unknown = Array.from({ length: 4 }, () => uniqueEmail('nobody'));
  const client = authClient(backend);
  // A failed call throws, so a quick error answer never counts as a measurement.
  const timed = async (email: string) => {
    const started = performance.now();
    const { error } = await client.resetPasswordForEmail(email);
    const ms = performance.now() - started;
    if (error) throw new Error(`recover failed: ${error.message}`);
    return ms;
  };
  // Warm both paths first (connections, JIT, statement plans).
  for (let i = 0; i < 10; i++) {
    await timed(known[i % known.length].email);
    await timed(unknown[i % unknown.length]);
  }
  const timing: RecoverTiming = { knownMs: [], unknownMs: [] };
  for (let i = 0; i < pairs; i++) {
    const runs = [
      async () => timing.knownMs.push(await timed(known[i % known.length].email)),
      async () => timing.unknownMs.push(await timed(unknown[i % unknown.length])),
    ];
    // `runs` is built anew for each pair, so this coin flip decides the order of that pair alone.
    if (Math.random() < 0.5) runs.reverse();
    // One call at a time: calls in parallel would compete and blur each other's times.
    for (const run of runs) await run();
  }
  return timing;
}

/**
 * A ratio above 1 means that unknown emails took longer.
 */
export function describeTiming(timing: RecoverTiming): string {
  const known = median(timing.knownMs);
  const unknown = median(timing.unknownMs);
  return `POST /recover median over ${timing.knownMs.length} each: known email ${known.toFixed(3)} ms, unknown email ${unknown.toFixed(3)} ms, unknown/known ${(unknown / known).toFixed(3)}`;
}
