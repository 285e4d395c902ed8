// Throwaway local backends for the backend tests: each suite starts its own
// on a temp data folder and free ports, and talks to it as the app does.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PostgrestClient } from '@supabase/postgrest-js';
import { AuthClient } from '@supabase/supabase-js';
import pg from 'pg';

import { type BackendOptions, type RunningBackend, startBackend } from '../../local-backend/index';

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

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? tempDataDir();
  const backend = await startBackend({ port: 0, seed: false, ...options, dataDir, writeEnvFile: false });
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
  return new PostgrestClient(`${backend.url}/rest/v1`, {
    headers: { apikey: key, Authorization: `Bearer ${token ?? key}` },
  });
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

export const uniqueEmail = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}@example.test`;

/** A signed-up account, signed in, without a profile row. */
export async function signUp(backend: RunningBackend, role: 'coordinator' | 'volunteer'): Promise<Account> {
  const auth = authClient(backend);
  const email = uniqueEmail(role);
  const password = `pw-${randomUUID()}`;
  const { data, error } = await auth.signUp({ email, password, options: { data: { role } } });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const token = data.session.access_token;
  return { id: data.user.id, email, password, token, auth, db: restAs(backend, token) };
}

/** A charity or volunteer account with its profile row, made as the sign-up forms make them. */
export async function makeAccount(
  backend: RunningBackend,
  kind: 'charity' | 'volunteer',
  name = kind === 'charity' ? 'Test Charity' : 'Test Volunteer',
): Promise<Account> {
  const account = await signUp(backend, kind === 'charity' ? 'coordinator' : 'volunteer');
  const { error } =
    kind === 'charity'
      ? await account.db.from('charities').insert([{ id: account.id, name, description: `${name} helps.` }])
      : await account.db.from('users').insert([{ id: account.id, name, gender: '', age: '30' }]);
  if (error) throw new Error(`profile row: ${error.message}`);
  return account;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The stored date-time text, in this machine's local time, `hours` from now. */
export function storedDateTime(hours: number): string {
  const d = new Date(Date.now() + hours * 3_600_000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface SevaRow {
  taskid: number;
  title: string;
  charityid: string;
  capacity: number | null;
  volunteers_assigned: number;
  request_to_join: boolean;
  completed: boolean;
  dateTime: string;
  estimated_duration: number | null;
}

/** A Seva as the add form sends it, with overrides, inserted by the service role. */
export async function insertSeva(
  backend: RunningBackend,
  charityid: string,
  overrides: Record<string, unknown> = {},
): Promise<SevaRow> {
  const { data, error } = await serviceRest(backend)
    .from('tasks')
    .insert({
      title: `Seva ${randomUUID().slice(0, 8)}`,
      type: 'packing',
      description: '',
      dateTime: storedDateTime(72),
      startLocation: 'Depot',
      endLocation: '',
      userType: '',
      capacity: 5,
      repeats_every: 'never',
      charityid,
      min_rating: 'none',
      warnings: '',
      volunteers_assigned: 0,
      request_to_join: false,
      estimated_duration: 60,
      ...overrides,
    })
    .select('*')
    .single<SevaRow>();
  if (error || !data) throw new Error(`inserting Seva: ${error?.message}`);
  return data;
}

export async function link(
  backend: RunningBackend,
  table: 'usersAndTasks' | 'requestedUsersAndTasks',
  userid: string,
  taskid: number,
): Promise<void> {
  const { error } = await serviceRest(backend).from(table).insert({ userid, taskid });
  if (error) throw new Error(`linking ${table}: ${error.message}`);
}

export async function readSeva(backend: RunningBackend, taskid: number): Promise<SevaRow> {
  const { data, error } = await serviceRest(backend).from('tasks').select('*').eq('taskid', taskid).single<SevaRow>();
  if (error || !data) throw new Error(`reading Seva: ${error?.message}`);
  return data;
}
