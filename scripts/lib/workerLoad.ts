// HTTP load from a worker thread (http-load.mjs), so the process measuring
// never shares its thread with the backend it loads.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface Load {
  url: string;
  headers: Record<string, string>;
  /** Sent with POST; without it, GET. */
  body?: string;
  /** The loopback address the load comes from. */
  from?: string;
  clients: number;
  seconds: number;
}

export interface LoadResult {
  requests: number;
  failures: number;
  latenciesMs: number[];
}

export function inWorker(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'http-load.mjs'), { workerData: load });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}
