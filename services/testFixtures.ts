// Fixtures for the data-layer tests: real accounts on the run's throwaway
// backend, and a service-role client for rows the app itself cannot make.
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { PostgrestClient } from '@supabase/postgrest-js';

import { auth } from '@/backend/auth';
import { BACKEND_URL } from '@/backend/config';
import { getDb } from '@/backend/getDb';

import type { Task } from './types';

/** Bypasses the access rules; only for fixtures. */
export function serviceDb(): PostgrestClient {
  const key = process.env.TEST_SERVICE_ROLE_KEY;
  if (!key) throw new Error('TEST_SERVICE_ROLE_KEY is not set: run the tests through jest');
  return new PostgrestClient(BACKEND_URL + '/rest/v1', {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
}

export interface Account {
  id: string;
  email: string;
  password: string;
}

async function signUp(role: 'coordinator' | 'volunteer'): Promise<Account> {
  const email = `${role}-${randomUUID()}@example.com`;
  const password = `pw-${randomUUID()}`;
  const { data, error } = await auth.signUp({ email, password, options: { data: { role } } });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no user'}`);
  return { id: data.user.id, email, password };
}

/** A signed-in charity with its profile row, made as the sign-up form makes it. */
export async function signUpCharity(name = 'Test Food Bank'): Promise<Account> {
  const account = await signUp('coordinator');
  const db = await getDb(true);
  const { error } = await db.from('charities').insert({ id: account.id, name, description: 'Feeds people' });
  if (error) throw new Error(`charity row: ${error.message}`);
  return account;
}

/** A signed-in volunteer with its profile row, made as the sign-up form makes it. */
export async function signUpVolunteer(name = 'Test Volunteer'): Promise<Account> {
  const account = await signUp('volunteer');
  const db = await getDb(true);
  const { error } = await db.from('users').insert({ id: account.id, name, gender: 'other', age: '30' });
  if (error) throw new Error(`user row: ${error.message}`);
  return account;
}

/** An account with no profile row at all. */
export function signUpBare(role: 'coordinator' | 'volunteer' = 'volunteer'): Promise<Account> {
  return signUp(role);
}

export async function signIn(account: Account): Promise<void> {
  const { error } = await auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

export async function signOut(): Promise<void> {
  await auth.signOut();
}

/**
 * Keeps the saved session but spoils its access token, as after a key
 * rotation: the client still sends it, and the database refuses every request.
 */
export async function spoilAccessToken(): Promise<void> {
  const key = 'supabase.auth.token';
  const saved = await AsyncStorage.getItem(key);
  if (!saved) throw new Error('no saved session to spoil');
  const session = JSON.parse(saved) as { access_token: string };
  await AsyncStorage.setItem(key, JSON.stringify({ ...session, access_token: session.access_token + 'x' }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The stored form of a local date-time. */
export function storedForm(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Stored form `days` from now (negative for the past). */
export function daysFromNow(days: number): string {
  return storedForm(new Date(Date.now() + days * 86_400_000));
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

/** Inserts Sevas through the service role and gives back their ids, in order. */
export async function insertSevas(rows: Task[]): Promise<number[]> {
  const { data, error } = await serviceDb()
    .from('tasks')
    .insert(rows, { defaultToNull: false })
    .select('taskid')
    .overrideTypes<{ taskid: number }[], { merge: false }>();
  if (error) throw new Error(`inserting Sevas: ${error.message}`);
  return (data ?? []).map((row) => row.taskid);
}

export async function insertLinks(
  table: 'usersAndTasks' | 'requestedUsersAndTasks',
  userid: string,
  taskids: number[],
): Promise<void> {
  const { error } = await serviceDb()
    .from(table)
    .insert(taskids.map((taskid) => ({ userid, taskid })));
  if (error) throw new Error(`linking ${table}: ${error.message}`);
}

export async function readSeva(taskid: number): Promise<Task | null> {
  const { data, error } = await serviceDb().from('tasks').select('*').eq('taskid', taskid).maybeSingle<Task>();
  if (error) throw new Error(`reading Seva: ${error.message}`);
  return data;
}
