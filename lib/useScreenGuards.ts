import { useCallback, useRef } from 'react';

/** Runs a call unless one with the same key is still running, so a double tap sends it once. */
export function useOneAtATime(): (key: string, call: () => Promise<void>) => Promise<void> {
  const running = useRef(new Set<string>());
  return useCallback(async (key, call) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await call();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
