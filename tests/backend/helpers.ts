// Throwaway local backends for the backend tests: each suite starts its own
// on a temp data folder and free ports, and talks to it as the app does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PostgrestClient } from '@supabase/postgrest-js';
import { AuthClient } from '@supabase/auth-js';
import pg from 'pg';

import { type BackendOptions, type RunningBackend, startBackend } from '../../local-backend/index';
import type { Task } from '../../services/types';
import { insertLinks, insertProfile, insertSevaRows, readSevaRow, restClient, sevaRow, signUpAccount } from '../fixtureRows';

export { storedDateTime, uniqueEmail } from '../fixtureRows';

export interface TestBackend extends RunningBackend {
  dataDir: string;
  /** Stops it and removes its folder. */
  dispose(): Promise<void>;
}

/** A temp folder the database's OS user can enter (it is not us when we are root). */
export function tempDataDir(): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-backend-test-'));
  fs.chmodSync(base, 0o755);
  return path.join(base, 'data');
}

export const RELAXED_RATE_LIMITS = { perAddress: 100_000, perAccount: 100_000, refreshPerAddress: 100_000 };

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? tempDataDir();
  const backend = await startBackend({
    port: 0,
    seed: false,
    // Suites sign in far more often than a person would; the abuse tests pass the defaults.
    authRateLimits: RELAXED_RATE_LIMITS,
    ...options,
    dataDir,
    writeEnvFile: false,
  });
  return {
    ...backend,
    dataDir,
    async dispose() {
      await backend.stop();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    },
  };
}

/** An auth client as the app makes it, with its session kept in memory. */
export type Auth = InstanceType<typeof AuthClient>;

export function authClient(backend: RunningBackend): Auth {
  const memory = new Map<string, string>();
  return new AuthClient({
    url: `${backend.url}/auth/v1`,
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    storageKey: 'supabase.auth.token',
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
  });
}

/** A REST handle carrying a bearer credential (the anon key when none). */
export function restAs(backend: RunningBackend, token?: string, key = backend.anonKey): PostgrestClient {
  return restClient(backend.url, key, token);
}

export function serviceRest(backend: RunningBackend): PostgrestClient {
  return restAs(backend, backend.serviceRoleKey, backend.serviceRoleKey);
}

export async function sql<T extends pg.QueryResultRow = pg.QueryResultRow>(
  backend: RunningBackend,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

export interface Account {
  id: string;
  email: string;
  password: string;
  token: string;
  auth: Auth;
  db: PostgrestClient;
}

/** A signed-up account, signed in, without a profile row. */
export async function signUp(backend: RunningBackend, role: 'coordinator' | 'volunteer'): Promise<Account> {
  const auth = authClient(backend);
  const { id, email, password, session } = await signUpAccount(auth, role);
  if (!session) throw new Error('sign-up failed: no session');
  return { id, email, password, token: session.access_token, auth, db: restAs(backend, session.access_token) };
}

/** A charity or volunteer account with its profile row, made as the sign-up forms make them. */
export async function makeAccount(
  backend: RunningBackend,
  kind: 'charity' | 'volunteer',
  name = kind === 'charity' ? 'Test Charity' : 'Test Volunteer',
): Promise<Account> {
  const account = await signUp(backend, kind === 'charity' ? 'coordinator' : 'volunteer');
  await insertProfile(account.db, kind, account.id, name);
  return account;
}

export interface SevaRow {
  taskid: number;
  title: string;
  charityid: string;
  capacity: number | null;
  volunteers_assigned: number;
  request_to_join: boolean;
  completed: boolean;
  cancelled_at: string | null;
  dateTime: string;
  estimated_duration: number | null;
}

/** A Seva as the add form sends it, with overrides, inserted by the service role. */
export async function insertSeva(backend: RunningBackend, charityid: string, overrides: Partial<Task> = {}): Promise<SevaRow> {
  const [row] = await insertSevaRows<SevaRow>(serviceRest(backend), [sevaRow(charityid, overrides)]);
  if (!row) throw new Error('inserting Seva: no row came back');
  return row;
}

export function link(
  backend: RunningBackend,
  table: 'usersAndTasks' | 'requestedUsersAndTasks',
  userid: string,
  taskid: number,
): Promise<void> {
  return insertLinks(serviceRest(backend), table, userid, [taskid]);
}

export async function readSeva(backend: RunningBackend, taskid: number): Promise<SevaRow> {
  const row = await readSevaRow<SevaRow>(serviceRest(backend), taskid);
  if (!row) throw new Error(`reading Seva: no Seva ${taskid}`);
  return row;
}

/** A volunteer's completion figures, as stored. */
export async function creditsOf(
  backend: RunningBackend,
  id: string,
): Promise<{ total_volunteer_minutes: number; tasks_completed: number }> {
  const [row] = await sql<{ total_volunteer_minutes: number; tasks_completed: number }>(
    backend,
    'select total_volunteer_minutes, tasks_completed from public.users where id = $1',
    [id],
  );
  return row;
}
