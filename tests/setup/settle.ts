// Screens load on creation and again on focus, so a test can have seen what
// it waits for while a load is still out. settle() lets every request on its
// way be answered and drawn inside act; each test ends with it, before the
// testing library unmounts the screen (this file's hook is declared first).
import { act } from 'react';

const inFlight = new Set<Promise<unknown>>();
// Taken now: a test may switch to fake timers, which would never let a wait end.
const realSetTimeout = globalThis.setTimeout;
const realFetch = globalThis.fetch;
globalThis.fetch = (...args: Parameters<typeof fetch>) => {
  const request = realFetch(...args);
  inFlight.add(request);
  const done = () => inFlight.delete(request);
  request.then(done, done);
  return request;
};

export async function settle(): Promise<void> {
  await act(async () => {
    do {
      await Promise.allSettled([...inFlight]);
      // The answer's body is read, then drawn; lists then draw more rows on a 50 ms batch timer.
      await new Promise((resolve) => realSetTimeout(resolve, 100));
    } while (inFlight.size > 0);
  });
}

// Always, not only while requests are out: an answer already in may still be on its way to the screen.
afterEach(settle);
