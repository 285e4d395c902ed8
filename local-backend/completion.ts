import type { Pool } from 'pg';

// The procedure commits batch by batch and stops after the platform's time
// budget, so a run never meets the pool's statement timeout with work undone;
// what is left waits for the next run.
export async function runMinuteJob(pool: Pool, job: 'completion' | 'reminders'): Promise<void> {
  await pool.query('call private.run_minute_job($1)', [job]);
}

/** Runs the completion job, and beside it the reminder job, every minute until stopped. */
export function scheduleCompletion(pool: Pool, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = Promise.all([runMinuteJob(pool, 'completion').catch(onError), runMinuteJob(pool, 'reminders').catch(onError)]);
  }, 60_000);
  return async () => {
    clearInterval(timer);
    await running;
  };
}
