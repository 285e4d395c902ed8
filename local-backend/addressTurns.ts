// Requests of one client address served at once, at most `limit`; the rest
// wait in arrival order, each for a bounded time. So one address cannot hold
// the whole upstream pool, however many connections it opens.

export interface Turn {
  /** Ends the turn (or the wait); safe to call more than once. */
  end(): void;
}

export function createAddressTurns(limit: number) {
  const addresses = new Map<string, { running: number; waiting: Set<() => void> }>();

  const turns = {
    /**
     * Calls `start` at once or when one of the address's requests ends, or
     * `timedOut` after `waitMs` without a turn. The caller ends the turn.
     */
    take(address: string, waitMs: number, start: () => void, timedOut: () => void): Turn {
      let entry = addresses.get(address);
      if (!entry) addresses.set(address, (entry = { running: 0, waiting: new Set() }));
      const own = entry;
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
        if (wasRunning) {
          own.running--;
          const [next] = own.waiting;
          if (next) {
            next();
            return;
          }
        }
        if (!own.running && !own.waiting.size) addresses.delete(address);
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
      const entry = addresses.get(address);
      if (entry && (entry.running >= limit || entry.waiting.size)) return undefined;
      return turns.take(address, 0, () => undefined, () => undefined);
    },
  };
  return turns;
}

export type AddressTurns = ReturnType<typeof createAddressTurns>;
