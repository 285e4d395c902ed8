// Password hashing on a pool of threads of its own, one per core at most,
// started as sign-ins need them. bcrypt's own async calls and WebCrypto share
// libuv's four threads, so a burst of sign-ins used to delay every token
// check and database call queued behind it; here they never meet.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

interface Job {
  id: number;
  op: 'hash' | 'verify';
  password: string;
  hash?: string;
  cost?: number;
}
interface Reply {
  id: number;
  result?: string | boolean;
  error?: string;
}
interface Pending {
  job: Job;
  resolve: (value: string | boolean) => void;
  reject: (error: Error) => void;
}

const WORKER_FILE = path.join(__dirname, 'passwordWorker.cjs');
const size = Math.max(1, availableParallelism());
const idle: Worker[] = [];
const busy = new Map<Worker, Pending>();
const queue: Pending[] = [];
let nextId = 1;

function settle(worker: Worker, reply: Reply): void {
  const pending = busy.get(worker);
  busy.delete(worker);
  worker.unref();
  idle.push(worker);
  if (pending) {
    if (reply.error !== undefined) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result as string | boolean);
  }
  dispatch();
}

function startWorker(): Worker {
  // Plain JavaScript: without the parent's loader flags (tsx), a thread starts in milliseconds.
  const worker = new Worker(WORKER_FILE, { execArgv: [] });
  worker.on('message', (reply: Reply) => settle(worker, reply));
  worker.on('error', (error) => {
    // The thread is gone: its job fails, and the next job starts a new one.
    busy.get(worker)?.reject(error);
    busy.delete(worker);
    const index = idle.indexOf(worker);
    if (index >= 0) idle.splice(index, 1);
    dispatch();
  });
  return worker;
}

function dispatch(): void {
  while (queue.length > 0) {
    const worker = idle.pop() ?? (busy.size < size ? startWorker() : undefined);
    if (!worker) return;
    const pending = queue.shift() as Pending;
    busy.set(worker, pending);
    // A thread holds the process open only while it has a job.
    worker.ref();
    worker.postMessage(pending.job);
  }
}

function run(job: Omit<Job, 'id'>): Promise<string | boolean> {
  return new Promise((resolve, reject) => {
    queue.push({ job: { ...job, id: nextId++ }, resolve, reject });
    dispatch();
  });
}

/** bcrypt hash of `password` at `cost`, as @node-rs/bcrypt's hash gives it. */
export async function hash(password: string, options: { cost: number }): Promise<string> {
  return (await run({ op: 'hash', password, cost: options.cost })) as string;
}

/** Whether `password` matches a bcrypt `hash`. */
export async function verify(password: string, hash: string): Promise<boolean> {
  return (await run({ op: 'verify', password, hash })) as boolean;
}
