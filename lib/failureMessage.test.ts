/*
 * Checks how failures are told apart and worded. The first group makes real calls that fail in the
 * network layer and expects each to read as NETWORK_FAILURE, so the errors have the shapes the
 * libraries really produce. The table then feeds in hand-built failures that must not count as
 * network ones and must keep their own message.
 */
import { AuthClient, AuthError } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { failureMessage, failureText, isNetworkFailure, NETWORK_FAILURE } from './failureMessage';

// Nothing listens on port 9 of the loopback address: every request fails in the network layer.
// The same two clients the app builds, pointed there.
const unreachable = {
  rest: new PostgrestClient('http://127.0.0.1:9/rest/v1', { retry: false }),
  auth: new AuthClient({ url: 'http://127.0.0.1:9/auth/v1', persistSession: false, autoRefreshToken: false }),
};

describe('a request that never reaches the backend', () => {
  test('the database client error reads as the network sentence', async () => {
    // The client resolves with an error instead of throwing; its empty code and "TypeError: "
    // style prefix are what the last branch of isNetworkFailure looks for.
    const { error } = await unreachable.rest.from('tasks').select('*');
    expect(error).not.toBeNull();
    expect(isNetworkFailure(error)).toBe(true);
    expect(failureMessage(error)).toBe(NETWORK_FAILURE);
  });

  test('the auth client error keeps its kind and reads as the network sentence', async () => {
    const { error } = await unreachable.auth.signInWithPassword({ email: 'a@example.test', password: 'x' });
    expect(error?.name).toBe('AuthRetryableFetchError');
    expect(failureMessage(error)).toBe(NETWORK_FAILURE);
    // The kind comes from the error's name and the rest from failureMessage, so only the text
    // after the colon is replaced.
    expect(failureText(error)).toBe(`AuthRetryableFetchError: ${NETWORK_FAILURE}`);
  });

  test("fetch's own rejection reads as the network sentence", async () => {
    const failure = await fetch('http://127.0.0.1:9/').catch((rejection: unknown) => rejection);
    expect(failureMessage(failure)).toBe(NETWORK_FAILURE);
  });
});

// Answers from the backend, and faults of the app's own, keep their text.
test.each([
  ['a backend refusal', { message: 'This Seva is full.', code: 'P0001', details: null, hint: null }, 'This Seva is full.'],
  ['a PostgREST error', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
  ['an auth answer', new AuthError('Invalid login credentials', 400, 'invalid_credentials'), 'Invalid login credentials'],
  ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')"), "Cannot read properties of undefined (reading 'id')"],
  ['an aborted request', { message: 'AbortError: The operation was aborted.', code: '' }, 'AbortError: The operation was aborted.'],
])('%s keeps its own message', (_case, failure, message) => {
  // Near misses matter here: the aborted request has the empty code but an "AbortError: " prefix,
  // and the TypeError's text is not among the known fetch rejections.
  expect(isNetworkFailure(failure)).toBe(false);
  expect(failureMessage(failure)).toBe(message);
});
