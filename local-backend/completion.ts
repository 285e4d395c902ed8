import type { Pool } from 'pg';

export async function completeFinishedSevas(pool: Pool): Promise<number> {
  const { rows } = await pool.query<{ finished: number }>('select private.complete_finished_sevas() as finished');
  return rows[0]?.finished ?? 0;
}

/** Runs the completion job, and beside it the reminder job, every minute until stopped. */
export function scheduleCompletion(pool: Pool, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = Promise.all([
      completeFinishedSevas(pool).catch(onError),
      pool.query('select private.send_seva_reminders()').catch(onError),
    ]);
  }, 60_000);
  return async () => {
    clearInterval(timer);
    await running;
  };
}
