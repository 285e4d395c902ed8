// Keeps a child process running: when it exits unasked, says so in one line
// and starts it again, waiting longer after each failed try.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';

export interface ChildHandle {
  child: ChildProcess;
  /** Resolves once the process serves; rejects when it exits first or never gets there. */
  ready: Promise<void>;
}

export interface Supervised {
  /** True while the process is up and serving. */
  readonly up: boolean;
  /** Stops it for good, escalating to SIGKILL after `graceMs`. */
  stop(): Promise<void>;
  /** Signals it without waiting: for a process that is exiting. */
  signalStop(): void;
}

/** Says 'change' the moment any supervised process comes up or goes down (the gateway tells its workers). */
export const supervision = new EventEmitter().setMaxListeners(0);

const FIRST_BACKOFF_MS = 100;
const MAX_BACKOFF_MS = 5000;
// Up this long counts as recovered: the next crash starts again from the first wait.
const STABLE_MS = 10_000;

export const exited = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

const exitReason = (child: ChildProcess) =>
  child.signalCode ? `signal ${child.signalCode}` : `exit code ${child.exitCode ?? 'unknown'}`;

/**
 * Starts the process (a failed first start throws) and then watches it.
 * `stopSignal` asks it to shut down cleanly.
 */
export async function supervise(options: {
  name: string;
  start: () => ChildHandle;
  stopSignal: NodeJS.Signals;
  graceMs: number;
}): Promise<Supervised> {
  const log = (line: string) => console.error(line);
  let current: ChildHandle | undefined;
  let up = false;
  let stopping = false;
  // The wait before the next try, cut short by stop().
  let pauseTimer: NodeJS.Timeout | undefined;
  let endPause: (() => void) | undefined;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      endPause = resolve;
      pauseTimer = setTimeout(resolve, ms);
    });

  async function launch(): Promise<ChildHandle> {
    const handle = options.start();
    current = handle;
    try {
      await handle.ready;
    } catch (error) {
      if (running(handle.child)) handle.child.kill('SIGKILL');
      await exited(handle.child);
      throw error;
    }
    return handle;
  }

  function markUp(handle: ChildHandle) {
    up = true;
    supervision.emit('change');
    void exited(handle.child).then(() => {
      up = false;
      supervision.emit('change');
      if (stopping) return;
      log(`${options.name} stopped unexpectedly (${exitReason(handle.child)}); restarting it.`);
      void restart(Date.now() - startedAt < STABLE_MS ? backoff : FIRST_BACKOFF_MS);
    });
    startedAt = Date.now();
  }

  let startedAt = 0;
  let backoff = FIRST_BACKOFF_MS;

  async function restart(waitMs: number): Promise<void> {
    for (let wait = waitMs; !stopping; wait = Math.min(wait * 2, MAX_BACKOFF_MS)) {
      await pause(wait);
      if (stopping) return;
      try {
        const handle = await launch();
        if (stopping) {
          handle.child.kill(options.stopSignal);
          return;
        }
        backoff = Math.min(wait * 2, MAX_BACKOFF_MS);
        markUp(handle);
        log(`${options.name} is running again.`);
        return;
      } catch (error) {
        if (stopping) return;
        log(`${options.name} did not restart (${(error as Error).message.split('\n')[0]}); trying again shortly.`);
      }
    }
  }

  markUp(await launch());

  return {
    get up() {
      return up;
    },
    async stop() {
      stopping = true;
      clearTimeout(pauseTimer);
      endPause?.();
      const child = current?.child;
      if (!child || !running(child)) return;
      child.kill(options.stopSignal);
      const timer = setTimeout(() => child.kill('SIGKILL'), options.graceMs);
      await exited(child);
      clearTimeout(timer);
    },
    signalStop() {
      stopping = true;
      const child = current?.child;
      if (child && running(child)) child.kill(options.stopSignal);
    },
  };
}
