/*
 * Runs fetchWithDeadline against a local HTTP server that either answers at once or holds the
 * request open. The tests cover an answer in time, a passed deadline, the caller's own abort, and
 * the deadline error as it comes out of the database client.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PostgrestClient } from '@supabase/postgrest-js';

import { failureMessage, isNetworkFailure, NETWORK_FAILURE } from './failureMessage';
import { fetchWithDeadline, NO_ANSWER_IN_TIME } from './fetchWithDeadline';

// A server that answers /fast at once and never answers anything else.
let server: Server;
let base: string;
const held: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/fast')) res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    else held.push(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections to end, so the held responses are destroyed
  // first.
  for (const release of held) release();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchWithDeadline', () => {
  it('passes an answer through', async () => {
    const response = await fetchWithDeadline(1000)(`${base}/fast`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
  });

  it('fails as the network does when no answer begins in time', async () => {
    const failure = await fetchWithDeadline(100)(`${base}/hang`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    // The deadline rejects before it aborts the inner fetch, so this TypeError settles the promise
    // and the later AbortError is ignored.
    expect((failure as TypeError).message).toBe(NO_ANSWER_IN_TIME);
    expect(isNetworkFailure(failure)).toBe(true);
  });

  it("still ends at the caller's own abort", async () => {
    const controller = new AbortController();
    // The 5000 ms deadline is far off, so the rejection can only come from the caller's signal
    // being passed on to the inner controller.
    const pending = fetchWithDeadline(5000)(`${base}/hang`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('gives a database read against a hung server the network sentence', async () => {
    const db = new PostgrestClient(base, { fetch: fetchWithDeadline(100), retry: false });
    const { error } = await db.from('tasks').select('*');
    expect(failureMessage(error)).toBe(NETWORK_FAILURE);
  });
});
