// Bytes no auth field can hold: NUL and other control characters, lone
// surrogates, text that is not UTF-8. Each gets a 400 with a plain message,
// never a 500, on every endpoint that reads a body.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { authClient, signUp, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
// The optional chaining matters when the start itself fails: backend is then still undefined, and
// the hook ends quietly instead of adding a second error to the real one.
after(() => backend?.dispose());

/**
 * Uses plain fetch because the body must reach the server exactly as written, whether it is a JSON
 * string or raw bytes that no string could carry. An answer that is not JSON makes response.json()
 * reject, so a bare error page fails the test too.
 */
async function post(path: string, body: string | Uint8Array<ArrayBuffer>): Promise<{ status: number; body: { error_code?: string; msg?: string } }> {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
    body,
  });
  return { status: response.status, body: (await response.json()) as { error_code?: string; msg?: string } };
}

/**
 * Spliced into a RegExp after the quoted field name, so it must stay free of characters with a
 * special meaning there. The metadata key case has its own pattern, since its message speaks of a
 * name rather than naming a field.
 */
const FIELD = 'contains a character that is not allowed';

describe('bad input in auth fields', () => {
  const cases: { why: string; path: string; body: string | Uint8Array<ArrayBuffer>; message: RegExp }[] = [
    { why: 'a NUL in the sign-in email', path: '/token?grant_type=password', body: JSON.stringify({ email: 'a\u0000@example.test', password: 'secret-pass-1' }), message: new RegExp(`"email" ${FIELD}`) },
    { why: 'a NUL in the sign-in password', path: '/token?grant_type=password', body: JSON.stringify({ email: 'a@example.test', password: 'secret\u0000' }), message: new RegExp(`"password" ${FIELD}`) },
    { why: 'a bell in the sign-up email', path: '/signup', body: JSON.stringify({ email: 'a\u0007@example.test', password: 'secret-pass-1' }), message: new RegExp(`"email" ${FIELD}`) },
    { why: 'a NUL deep in sign-up metadata', path: '/signup', body: JSON.stringify({ email: 'b@example.test', password: 'secret-pass-1', data: { role: 'volunteer', name: 'x\u0000' } }), message: new RegExp(`"data.name" ${FIELD}`) },
    { why: 'a control character in a metadata key', path: '/signup', body: JSON.stringify({ email: 'c@example.test', password: 'secret-pass-1', data: { 'ro\u001ble': 'volunteer' } }), message: /a name that contains a character that is not allowed/ },
    { why: 'a NUL in a refresh token', path: '/token?grant_type=refresh_token', body: JSON.stringify({ refresh_token: 'abc\u0000' }), message: new RegExp(`"refresh_token" ${FIELD}`) },
    { why: 'a NUL in a recovery email', path: '/recover', body: JSON.stringify({ email: 'a\u0000@example.test' }), message: new RegExp(`"email" ${FIELD}`) },
    { why: 'a NUL in a one-time code', path: '/verify', body: JSON.stringify({ email: 'a@example.test', token: '12345\u0000', type: 'recovery' }), message: new RegExp(`"token" ${FIELD}`) },
    { why: 'a lone surrogate escaped in JSON', path: '/token?grant_type=password', body: '{"email":"a\\ud800@example.test","password":"secret-pass-1"}', message: new RegExp(`"email" ${FIELD}`) },
    { why: 'bytes that are not UTF-8', path: '/token?grant_type=password', body: new Uint8Array([...Buffer.from('{"email":"a'), 0xff, 0xfe, ...Buffer.from('@example.test","password":"x"}')]), message: /must be UTF-8 text/ },
  ];
  // Each row becomes a test of its own, so one failure does not hide the others and the report
  // names the input.
  for (const { why, path, body, message } of cases) {
    it(`answers ${why} with a 400 and a plain message`, async () => {
      const answer = await post(path, body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error_code, 'validation_failed');
      assert.match(answer.body.msg ?? '', message);
    });
  }

  it('reaches the app as an ordinary refusal, and the account still signs in with the right email', async () => {
    const account = await signUp(backend, 'volunteer');
    const client = authClient(backend);
    // The address and password belong to a real account and only the trailing NUL is wrong. If the
    // NUL were silently dropped, this sign-in would succeed and the status check below would fail.
    const refused = await client.signInWithPassword({ email: `${account.email}\u0000`, password: account.password });
    assert.equal(refused.error?.status, 400);
    assert.match(refused.error?.message ?? '', /not allowed/);
    const signedIn = await client.signInWithPassword({ email: account.email, password: account.password });
    assert.equal(signedIn.error, null);
  });
});
