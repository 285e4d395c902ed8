// Fixtures for the data-layer tests: real accounts on the run's throwaway
// backend, and a service-role client for rows the app itself cannot make.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PostgrestClient } from '@supabase/postgrest-js';

import { auth } from '@/backend/auth';
import { BACKEND_URL } from '@/backend/config';
import { getDb } from '@/backend/getDb';
import type { Task } from '@/services/types';

import * as rows from './fixtureRows';

export { daysFromNow, sevaRow, storedForm } from './fixtureRows';

/** Bypasses the access rules; only for fixtures. */
export function serviceDb(): PostgrestClient {
  const key = process.env.TEST_SERVICE_ROLE_KEY;
  if (!key) throw new Error('TEST_SERVICE_ROLE_KEY is not set: run the tests through jest');
  return rows.restClient(BACKEND_URL, key);
}

export interface Account {
  id: string;
  email: string;
  password: string;
}

async function signUp(role: 'coordinator' | 'volunteer'): Promise<Account> {
  const { id, email, password } = await rows.signUpAccount(auth, role);
  return { id, email, password };
}

/** A signed-in charity with its profile row, made as the sign-up form makes it. */
export async function signUpCharity(name = 'Test Food Bank'): Promise<Account> {
  const account = await signUp('coordinator');
  await rows.insertProfile(await getDb(true), 'charity', account.id, name);
  return account;
}

/** A signed-in volunteer with its profile row, made as the sign-up form makes it. */
export async function signUpVolunteer(name = 'Test Volunteer'): Promise<Account> {
  const account = await signUp('volunteer');
  await rows.insertProfile(await getDb(true), 'volunteer', account.id, name);
  return account;
}

/** Gives an account its profile row afterwards, through the service role. */
export function addProfile(kind: 'charity' | 'volunteer', account: Account, name: string): Promise<void> {
  return rows.insertProfile(serviceDb(), kind, account.id, name);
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

/** Inserts Sevas through the service role and gives back their ids, in order. */
export async function insertSevas(sevas: Task[]): Promise<number[]> {
  const stored = await rows.insertSevaRows<{ taskid: number }>(serviceDb(), sevas);
  return stored.map((row) => row.taskid);
}

export function insertLinks(
  table: 'usersAndTasks' | 'requestedUsersAndTasks',
  userid: string,
  taskids: number[],
): Promise<void> {
  return rows.insertLinks(serviceDb(), table, userid, taskids);
}

export function readSeva(taskid: number): Promise<Task | null> {
  return rows.readSevaRow(serviceDb(), taskid);
}
