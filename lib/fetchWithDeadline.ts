/** What a request that got no answer in time fails with: read as the network's own failure. */
export const NO_ANSWER_IN_TIME = 'The server did not answer in time';

// Long enough for a slow phone network, short enough that a hung server shows
// its failure instead of loading for ever.
export const REQUEST_DEADLINE_MS = 20_000;

/**
 * fetch that gives up when no answer has begun within `deadlineMs`. It fails
 * as fetch does when the network is away (a TypeError), so callers word it the
 * same way; a signal of the caller's own still aborts it.
 */
export function fetchWithDeadline(deadlineMs = REQUEST_DEADLINE_MS): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const controller = new AbortController();
      const outer = init?.signal;
      const abort = () => controller.abort();
      if (outer?.aborted) abort();
      outer?.addEventListener('abort', abort);
      const timer = setTimeout(() => {
        reject(new TypeError(NO_ANSWER_IN_TIME));
        controller.abort();
      }, deadlineMs);
      fetch(input, { ...init, signal: controller.signal })
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          outer?.removeEventListener('abort', abort);
        });
    });
}
