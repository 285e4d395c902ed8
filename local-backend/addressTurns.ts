// Requests of one client address served at once, at most `limit`; the rest
// wait in arrival order, each for a bounded time. So one address cannot hold
// the whole upstream pool, however many connections it opens.

export interface Turn {
  /** Ends the turn (or the wait); safe to call more than once. */
  end(): void;
}

interface AddressEntry {
  running: number;
  waiting: Set<() => void>;
}

/** A turn taken at once: a plain object, as the gateway's fast path takes one per request. */
class RunningTurn implements Turn {
  private ended = false;
  constructor(
    private readonly address: string,
    private readonly finish: (address: string, entry: AddressEntry) => void,
    private readonly entry: AddressEntry,
  ) {}
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.finish(this.address, this.entry);
  }
}

export function createAddressTurns(limit: number) {
  const addresses = new Map<string, AddressEntry>();

  /** One of the address's running requests ended: the next waiting one starts. */
  function finishRunning(address: string, entry: AddressEntry) {
    entry.running--;
    const [next] = entry.waiting;
    if (next) next();
    else if (!entry.running) addresses.delete(address);
  }

  function entryOf(address: string): AddressEntry {
    let entry = addresses.get(address);
    if (!entry) addresses.set(address, (entry = { running: 0, waiting: new Set() }));
    return entry;
  }

  return {
    /**
     * Calls `start` at once or when one of the address's requests ends, or
     * `timedOut` after `waitMs` without a turn. The caller ends the turn.
     */
    take(address: string, waitMs: number, start: () => void, timedOut: () => void): Turn {
      const own = entryOf(address);
      let state: 'waiting' | 'running' | 'ended' = 'waiting';
      let timer: NodeJS.Timeout | undefined;
      const begin = () => {
        clearTimeout(timer);
        own.waiting.delete(begin);
        state = 'running';
        own.running++;
        start();
      };
      const end = () => {
        if (state === 'ended') return;
        const wasRunning = state === 'running';
        state = 'ended';
        clearTimeout(timer);
        own.waiting.delete(begin);
        if (wasRunning) finishRunning(address, own);
        else if (!own.running && !own.waiting.size) addresses.delete(address);
      };
      if (own.running < limit) begin();
      else {
        own.waiting.add(begin);
        timer = setTimeout(() => {
          end();
          timedOut();
        }, waitMs);
      }
      return { end };
    },
    /** A turn only when one is free at once and nobody waits for one. */
    tryTake(address: string): Turn | undefined {
      const entry = entryOf(address);
      if (entry.running >= limit || entry.waiting.size) return undefined;
      entry.running++;
      return new RunningTurn(address, finishRunning, entry);
    },
  };
}

export type AddressTurns = ReturnType<typeof createAddressTurns>;
