// Rows and accounts the tests and the benchmarks make, in one place. Plain
// Node: it runs under jest, under node's test runner and in scripts, so it
// takes its auth and REST clients from the caller and loads no app module.
import { randomUUID } from 'node:crypto';

import { PostgrestClient } from '@supabase/postgrest-js';
import type { AuthClient, Session } from '@supabase/auth-js';

import type { Task } from '@/services/types';

type Auth = InstanceType<typeof AuthClient>;

/** A REST client sending `key` and bearing `token` (the key itself when none). */
export function restClient(url: string, key: string, token: string = key): PostgrestClient {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: key, Authorization: `Bearer ${token}` },
  });
}

export const uniqueEmail = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8)}@example.test`;

export interface SignedUp {
  id: string;
  email: string;
  password: string;
  /** Present when the service signed the new account in. */
  session: Session | null;
}

/** A new account with its sign-up role, made through `client`. */
export async function signUpAccount(client: Auth, role: 'coordinator' | 'volunteer'): Promise<SignedUp> {
  const email = uniqueEmail(role);
  const password = `pw-${randomUUID()}`;
  const { data, error } = await client.signUp({ email, password, options: { data: { role } } });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no user'}`);
  return { id: data.user.id, email, password, session: data.session };
}

/** The profile row a sign-up form writes, inserted with `db`'s credential. */
export async function insertProfile(
  db: PostgrestClient,
  kind: 'charity' | 'volunteer',
  id: string,
  name: string,
): Promise<void> {
  const { error } =
    kind === 'charity'
      ? await db.from('charities').insert([{ id, name, description: 'Feeds people' }])
      : await db.from('users').insert([{ id, name, gender: 'other', age: '30' }]);
  if (error) throw new Error(`${kind} profile row: ${error.message}`);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The stored form of a local date-time. */
export function storedForm(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Stored form, this machine's local time, `hours` from now (negative for the past). */
export function storedDateTime(hours: number): string {
  return storedForm(new Date(Date.now() + hours * 3_600_000));
}

/** Stored form `days` from now (negative for the past). */
export function daysFromNow(days: number): string {
  return storedDateTime(days * 24);
}

/** A complete Seva row as the add form would send it, with overrides. */
export function sevaRow(charityid: string, overrides: Partial<Task> = {}): Task {
  return {
    title: `Seva ${randomUUID().slice(0, 8)}`,
    type: 'packing',
    description: 'Packing food parcels',
    dateTime: daysFromNow(7),
    startLocation: '1 Market Street',
    endLocation: '',
    userType: 'driver',
    capacity: 5,
    repeats_every: 'never',
    charityid,
    min_rating: 'none',
    warnings: '',
    volunteers_assigned: 0,
    request_to_join: false,
    estimated_duration: 60,
    ...overrides,
  };
}

/** Inserts Sevas (with a service-role `db` past the access rules) and gives them back as stored, in order. */
export async function insertSevaRows<Row = Task>(db: PostgrestClient, rows: Task[]): Promise<Row[]> {
  const { data, error } = await db
    .from('tasks')
    .insert(rows, { defaultToNull: false })
    .select('*')
    .overrideTypes<Row[], { merge: false }>();
  if (error) throw new Error(`inserting Sevas: ${error.message}`);
  return data ?? [];
}

export async function insertLinks(
  db: PostgrestClient,
  table: 'usersAndTasks' | 'requestedUsersAndTasks',
  userid: string,
  taskids: number[],
): Promise<void> {
  const { error } = await db.from(table).insert(taskids.map((taskid) => ({ userid, taskid })));
  if (error) throw new Error(`linking ${table}: ${error.message}`);
}

/** A Seva as stored, or null when there is none. */
export async function readSevaRow<Row = Task>(db: PostgrestClient, taskid: number): Promise<Row | null> {
  const { data, error } = await db.from('tasks').select('*').eq('taskid', taskid).maybeSingle<Row>();
  if (error) throw new Error(`reading Seva: ${error.message}`);
  return data;
}
