// Other devices of an account, and the codes its mail brings, for the tests
// of the account screens. Sessions here are made by plain requests, so the
// app's own auth client and its saved session are left alone.
import { BACKEND_ANON_KEY, BACKEND_URL } from '@/backend/config';
import { waitForCode } from '@/tests/backend/mailbox';

const authUrl = (path: string) => `${BACKEND_URL}/auth/v1${path}`;
const headers = { apikey: BACKEND_ANON_KEY, Authorization: `Bearer ${BACKEND_ANON_KEY}`, 'Content-Type': 'application/json' };

function mailDir(): string {
  const dir = process.env.TEST_MAIL_DIR;
  if (!dir) throw new Error('TEST_MAIL_DIR is not set: the backend reported no mail folder');
  return dir;
}

/** The 6-digit code of the newest mail to an address, waiting for it to arrive. */
export function mailedCode(address: string): Promise<string> {
  return waitForCode(mailDir(), address);
}

function post(path: string, body: object): Promise<Response> {
  return fetch(authUrl(path), { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Signs the account in as another device would; its refresh token. */
export async function otherDevice(email: string, password: string): Promise<string> {
  const response = await post('/token?grant_type=password', { email, password });
  if (!response.ok) throw new Error(`other device sign-in: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { refresh_token: string }).refresh_token;
}

async function answered(response: Promise<Response>): Promise<boolean> {
  const settled = await response;
  await settled.text();
  return settled.ok;
}

/** Whether a refresh token still gives a session. */
export function refreshWorks(refreshToken: string): Promise<boolean> {
  return answered(post('/token?grant_type=refresh_token', { refresh_token: refreshToken }));
}

/** Whether the email and password sign in, without touching the app's session. */
export function passwordWorks(email: string, password: string): Promise<boolean> {
  return answered(post('/token?grant_type=password', { email, password }));
}
